// Copies text through the host and keeps a short "copied" flag for the button's feedback.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../bridge';

export const COPY_FLASH_MS = 1200;

export function useCopyFlash(duration: number = COPY_FLASH_MS): { copied: boolean; copy: (text: string) => Promise<void> } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const copy = useCallback(
    async (text: string) => {
      try {
        await getBridge().clipboard.writeText(text);
      } catch {
        // A failed write leaves the flag as it is and reports nothing.
        return;
      }
      // The view may have gone while the write was under way: start no timer then.
      if (!alive.current) return;
      setCopied(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setCopied(false);
      }, duration);
    },
    [duration],
  );

  return { copied, copy };
}
