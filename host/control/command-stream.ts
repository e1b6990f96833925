// The one long-lived event stream from the service while a user is signed in:
// its messages go to the main window, "account.deleted" stays with the host,
// and the stream comes back after failures and stalls.
import type { SessionStore } from '../auth/session-store';
import type { ControlMessage, ControlState } from '../../protocol/bridge/types';
import type { Logger } from '../log';
import { createEventStreamParser, eventData } from './event-stream';

export const RECONNECT_WAITS_MS = [1000, 2000, 5000, 10000] as const;
/**
 * Checked only every WATCHDOG_PERIOD_MS, so a silent stream is cancelled a little over 60 s to
 * about 70 s after its last bytes.
 */
export const STALL_LIMIT_MS = 60_000;
export const WATCHDOG_PERIOD_MS = 10_000;
export const COMMANDS_PATH = '/api/desktop/commands';

export type StreamSession = Pick<SessionStore, 'getAccessToken' | 'refreshAfterRefusal' | 'endIfFreshTokenRefused' | 'noteServerDate'>;

export interface CommandStreamDeps {
  serviceOrigin: string;
  session: StreamSession;
  log: Logger;
  /** Relays one message to the main window, when there is one. */
  sendMessage(message: ControlMessage): void;
  sendState(state: ControlState): void;
  /** The account wipe, for "account.deleted". */
  wipeAccount(reason: string): void;
  fetch?: typeof fetch;
}

export interface CommandStream {
  start(): void;
  stop(): void;
  requestReconnect(): void;
  readonly running: boolean;
}

/**
 * State of one start call. Each start that opens a loop makes a new record, so a loop that was
 * stopped stays stopped even when another one runs.
 */
interface Loop {
  stopped: boolean;
  /**
   * Set only while an attempt is open, as wake is only during a wait; stop calls whichever is
   * there.
   */
  cancel: (() => void) | null;
  reconnectRequested: boolean;
  /** The token a refusal was just answered with: refused again, it ends the sign-in. */
  freshToken: string | null;
  wake: (() => void) | null;
}

class StreamFailure extends Error {}

/**
 * Why an attempt failed, on one line and without a stack: while the service is
 * down this is logged on every retry, and the stack says nothing new.
 */
export function attemptFailureReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : null;
  const text = cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
  return text.replace(/\s+/g, ' ').trim();
}

export function createCommandStream(deps: CommandStreamDeps): CommandStream {
  const { session, log } = deps;
  const doFetch = deps.fetch ?? fetch;
  let current: Loop | null = null;

  function handleFrame(event: string): void {
    const text = eventData(event);
    // A heartbeat or an event without data gives an empty text and is no message.
    if (text.trim() === '') return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      log.warn('malformed control frame', error);
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message) || typeof (message as ControlMessage).type !== 'string') {
      log.warn('[control] ignored a message that is not an object with a text type');
      return;
    }
    const typed = message as ControlMessage;
    if (typed.type === 'account.deleted') {
      deps.wipeAccount('account deleted elsewhere');
      return;
    }
    // Only the host opens routes: a "navigate" from outside is never passed on.
    if (typed.type === 'navigate') {
      log.warn('[control] dropped a "navigate" message from the service');
      return;
    }
    deps.sendMessage(typed);
  }

  // Returns when the service ends the stream normally and throws on a refusal, bad status, break
  // or abort; streamLoop picks the next wait by that difference.
  async function openStream(loop: Loop): Promise<void> {
    const token = await session.getAccessToken();
    if (!token) throw new StreamFailure('not authenticated');
    // A stop during the token request found cancel still null and could abort nothing, so the flag
    // is checked before a connection is opened.
    if (loop.stopped) return;
    const controller = new AbortController();
    loop.cancel = () => controller.abort();
    // Counting starts before the request, so a service that never answers is cancelled as a stall
    // too.
    let lastBytes = Date.now();
    const watchdog = setInterval(() => {
      if (Date.now() - lastBytes > STALL_LIMIT_MS) {
        log.warn('[control] stream stalled (no heartbeat); reconnecting');
        controller.abort();
      }
    }, WATCHDOG_PERIOD_MS);
    try {
      const response = await doFetch(`${deps.serviceOrigin}${COMMANDS_PATH}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      session.noteServerDate(response.headers.get('date'));
      if (response.status === 401) {
        await response.body?.cancel().catch(() => undefined);
        if (loop.freshToken === token) {
          // Refused again right after a refresh: retrying cannot help.
          session.endIfFreshTokenRefused(token);
        } else {
          // When the refresh fails or gives null, no token is remembered and the next 401 tries a
          // refresh again.
          loop.freshToken = await session.refreshAfterRefusal(token).catch(() => null);
        }
        throw new StreamFailure('command stream failed (401)');
      }
      if (response.status < 200 || response.status > 299 || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new StreamFailure(`command stream failed (${response.status})`);
      }
      loop.freshToken = null;
      log.log(`[control] stream connected ${response.status}`);
      deps.sendState({ up: true });
      const parser = createEventStreamParser(handleFrame, () =>
        log.warn('[control] dropped an event larger than the limit without its end'),
      );
      for await (const chunk of response.body) {
        lastBytes = Date.now();
        parser.push(chunk);
      }
    } finally {
      // Runs on every way out of the attempt. Without it the interval would outlive the
      // connection, and the null cancel makes requestReconnect do nothing during a wait.
      clearInterval(watchdog);
      loop.cancel = null;
    }
  }

  // Resolves when the time is up or when stop calls wake; either way the timer and wake are
  // cleared, so the other cannot act later.
  function wait(loop: Loop, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        loop.wake = null;
        resolve();
      }
      loop.wake = done;
    });
  }

  async function streamLoop(loop: Loop): Promise<void> {
    // Index into the waits, raised after each one and set to 0 by a normal end or a requested
    // reconnect. After a normal end the wait is 1 s and the count goes to 1, so a failure right
    // after it waits 2 s.
    let counter = 0;
    const waitFor = (attempt: number) => RECONNECT_WAITS_MS[Math.min(attempt, RECONNECT_WAITS_MS.length - 1)];
    while (!loop.stopped) {
      try {
        await openStream(loop);
        counter = 0;
      } catch (error) {
        if (loop.stopped) return;
        if (!loop.reconnectRequested) {
          log.warn(`desktop command stream error; will retry in ${waitFor(counter) / 1000} s: ${attemptFailureReason(error)}`);
        }
      }
      if (loop.stopped) return;
      // Skips the down state and the wait: the next attempt starts at once, with the waits back at
      // 1 s.
      if (loop.reconnectRequested) {
        loop.reconnectRequested = false;
        counter = 0;
        continue;
      }
      deps.sendState({ up: false });
      await wait(loop, waitFor(counter));
      counter += 1;
    }
  }

  return {
    start() {
      if (current && !current.stopped) return;
      const loop: Loop = { stopped: false, cancel: null, reconnectRequested: false, freshToken: null, wake: null };
      current = loop;
      void streamLoop(loop).catch((error) => log.error('[control] stream loop failed:', error));
    },
    stop() {
      const loop = current;
      current = null;
      if (!loop) return;
      // The flag goes first, so the loop finds it set when the abort or the wake lets it run on.
      loop.stopped = true;
      loop.cancel?.();
      loop.wake?.();
    },
    requestReconnect() {
      const loop = current;
      // During a wait or the token request cancel is null and the call has no effect; a wait runs
      // its full time.
      if (!loop || loop.stopped || !loop.cancel) return;
      log.log('[control] reconnect requested by the renderer');
      // Set before the abort, since this flag is how streamLoop tells the abort from a failure.
      loop.reconnectRequested = true;
      loop.cancel();
    },
    get running() {
      return current !== null && !current.stopped;
    },
  };
}
