// The dev service's in-memory world and its test switches. Feature modules keep
// their own state in `features` under a name of their own.

export interface OneShot {
  /** Answer the next matching /api/ call with this status and body (or HTML text). */
  status?: number;
  body?: unknown;
  html?: string;
  /** Wait this long first; without a status the call is then served as usual. */
  delayMs?: number;
  /** Only calls whose path starts with this. */
  pathPrefix?: string;
}

export interface DevState {
  /** Milliseconds added to the real clock in the Date header and token times. */
  clockOffsetMs: number;
  /** Answers queued for the next /api/ calls, consumed in order. */
  nextAnswers: OneShot[];
  /** Delay added to every /api/ call, in ms. */
  delayMs: number;
  /** While set, every /api/ connection is dropped unanswered, as if the service were unreachable. */
  unreachable: boolean;
  /** Every request the service saw, newest last (method, path, headers). */
  requests: Array<{ method: string; path: string; headers: Record<string, string | string[] | undefined>; body: string }>;
  features: Record<string, unknown>;
}

export function createState(): DevState {
  return { clockOffsetMs: 0, nextAnswers: [], delayMs: 0, unreachable: false, requests: [], features: {} };
}

export function now(state: DevState): number {
  return Date.now() + state.clockOffsetMs;
}

/** The state of one feature module, created on first use. */
export function feature<T>(state: DevState, name: string, init: () => T): T {
  if (!(name in state.features)) state.features[name] = init();
  return state.features[name] as T;
}
