// The one holder of the sign-in: tokens and user in memory and, sealed by the
// secure storage, in the "authkit-session" store; a usable access token for
// every caller, refreshed once at a time; the refusals that end the sign-in.
import type { AuthUser } from '../../protocol/bridge/types';
import type { Logger } from '../log';
import type { Platform, SecureStorage } from '../shell/types';
import type { KeyValueStore } from '../store';
import type { SessionEvents } from './session-events';
import { describeIdentityFailure, type IdentityClient } from './identity-client';
import { isTokenUsable, tokenClaims } from './token';

export const SESSION_STORE_NAME = 'authkit-session';

export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  user: AuthUser;
}

/** A sign-in that waits for its callback. */
export interface PendingSignIn {
  codeVerifier: string;
  expiresAt: number;
}

export interface SessionStoreShape extends Record<string, unknown> {
  /** Base64 of the sealed JSON of a `StoredSession`. */
  session: string | null;
  /** Base64 of the sealed JSON of a `PendingSignIn`; never written when the storage cannot seal. */
  pkce: string | null;
}

export const SESSION_STORE_DEFAULTS: SessionStoreShape = { session: null, pkce: null };

export class AuthNetworkError extends Error {
  override readonly name = 'AuthNetworkError';
  constructor(cause: unknown) {
    super('Could not reach WorkOS to refresh the session.', { cause });
  }
}

/** Refusals of the refresh grant after which no retry can help. */
export const ENDING_REFUSALS = ['invalid_grant', 'mfa_enrollment', 'sso_required'] as const;
export const REFRESH_RETRY_WAITS_MS = [1000, 2000] as const;
export const REFRESH_ATTEMPTS = 3;

export interface SessionStoreDeps {
  store: KeyValueStore<SessionStoreShape>;
  secureStorage: SecureStorage;
  identity: IdentityClient;
  log: Logger;
  platform: Platform;
  /** Told of every end of the sign-in. */
  events: Pick<SessionEvents, 'emit'>;
}

export interface SessionStore {
  checkSecureStorage(): void;
  /** True on Linux when no keyring answered: the first sign-in of the run warns. */
  readonly signInWarningDue: boolean;
  loadSession(): StoredSession | null;
  saveSession(session: StoredSession): void;
  currentUserId(): string | null;
  getAccessToken(): Promise<string | null>;
  refreshAfterRefusal(token: string): Promise<string | null>;
  endIfFreshTokenRefused(token: string): void;
  /** Ends the sign-in; `signedOut` marks the user's own sign-out. */
  endSignIn(reason: string, how?: { signedOut?: boolean }): void;
  getCurrentUser(): Promise<AuthUser | null>;
  sessionIdOf(): string | null;
  noteServerDate(header: string | null | undefined): void;
  /** Milliseconds to add to the local clock to get the service's. */
  clockOffset(): number;
  loadPending(): PendingSignIn | null;
  savePending(pending: PendingSignIn): void;
  deletePending(): void;
}

function isAuthUser(value: unknown): value is AuthUser {
  return !!value && typeof value === 'object' && typeof (value as AuthUser).id === 'string';
}

function parseSession(json: string): StoredSession {
  const value = JSON.parse(json) as Partial<StoredSession> | null;
  if (!value || typeof value !== 'object' || typeof value.accessToken !== 'string' || typeof value.refreshToken !== 'string' || !isAuthUser(value.user)) {
    throw new Error('stored session has an unexpected shape');
  }
  return { accessToken: value.accessToken, refreshToken: value.refreshToken, user: value.user };
}

function parsePending(json: string): PendingSignIn {
  const value = JSON.parse(json) as Partial<PendingSignIn> | null;
  if (!value || typeof value.codeVerifier !== 'string' || typeof value.expiresAt !== 'number') {
    throw new Error('stored sign-in state has an unexpected shape');
  }
  return { codeVerifier: value.codeVerifier, expiresAt: value.expiresAt };
}

/** What the secure storage says keeps its key from lasting, or null. */
export function storageNote(secureStorage: SecureStorage): string | null {
  try {
    return secureStorage.status?.().note ?? null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createSessionStore(deps: SessionStoreDeps): SessionStore {
  const { store, secureStorage, identity, log, platform, events } = deps;
  /** undefined: not read yet; null: signed out. */
  let memory: StoredSession | null | undefined;
  let pendingMemory: PendingSignIn | null | undefined;
  let clockOffsetMs = 0;
  let refreshInFlight: { refreshToken: string; outcome: Promise<string | null> } | null = null;
  let signInWarningDue = false;

  const canSeal = (): boolean => {
    try {
      return secureStorage.isEncryptionAvailable();
    } catch {
      return false;
    }
  };
  const seal = (json: string): string => secureStorage.encryptString(json).toString('base64');
  const unseal = (text: string): string => secureStorage.decryptString(Buffer.from(text, 'base64'));

  function loadSession(): StoredSession | null {
    if (memory !== undefined) return memory;
    const stored = store.get('session');
    if (stored === null || stored === undefined) return (memory = null);
    try {
      if (typeof stored !== 'string') throw new Error('stored session is not text');
      memory = parseSession(unseal(stored));
    } catch (error) {
      log.warn('[auth] stored session is unreadable; treating as signed out', error);
      memory = null;
    }
    return memory;
  }

  function saveSession(session: StoredSession): void {
    memory = session;
    try {
      if (!canSeal()) throw new Error('secure storage cannot encrypt');
      store.set('session', seal(JSON.stringify(session)));
    } catch (error) {
      log.warn('[auth] could not persist the session; it will not survive a relaunch', error);
    }
  }

  function loadPending(): PendingSignIn | null {
    if (pendingMemory !== undefined) return pendingMemory;
    const stored = store.get('pkce');
    try {
      pendingMemory = typeof stored === 'string' ? parsePending(unseal(stored)) : null;
    } catch {
      pendingMemory = null;
    }
    return pendingMemory;
  }

  function savePending(pending: PendingSignIn): void {
    pendingMemory = pending;
    // The verifier is a secret of the sign-in: sealed, or kept in memory only.
    try {
      if (canSeal()) store.set('pkce', seal(JSON.stringify(pending)));
      else if (store.get('pkce') !== null) store.delete('pkce');
    } catch (error) {
      log.warn('[auth] could not persist the pending sign-in; it lasts until the app quits', error);
    }
  }

  function deletePending(): void {
    pendingMemory = null;
    try {
      store.delete('pkce');
    } catch (error) {
      log.warn('[auth] could not delete the pending sign-in:', error);
    }
  }

  function endSignIn(reason: string, how: { signedOut?: boolean } = {}): void {
    log.log(`[auth] session ended: ${reason}`);
    const userId = loadSession()?.user.id ?? null;
    memory = null;
    pendingMemory = null;
    try {
      store.delete('session');
      store.delete('pkce');
    } catch (error) {
      log.warn('[auth] could not delete the stored session:', error);
    }
    events.emit('ended', { userId, reason, signedOut: how.signedOut === true });
  }

  const storedRefreshToken = () => loadSession()?.refreshToken ?? null;
  const storedAccessToken = () => loadSession()?.accessToken ?? null;

  async function refreshSession(refreshToken: string): Promise<string | null> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS; attempt += 1) {
      try {
        const answer = await identity.refresh(refreshToken);
        // Sign-out, a new sign-in or another refresh may have happened meanwhile.
        if (storedRefreshToken() !== refreshToken) return storedAccessToken();
        saveSession({ accessToken: answer.accessToken, refreshToken: answer.refreshToken, user: answer.user });
        return answer.accessToken;
      } catch (error) {
        const failure = describeIdentityFailure(error);
        if (failure.code && (ENDING_REFUSALS as readonly string[]).includes(failure.code)) {
          if (storedRefreshToken() !== refreshToken) return storedAccessToken();
          endSignIn(`refresh refused (${failure.code})`);
          return null;
        }
        lastError = error;
        if (attempt < REFRESH_ATTEMPTS) {
          const wait = REFRESH_RETRY_WAITS_MS[attempt - 1];
          log.warn(`[auth] refresh failed; retrying in ${wait}ms`, error);
          await sleep(wait);
        }
      }
    }
    // A refusal the host has no rule for looks like an outage to the user; the log tells them apart.
    const last = describeIdentityFailure(lastError);
    if (last.answered) log.warn(`[auth] refresh refused (${last.code ?? `status ${last.status}`}) on every attempt; keeping the session for now`);
    else log.warn('[auth] identity provider unreachable; keeping the session offline');
    throw new AuthNetworkError(lastError);
  }

  function refreshOnce(refreshToken: string): Promise<string | null> {
    if (refreshInFlight && refreshInFlight.refreshToken === refreshToken) return refreshInFlight.outcome;
    const flight = { refreshToken, outcome: refreshSession(refreshToken) };
    refreshInFlight = flight;
    const clear = () => {
      if (refreshInFlight === flight) refreshInFlight = null;
    };
    flight.outcome.then(clear, clear);
    return flight.outcome;
  }

  async function getAccessToken(): Promise<string | null> {
    const session = loadSession();
    if (!session || !session.accessToken) return null;
    if (isTokenUsable(session.accessToken, Date.now() + clockOffsetMs)) return session.accessToken;
    return refreshOnce(session.refreshToken);
  }

  return {
    checkSecureStorage() {
      const note = storageNote(secureStorage);
      if (canSeal()) {
        // A key that will not outlast a restart of the computer is worth a line.
        if (note) log.warn(`[auth] ${note}`);
        return;
      }
      if (platform === 'linux') {
        log.warn(`[auth] no OS keyring is reachable; the sign-in is kept in memory only${note ? ` (${note})` : ''}`);
        signInWarningDue = true;
      } else {
        log.warn('[auth] failed to configure session storage encryption');
      }
    },
    get signInWarningDue() {
      return signInWarningDue;
    },
    loadSession,
    saveSession,
    currentUserId: () => loadSession()?.user.id ?? null,
    getAccessToken,
    async refreshAfterRefusal(token) {
      const session = loadSession();
      if (!session) return null;
      if (session.accessToken !== token) return session.accessToken;
      return refreshOnce(session.refreshToken);
    },
    endIfFreshTokenRefused(token) {
      if (storedAccessToken() === token) endSignIn('server refused a freshly refreshed access token');
    },
    endSignIn,
    async getCurrentUser() {
      if (!loadSession()) return null;
      try {
        await getAccessToken();
      } catch (error) {
        // Offline: the user is kept, so pages show offline rather than signed out.
        if (!(error instanceof AuthNetworkError)) return null;
      }
      return loadSession()?.user ?? null;
    },
    sessionIdOf() {
      const token = storedAccessToken();
      const sid = token ? tokenClaims(token)?.sid : undefined;
      return typeof sid === 'string' && sid !== '' ? sid : null;
    },
    noteServerDate(header) {
      if (!header) return;
      const serviceNow = Date.parse(header);
      if (Number.isFinite(serviceNow)) clockOffsetMs = serviceNow - Date.now();
    },
    clockOffset: () => clockOffsetMs,
    loadPending,
    savePending,
    deletePending,
  };
}
