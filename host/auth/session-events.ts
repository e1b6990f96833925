// The start and the end of a session, as events the signed-in services
// subscribe to. Subscribers run in the order they subscribed; one that fails is
// logged and never keeps the others from running.
import type { AuthUser } from '../../protocol/bridge/types';
import type { Logger } from '../log';
import { createEmitter } from '../util/emitter';

export interface SessionStart {
  /** The user the sign-in gave, or null when the look-up after it found none. */
  user: AuthUser | null;
  /** True for a session kept from an earlier run and picked up at start-up. */
  resumed: boolean;
}

export interface SessionEnd {
  /** Whose session ended, or null when nobody was signed in. */
  userId: string | null;
  reason: string;
  /** True when the user signed out, as against a refusal or the account wipe. */
  signedOut: boolean;
}

export interface SessionEventMap {
  started: SessionStart;
  ended: SessionEnd;
}

export type SessionListener<E extends keyof SessionEventMap> = (payload: SessionEventMap[E]) => unknown;

export interface SessionEvents {
  /** `what` names the subscriber in the log line of its failure. A promise it answers is watched for a failure too. */
  on<E extends keyof SessionEventMap>(event: E, what: string, listener: SessionListener<E>): () => void;
  emit<E extends keyof SessionEventMap>(event: E, payload: SessionEventMap[E]): void;
}

type Events = { [E in keyof SessionEventMap]: (payload: SessionEventMap[E]) => void };

export function createSessionEvents(log: Logger): SessionEvents {
  const emitter = createEmitter<Events>((error) => log.error('[auth] session subscriber failed:', error));
  const failed = (what: string) => (error: unknown) => log.error(`[auth] ${what} failed:`, error);
  return {
    on(event, what, listener) {
      const run = (payload: SessionEventMap[typeof event]) => {
        try {
          const result = listener(payload);
          if (result instanceof Promise) result.catch(failed(what));
        } catch (error) {
          failed(what)(error);
        }
      };
      return emitter.on(event, run as Events[typeof event]);
    },
    emit(event, payload) {
      (emitter.emit as (e: keyof SessionEventMap, p: unknown) => void)(event, payload);
    },
  };
}
