// The first-time coach mark that teaches the push-to-talk key: it opens once the
// agent has spoken and handed the turn back, and never again once the user has
// held the key long enough to have talked.
import { useCallback, useEffect, useRef, useState } from 'react';
import { localPrefs } from '../../foundation/local-prefs';
import type { VoiceSession } from '../../foundation/sessions/voice-session';
import { RELEASE_DEBOUNCE_MS } from '../model/constants';

/** `held` lasting this long is the release debounce plus 300 ms of real holding. */
export const COACH_HOLD_MS = RELEASE_DEBOUNCE_MS + 300;

export interface PttCoach {
  coachOpen: boolean;
  dismiss(): void;
}

export function usePttCoach(voiceSession: Pick<VoiceSession, 'state' | 'held'>): PttCoach {
  const { state, held } = voiceSession;
  const [coachOpen, setCoachOpen] = useState(false);
  // Per call: the user put the coach away, and the agent has spoken.
  const flags = useRef({ dismissed: false, agentSpoke: false });
  const heldSince = useRef<number | null>(null);

  useEffect(() => {
    switch (state) {
      case 'connecting':
        flags.current = { dismissed: false, agentSpoke: false };
        setCoachOpen(false);
        return;
      case 'idle':
        setCoachOpen(false);
        return;
      case 'speaking':
        flags.current.agentSpoke = true;
        return;
      default:
        if (flags.current.agentSpoke && !flags.current.dismissed && localPrefs.get('pttCoached') !== '1') setCoachOpen(true);
    }
  }, [state]);

  useEffect(() => {
    if (held) {
      heldSince.current = performance.now();
      return;
    }
    const since = heldSince.current;
    heldSince.current = null;
    if (since === null || performance.now() - since < COACH_HOLD_MS) return;
    localPrefs.set('pttCoached', '1');
    flags.current.dismissed = true;
    setCoachOpen(false);
  }, [held]);

  const dismiss = useCallback(() => {
    flags.current.dismissed = true;
    setCoachOpen(false);
  }, []);

  return { coachOpen, dismiss };
}
