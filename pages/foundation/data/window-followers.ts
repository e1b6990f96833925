// Moments when cached data may have gone stale without a message saying so.
import { useEffect, useRef } from 'react';
import { getBridge } from '../bridge';

/** Runs `refresh` when the user comes back to the window (focus, or the page shown again). */
export function useOnWindowReturn(refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    const onFocus = () => latest.current();
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') latest.current();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}

/** Runs `refresh` when the command stream comes back up after a drop: messages may have been missed. */
export function useOnStreamBackUp(refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    let lastUp: boolean | null = null;
    return getBridge().control.onState((state) => {
      const up = Boolean(state?.up);
      if (lastUp === false && up) latest.current();
      lastUp = up;
    });
  }, []);
}
