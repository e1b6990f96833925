// A clock a test moves by hand: timers run in time order, each at its own time,
// and the promise callbacks they start settle before the next one runs.
import type { WatchClock } from '../model/interview-watch';

export interface ManualClock extends WatchClock {
  /** The current time in milliseconds since the clock was made. */
  time(): number;
  /** Runs every timer due up to `at`, in order, then stands at `at`. */
  advanceTo(at: number): Promise<void>;
  /** How many timers wait. */
  pending(): number;
}

/** Lets the promise callbacks queued so far, and those they queue, run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function manualClock(start = 0): ManualClock {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const next = () => [...timers.entries()].sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
  return {
    now: () => now,
    time: () => now,
    after(ms, run) {
      const id = ++seq;
      timers.set(id, { at: now + ms, run });
      return () => void timers.delete(id);
    },
    async advanceTo(at) {
      await settle();
      for (let due = next(); due && due[1].at <= at; due = next()) {
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
        await settle();
      }
      now = Math.max(now, at);
    },
    pending: () => timers.size,
  };
}
