// The main window's one voice call, around the signed-in frame: every reader gets
// the same session; the keys, the command stream's "endSession" and the host's
// busy flag follow it.
import { useEffect, useRef, type ReactNode } from 'react';
import { useControlMessages } from '../foundation/control/subscription';
import { VoiceSessionContext, type VoiceState } from '../foundation/sessions/voice-session';
import { tellHostBusy } from '../foundation/updates/busy';
import { usePushToTalkKeys } from './data/use-push-to-talk-keys';
import { useVoiceSession } from './data/use-voice-session';
import type { VoiceCall, VoiceCallDeps } from './data/voice-call';
import { useVoiceTestHandle } from './data/voice-test-handle';

export interface VoiceProviderProps {
  children: ReactNode;
  /** Tests: the call's page and service facilities. */
  makeDeps?: () => VoiceCallDeps;
}

export function VoiceProvider({ children, makeDeps }: VoiceProviderProps) {
  const { session, call } = useVoiceSession(makeDeps);
  usePushToTalkKeys(session);
  useControlMessages((message) => {
    if (message.type === 'endSession') call.stopForCall(message.callId);
  });
  useHostBusy(session.state, call);
  useMicRecheck(call, session.micBlocked);
  useVoiceTestHandle(session);
  return <VoiceSessionContext.Provider value={session}>{children}</VoiceSessionContext.Provider>;
}

/**
 * Tells the host on every change whether a call runs. When the provider goes away
 * during a call (sign-out) or the page unloads (reload), the host hears "not busy"
 * and the call is detached, since no state change will tell it any more.
 */
function useHostBusy(state: VoiceState, call: VoiceCall): void {
  const told = useRef(false);
  useEffect(() => {
    const busy = state !== 'idle';
    if (busy === told.current) return;
    told.current = busy;
    tellHostBusy(busy);
  }, [state]);
  useEffect(() => {
    const notBusy = () => {
      if (!told.current) return;
      told.current = false;
      tellHostBusy(false);
    };
    const unload = () => {
      call.dispose();
      notBusy();
    };
    window.addEventListener('pagehide', unload);
    return () => {
      window.removeEventListener('pagehide', unload);
      // The session's own clean-up has run the stop steps (and the detach) by now.
      notBusy();
    };
  }, [call]);
}

/** After the system refused the microphone, coming back to the window asks again. */
function useMicRecheck(call: VoiceCall, micBlocked: boolean): void {
  useEffect(() => {
    if (!micBlocked) return;
    const recheck = () => call.recheckMicAccess();
    window.addEventListener('focus', recheck);
    return () => window.removeEventListener('focus', recheck);
  }, [call, micBlocked]);
}
