// Large answers waiting for their page to fetch them: each under an id nobody
// can guess, for the one window it was made for, served once and forgotten
// after a short time even when nobody asks.
import { randomBytes } from 'node:crypto';
import type { CallContext } from '../../protocol/bridge/objects';
import type { BulkRoad } from './unparsed';

/** The app-origin path under which answers wait; pages have no file there. */
export const BULK_ANSWER_PATH = '/__bridge/answer/';

/**
 * Measured on these machines (bench/bridge.mjs and a binding-only host against a
 * fetch-only one): the fetch costs a fixed 8–12 ms more (a second round trip and
 * the route) but grows at about 60% of the binding's rate per byte; the two meet
 * at 250–330 KB.
 */
export const BULK_THRESHOLD = 256 * 1024;

/** The page fetches its answer as soon as the binding's reply arrives; anything left longer is dropped. */
export const BULK_TTL_MS = 30_000;

interface Waiting {
  windowId: number;
  body: string | Uint8Array;
  timer: ReturnType<typeof setTimeout>;
}

export interface BulkAnswers extends BulkRoad {
  /** The body waiting at `path` for `windowId`, removed as it is taken; null for anything else. */
  take(path: string, windowId: number): string | Uint8Array | null;
  /** How many answers wait. */
  size(): number;
}

export function createBulkAnswers(options: { threshold?: number; ttlMs?: number } = {}): BulkAnswers {
  const waiting = new Map<string, Waiting>();
  const ttlMs = options.ttlMs ?? BULK_TTL_MS;
  return {
    threshold: options.threshold ?? BULK_THRESHOLD,
    offer(caller: CallContext, body) {
      const path = `${BULK_ANSWER_PATH}${randomBytes(18).toString('base64url')}`;
      const timer = setTimeout(() => waiting.delete(path), ttlMs);
      // A waiting answer must not keep the host running at quit.
      timer.unref?.();
      waiting.set(path, { windowId: caller.windowId, body, timer });
      return path;
    },
    take(path, windowId) {
      const entry = waiting.get(path);
      // Another window's fetch neither gets the answer nor spoils it for its own.
      if (!entry || entry.windowId !== windowId) return null;
      waiting.delete(path);
      clearTimeout(entry.timer);
      return entry.body;
    },
    size: () => waiting.size,
  };
}
