// Attaching a new call while the user's previous one is still attached on the
// service's side: the service answers 409 "SESSION_ELSEWHERE" until it lets go.
import type { ApiResult } from '../../../protocol/bridge/types';
import { ATTACH_RETRY_LIMIT_MS, ATTACH_RETRY_MS } from './constants';

export function isSessionElsewhere(result: ApiResult): boolean {
  const data = result.data as { code?: unknown } | null;
  return result.status === 409 && typeof data === 'object' && data !== null && data.code === 'SESSION_ELSEWHERE';
}

export interface RetryClock {
  /** Wall-clock epoch milliseconds. */
  wallNow(): number;
  wait(ms: number): Promise<void>;
}

export const realRetryClock: RetryClock = {
  wallNow: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Sends `request` until its answer is anything but a 409 "SESSION_ELSEWHERE" or
 * 40 s have passed, 2 s apart; answers the last result, or null once cancelled.
 */
export async function retryWhileSessionElsewhere(
  request: () => Promise<ApiResult>,
  cancelled: () => boolean,
  clock: RetryClock = realRetryClock,
): Promise<ApiResult | null> {
  const deadline = clock.wallNow() + ATTACH_RETRY_LIMIT_MS;
  for (;;) {
    const result = await request();
    if (cancelled()) return null;
    if (!isSessionElsewhere(result) || clock.wallNow() >= deadline) return result;
    await clock.wait(ATTACH_RETRY_MS);
    if (cancelled()) return null;
  }
}
