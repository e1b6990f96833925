// For end-to-end runs only (the host's switch `exposeVoiceCall`): the running
// call on a global, so a test can start and hold a call before any control
// draws one. A normal run never publishes it.
import { useEffect, useRef } from 'react';
import { pageSettings } from '../../foundation/page-settings';
import type { VoiceClientEvent, VoiceSession } from '../../foundation/sessions/voice-session';

export const VOICE_HANDLE_GLOBAL = '__quarnlyVoice';

export function useVoiceTestHandle(session: VoiceSession, enabled = pageSettings.exposeVoiceCall > 0): void {
  const latest = useRef(session);
  latest.current = session;
  const states = useRef<string[]>([]);
  useEffect(() => {
    if (enabled && states.current.at(-1) !== session.state) states.current.push(session.state);
  }, [enabled, session.state]);
  useEffect(() => {
    if (!enabled) return;
    const events: VoiceClientEvent[] = [];
    const stopEvents = latest.current.onTransportEvent((event) => events.push(event));
    const handle = {
      events,
      /** Every state the readers were shown, in order. */
      states: states.current,
      read: () => {
        const { state, error, micBlocked, held } = latest.current;
        return { state, error, micBlocked, held, analysers: Boolean(latest.current.inputAnalyser && latest.current.outputAnalyser) };
      },
      start: (options?: Parameters<VoiceSession['start']>[0]) => latest.current.start(options),
      stop: () => latest.current.stop(),
    };
    Object.defineProperty(globalThis, VOICE_HANDLE_GLOBAL, { value: handle, configurable: true });
    return () => {
      stopEvents();
      delete (globalThis as Record<string, unknown>)[VOICE_HANDLE_GLOBAL];
    };
  }, [enabled]);
}
