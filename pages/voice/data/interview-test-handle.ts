// For end-to-end runs only (the host's switch `exposeVoiceCall`, as for the
// call itself): the interview as the page holds it, and its operations, on a
// global, so a test can read the copy and send intents before any page shows
// them. A normal run never publishes it.
import { useEffect, useRef } from 'react';
import { pageSettings } from '../../foundation/page-settings';
import type { InterviewSession } from '../../foundation/sessions/interview-session';

export const INTERVIEW_HANDLE_GLOBAL = '__quarnlyInterview';

export function useInterviewTestHandle(session: InterviewSession, enabled = pageSettings.exposeVoiceCall > 0): void {
  const latest = useRef(session);
  latest.current = session;
  useEffect(() => {
    if (!enabled) return;
    const handle = {
      read: () => ({ state: latest.current.state, reconnecting: latest.current.reconnecting }),
      /** Calls one of the session's operations by name. */
      act: (operation: string, ...args: unknown[]) => {
        const run = latest.current[operation as keyof InterviewSession];
        if (typeof run !== 'function') throw new Error(`no interview operation "${operation}"`);
        (run as (...given: unknown[]) => void)(...args);
      },
    };
    Object.defineProperty(globalThis, INTERVIEW_HANDLE_GLOBAL, { value: handle, configurable: true });
    return () => {
      delete (globalThis as Record<string, unknown>)[INTERVIEW_HANDLE_GLOBAL];
    };
  }, [enabled]);
}
