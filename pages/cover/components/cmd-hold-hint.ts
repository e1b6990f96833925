// Whether the Cmd key has been held long enough to show the outline's jump numbers.
import { useEffect, useState } from 'react';

export const CMD_HOLD_MS = 750;

const isDigit = (key: string) => key.length === 1 && key >= '0' && key <= '9';

/**
 * Pressing Meta starts a timer that turns the hint on; releasing it, another shortcut or a window
 * blur clears both timer and hint. Digits pressed with Meta leave both running.
 */
export function useCmdHoldHint(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      setOn(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Meta') {
        // A held key repeats its keydown; ??= keeps the first timer, so repeats don't push the 750
        // ms back.
        timer ??= setTimeout(() => setOn(true), CMD_HOLD_MS);
      } else if (event.metaKey && !isDigit(event.key)) off();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Meta') off();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    // The keyup can go to another window after a switch, which would leave the hint on.
    window.addEventListener('blur', off);
    return () => {
      if (timer) clearTimeout(timer);
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', off);
    };
  }, []);
  return on;
}
