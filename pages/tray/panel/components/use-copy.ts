// A level's copy runner: ignores a copy while one drains, writes the text, tells
// analytics, shows "Copied" and hides the panel a moment later.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../../../foundation/bridge';
import type { CopyTarget, TrayCopyState } from '../model/copy-state';

export const AUTO_HIDE_MS = 700;

export function useAutoHide(delay = AUTO_HIDE_MS) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const schedule = useCallback(
    (after: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        void getBridge().tray.hide().catch(() => undefined);
        after();
      }, delay);
    },
    [cancel, delay],
  );
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel };
}

export interface CopyRunner {
  state: TrayCopyState | null;
  draining: boolean;
  /** `text` may throw; `fallback` is written instead when it does. Analytics gets `quarnId` (or nothing). */
  copy(target: CopyTarget, text: () => Promise<string>, options?: { quarnId?: string; fallback?: () => string }): Promise<void>;
  /** Runs a load that a drag needs, with the spinner on its target; the state clears when it ends. */
  load(target: CopyTarget, work: () => Promise<unknown>): Promise<void>;
  reset(): void;
  /** A drag that goes ahead ends an earlier failure's "Couldn't copy". */
  dragged(): void;
}

export function useCopyRunner(onHidden: () => void = () => undefined): CopyRunner {
  const [state, setState] = useState<TrayCopyState | null>(null);
  const current = useRef<TrayCopyState | null>(null);
  const autoHide = useAutoHide();
  const latestHidden = useRef(onHidden);
  latestHidden.current = onHidden;
  const set = useCallback((next: TrayCopyState | null) => {
    current.current = next;
    setState(next);
  }, []);

  const copy = useCallback<CopyRunner['copy']>(
    async (target, text, options = {}) => {
      if (current.current?.phase === 'draining') return;
      autoHide.cancel();
      set({ target, phase: 'draining' });
      const write = (value: string) => getBridge().clipboard.writeText(value);
      try {
        try {
          await write(await text());
        } catch (error) {
          if (!options.fallback) throw error;
          await write(options.fallback());
        }
        getBridge().analytics.trayCopied(options.quarnId);
        set({ target, phase: 'copied' });
        autoHide.schedule(() => {
          set(null);
          latestHidden.current();
        });
      } catch (error) {
        console.warn('Tray copy failed:', error);
        set({ target, phase: 'error' });
      }
    },
    [autoHide, set],
  );

  const load = useCallback<CopyRunner['load']>(
    async (target, work) => {
      if (current.current?.phase === 'draining') return;
      set({ target, phase: 'draining' });
      try {
        await work();
        set(null);
      } catch {
        set({ target, phase: 'error' });
      }
    },
    [set],
  );

  const reset = useCallback(() => {
    autoHide.cancel();
    set(null);
  }, [autoHide, set]);

  const dragged = useCallback(() => {
    if (current.current?.phase === 'error') set(null);
  }, [set]);

  return { state, draining: state?.phase === 'draining', copy, load, reset, dragged };
}
