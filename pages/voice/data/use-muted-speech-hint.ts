// Notices the user talking while push-to-talk is not held: the monitor track
// (a copy of the microphone that is never muted) stays loud for a while, and a
// hint to hold the key shows, now and then, for a moment.
import { useEffect, useRef, useState } from 'react';
import type { VoiceState } from '../../foundation/sessions/voice-session';
import { peakLevel, type SpectrumSource } from '../model/levels';

/** Peak of the monitor that counts as talking. */
export const MUTED_HINT_LEVEL = 0.55;
/** How long the talking must last. */
export const MUTED_HINT_SUSTAIN_MS = 1300;
export const MUTED_HINT_SHOW_MS = 2500;
/** The hint shows at most once in this long. */
export const MUTED_HINT_EVERY_MS = 20_000;
export const MUTED_HINT_CHECK_MS = 100;

const heard = (state: VoiceState) => state === 'listening' || state === 'thinking' || state === 'speaking';

/** Answers whether the hint shows. */
export function useMutedSpeechHint(monitorAnalyser: SpectrumSource | null, held: boolean, voiceState: VoiceState): boolean {
  const [shown, setShown] = useState(false);
  const heldNow = useRef(held);
  heldNow.current = held;
  // Kept across changes of the analyser and the state, so a new check cannot show it sooner.
  const nextAllowedAt = useRef(0);

  useEffect(() => {
    if (!monitorAnalyser || !heard(voiceState)) return;
    const bytes = new Uint8Array(monitorAnalyser.frequencyBinCount);
    let loudSince: number | null = null;
    let hide: ReturnType<typeof setTimeout> | null = null;
    const check = setInterval(() => {
      if (heldNow.current || peakLevel(monitorAnalyser, bytes) < MUTED_HINT_LEVEL) {
        loudSince = null;
        return;
      }
      const now = performance.now();
      if (loudSince === null) {
        loudSince = now;
        return;
      }
      if (now - loudSince < MUTED_HINT_SUSTAIN_MS || now < nextAllowedAt.current) return;
      nextAllowedAt.current = now + MUTED_HINT_EVERY_MS;
      loudSince = null;
      setShown(true);
      if (hide !== null) clearTimeout(hide);
      hide = setTimeout(() => setShown(false), MUTED_HINT_SHOW_MS);
    }, MUTED_HINT_CHECK_MS);
    return () => {
      clearInterval(check);
      if (hide !== null) clearTimeout(hide);
      setShown(false);
    };
  }, [monitorAnalyser, voiceState]);

  return shown;
}
