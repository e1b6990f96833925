/*
 * Runs the session store against a mocked identity client, a memory shell and a key-value store in
 * a temporary folder. A typical test takes a new set from setup, saves a session, scripts what the
 * refresh mock answers, then checks the returned token, the log lines, the ended listener and the
 * JSON file. The clock stands at NOW until a test advances the fake timers, so token expiry and
 * the waits between attempts are exact. Passing setup the folder of an earlier call acts as a
 * relaunch: the memory starts empty while the file is kept.
 */
import { GenericServerException, OauthException } from '@workos-inc/node';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory/memory-shell';
import type { Platform } from '../shell/types';
import { openStore } from '../store';
import type { IdentityClient, IdentityTokens } from './identity-client';
import { createSessionEvents } from './session-events';
import {
  AuthNetworkError,
  createSessionStore,
  SESSION_STORE_DEFAULTS,
  SESSION_STORE_NAME,
  type SessionStoreShape,
  type StoredSession,
} from './session-store';
import { deferred, jwt, readJson, recordingLogger, tempFolder, testUser, tokenExpiringIn } from './test-fixtures';

/**
 * Date.UTC counts months from zero, so 4 is May. The instant is a whole second because toUTCString
 * drops milliseconds: with half a second here, the offset test would read 2500 instead of 3000.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);

/**
 * Wires a store to fakes and hands those same fakes back, so a test can still script refresh or
 * read ended and log after the store exists. Encryption is on unless a test turns it off.
 */
function setup(options: { encryption?: boolean; platform?: Platform; folder?: string; storageNote?: string } = {}) {
  const folder = options.folder ?? tempFolder();
  const shell = createMemoryShell({ encryptionAvailable: options.encryption ?? true, platform: options.platform });
  const note = options.storageNote;
  // The session store takes only the note from the status; lasting fills in the shape and changes
  // nothing in these tests.
  if (note) shell.secureStorage.status = () => ({ lasting: false, note });
  const store = openStore<SessionStoreShape>(folder, SESSION_STORE_NAME, SESSION_STORE_DEFAULTS);
  // Kept in a variable of its own because refresh is the one identity method the session store
  // calls; the other mocks only complete the interface.
  const refresh = vi.fn<(token: string) => Promise<IdentityTokens>>();
  const identity: IdentityClient = {
    pkcePair: vi.fn(),
    authorizationUrl: vi.fn(),
    exchangeCode: vi.fn(),
    refresh,
  };
  const log = recordingLogger();
  const events = createSessionEvents(log);
  const ended = vi.fn();
  // Subscribed before the store is used, so the mock counts every end of the sign-in from the
  // first call on.
  events.on('ended', 'ended', ended);
  const sessions = createSessionStore({ store, secureStorage: shell.secureStorage, identity, log, platform: shell.platform, events });
  return { folder, shell, store, refresh, sessions, log, ended, file: join(folder, `${SESSION_STORE_NAME}.json`) };
}

/**
 * The default refresh token differs from the one fresh gives, so a test can tell from the stored
 * value whether a grant was saved.
 */
function signedIn(accessToken: string, refreshToken = 'refresh-1'): StoredSession {
  return { accessToken, refreshToken, user: testUser() };
}

function fresh(refreshToken = 'refresh-2'): IdentityTokens {
  return { accessToken: tokenExpiringIn(300, { sid: 'sid-2' }), refreshToken, user: testUser() };
}

/**
 * These errors carry their code in different places: the OAuth exceptions as the error argument,
 * the generic 403 ones inside the raw data. A refusal is recognised only if
 * describeIdentityFailure finds the code in both.
 */
const invalidGrant = () => new OauthException(400, 'req', 'invalid_grant', 'Refresh token revoked', {});
const mfaEnrollment = () => new GenericServerException(403, 'MFA enrollment required', { code: 'mfa_enrollment' }, 'req');
const ssoRequired = () => new GenericServerException(403, 'SSO required', { code: 'sso_required' }, 'req');
const unreachable = () => new Error('Unexpected error: TypeError: fetch failed');
/**
 * It has the class of a refusal and a status, yet the tests below expect it to count as no answer,
 * like the plain Error above.
 */
const timedOut = () => new OauthException(408, '', 'Request timeout', undefined, { error: 'Request timeout' });
const invalidClient = () => new OauthException(400, 'req', 'invalid_client', 'Unknown client', {});

beforeEach(() => {
  // Fakes setTimeout as well as Date: the waits between refresh attempts pass only when a test
  // advances the timers, and Date.now() holds still in between.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('expiry test on the service clock', () => {
  // The first two rows bracket the margin: 9 s left is too little, 11 s is enough. The others
  // shift the clock through the Date header. With 240 s left and the service 300 s ahead, the
  // token ran out 60 s ago on the service clock; with 5 s left and the service 60 s behind, 65 s
  // remain.
  it.each([
    { secondsLeft: 9, dateHeaderAheadMs: null, refreshes: true },
    { secondsLeft: 11, dateHeaderAheadMs: null, refreshes: false },
    { secondsLeft: 240, dateHeaderAheadMs: 5 * 60_000, refreshes: true },
    { secondsLeft: 240, dateHeaderAheadMs: 0, refreshes: false },
    { secondsLeft: 5, dateHeaderAheadMs: -60_000, refreshes: false },
  ])('$secondsLeft s left, Date header $dateHeaderAheadMs ms ahead: refresh $refreshes', async ({ secondsLeft, dateHeaderAheadMs, refreshes }) => {
    const { sessions, refresh } = setup();
    const token = tokenExpiringIn(secondsLeft);
    sessions.saveSession(signedIn(token));
    if (dateHeaderAheadMs !== null) sessions.noteServerDate(new Date(NOW + dateHeaderAheadMs).toUTCString());
    refresh.mockResolvedValue(fresh());
    const answer = await sessions.getAccessToken();
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(answer === token).toBe(!refreshes);
  });

  // The empty string and null return before parsing, while the text that is no date parses to NaN
  // and fails the finite check. In each case the earlier 3000 must survive, since falling back to
  // 0 would lose a good measurement.
  it.each([['not a date'], [''], [null]])('an unreadable Date header %j leaves the offset as it was', (header) => {
    const { sessions } = setup();
    sessions.noteServerDate(new Date(NOW + 3000).toUTCString());
    sessions.noteServerDate(header);
    expect(sessions.clockOffset()).toBe(3000);
  });

  // One token has no payload part, one has a payload without exp and one has a payload that cannot
  // be decoded. Without a known expiry the store has to ask for a new token rather than hand out
  // the old one.
  it.each([['no-dots'], [jwt({ sub: 'x' })], ['a.%%%.c']])('a token without a readable exp (%s) is refreshed', async (token) => {
    const { sessions, refresh } = setup();
    sessions.saveSession(signedIn(token));
    refresh.mockResolvedValue(fresh());
    await sessions.getAccessToken();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('single flight', () => {
  it('ten callers with an expired token share one refresh-token grant', async () => {
    const { sessions, refresh } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-60)));
    const grant = deferred<IdentityTokens>();
    refresh.mockReturnValue(grant.promise);
    // Each call runs without a pause up to refreshOnce, so all ten have joined the flight before
    // the grant resolves below.
    const callers = Array.from({ length: 10 }, () => sessions.getAccessToken());
    const next = fresh();
    grant.resolve(next);
    expect(await Promise.all(callers)).toEqual(Array(10).fill(next.accessToken));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(sessions.loadSession()?.refreshToken).toBe('refresh-2');
  });

  it('a burst of refusals of one token causes one refresh; a caller with an already replaced token gets the new one', async () => {
    const { sessions, refresh } = setup();
    const old = tokenExpiringIn(300);
    sessions.saveSession(signedIn(old));
    refresh.mockResolvedValue(fresh());
    // The second call still finds the old token in memory, because the first is waiting for its
    // grant, and so it joins the same flight.
    const answers = await Promise.all([sessions.refreshAfterRefusal(old), sessions.refreshAfterRefusal(old)]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The stored token no longer equals the refused one, so the stored one is returned without a
    // request. Refreshing here would spend the new refresh token for nothing.
    expect(await sessions.refreshAfterRefusal(old)).toBe(answers[0]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a later expiry starts a new refresh once the first has settled', async () => {
    const { sessions, refresh } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1)));
    // The first grant returns a token with only 5 s left, under the margin, so the next call must
    // refresh again. It has to use refresh-2, the token saved from the first grant, and not join
    // the settled flight.
    refresh.mockResolvedValueOnce({ ...fresh('refresh-2'), accessToken: tokenExpiringIn(5) });
    await sessions.getAccessToken();
    refresh.mockResolvedValueOnce(fresh('refresh-3'));
    await sessions.getAccessToken();
    expect(refresh.mock.calls.map(([t]) => t)).toEqual(['refresh-1', 'refresh-2']);
  });
});

describe('refusal versus network failure', () => {
  // These are the codes in ENDING_REFUSALS. The store leaves the retry loop before any wait; if it
  // slept first, the await would hang, as nothing here advances the timers.
  it.each([
    { name: 'invalid_grant', error: invalidGrant },
    { name: 'mfa_enrollment', error: mfaEnrollment },
    { name: 'sso_required', error: ssoRequired },
  ])('a refusal with $name ends the sign-in at once', async ({ name, error }) => {
    const { sessions, refresh, ended, log, file } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1)));
    refresh.mockRejectedValue(error());
    expect(await sessions.getAccessToken()).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    // Not a sign-out: the user's saved cache stays for their next sign-in.
    expect(ended).toHaveBeenCalledExactlyOnceWith({ userId: 'user_1', reason: `refresh refused (${name})`, signedOut: false });
    expect(log.lines).toContain(`[auth] session ended: refresh refused (${name})`);
    expect(sessions.loadSession()).toBeNull();
    // Both keys are cleared on disk too, so a relaunch does not bring the refused session back.
    expect(readJson(file)).toMatchObject({ session: null, pkce: null });
  });

  // The last row is a refusal, but its code is not in ENDING_REFUSALS, so it is retried like an
  // outage and the session is kept. Only the final log line tells the two apart.
  it.each([
    { name: 'no answer', error: unreachable, finalLine: '[auth] identity provider unreachable; keeping the session offline' },
    { name: 'time limit', error: timedOut, finalLine: '[auth] identity provider unreachable; keeping the session offline' },
    {
      name: 'an unlisted refusal',
      error: invalidClient,
      finalLine: '[auth] refresh refused (invalid_client) on every attempt; keeping the session for now',
    },
  ])('$name: three attempts with waits of 1 s and 2 s, then AuthNetworkError and the user kept', async ({ error, finalLine }) => {
    const { sessions, refresh, ended, log } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1)));
    refresh.mockImplementation(async () => {
      throw error();
    });
    // The catch is attached at once, because the promise rejects while the timers are being
    // advanced; without it the rejection would be reported as unhandled.
    const outcome = sessions.getAccessToken().catch((e: unknown) => e);
    // Advancing by zero lets the first attempt fail and its wait be scheduled. The steps of 999 +
    // 1 and 1999 + 1 then pin each retry to its exact millisecond.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(failure).toBeInstanceOf(AuthNetworkError);
    expect((failure as AuthNetworkError).message).toBe('Could not reach WorkOS to refresh the session.');
    // Three attempts give two retry lines, as the last failure is followed by no wait.
    expect(log.lines.filter((l) => l.startsWith('[auth] refresh failed; retrying in'))).toHaveLength(2);
    expect(log.lines).toContain(finalLine);
    expect(ended).not.toHaveBeenCalled();
    expect(sessions.loadSession()?.user.id).toBe('user_1');
  });

  it('getCurrentUser keeps the user while the provider is unreachable', async () => {
    const { sessions, refresh } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1)));
    refresh.mockRejectedValue(unreachable());
    const user = sessions.getCurrentUser();
    // Covers both waits, 1000 + 2000 ms, so the third attempt fails and AuthNetworkError reaches
    // getCurrentUser, which catches it and returns the stored user.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await user)?.id).toBe('user_1');
  });

  // The refusal does not throw: getAccessToken answers null after endSignIn has cleared the
  // memory, and the null here comes from reading the session again afterwards.
  it('getCurrentUser answers null once a refusal ended the sign-in', async () => {
    const { sessions, refresh } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1)));
    refresh.mockRejectedValue(invalidGrant());
    expect(await sessions.getCurrentUser()).toBeNull();
  });
});

describe('a refresh that settles after the session changed', () => {
  it('succeeding after sign-out saves nothing and answers null', async () => {
    const { sessions, refresh, file } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1)));
    const grant = deferred<IdentityTokens>();
    refresh.mockReturnValue(grant.promise);
    const pending = sessions.getAccessToken();
    // The sign-out falls between the request and its answer. When the grant resolves, the stored
    // refresh token is null instead of refresh-1, so the answer is dropped; saving it would sign
    // the user back in.
    sessions.endSignIn('signed out');
    grant.resolve(fresh());
    expect(await pending).toBeNull();
    expect(sessions.loadSession()).toBeNull();
    expect(readJson(file).session).toBeNull();
  });

  it('refused after a new sign-in answers the new token and does not end the new sign-in', async () => {
    const { sessions, refresh, ended } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(-1), 'refresh-old'));
    const grant = deferred<IdentityTokens>();
    refresh.mockReturnValue(grant.promise);
    const pending = sessions.getAccessToken();
    const newer = tokenExpiringIn(300);
    // Replaces refresh-old while its grant is still open. The late invalid_grant concerns a token
    // no longer stored, so the pending caller receives the new access token instead of ending a
    // valid sign-in.
    sessions.saveSession(signedIn(newer, 'refresh-new'));
    grant.reject(invalidGrant());
    expect(await pending).toBe(newer);
    expect(ended).not.toHaveBeenCalled();
    expect(sessions.loadSession()?.refreshToken).toBe('refresh-new');
  });
});

describe('ending the sign-in', () => {
  it('endIfFreshTokenRefused ends only when the refused token is still the stored one', () => {
    const { sessions, ended, log } = setup();
    const token = tokenExpiringIn(300);
    sessions.saveSession(signedIn(token));
    // A refusal can arrive after the token was replaced, so one that names another token must
    // leave the session alone.
    sessions.endIfFreshTokenRefused('some-older-token');
    expect(ended).not.toHaveBeenCalled();
    sessions.endIfFreshTokenRefused(token);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('[auth] session ended: server refused a freshly refreshed access token');
  });

  it('removes the pending sign-in with the session', () => {
    const { sessions, file } = setup();
    sessions.saveSession(signedIn(tokenExpiringIn(300)));
    // A verifier left behind would let a late callback complete a sign-in after the user had
    // signed out.
    sessions.savePending({ codeVerifier: 'v', expiresAt: NOW + 1000 });
    sessions.endSignIn('signed out');
    expect(sessions.loadPending()).toBeNull();
    expect(readJson(file)).toMatchObject({ session: null, pkce: null });
  });

  it('sessionIdOf reads the sid claim; currentUserId the user', () => {
    const { sessions } = setup();
    // With nothing stored, this first read caches null in memory; saveSession must overwrite that
    // cache for the checks below to see the session.
    expect(sessions.sessionIdOf()).toBeNull();
    expect(sessions.currentUserId()).toBeNull();
    sessions.saveSession(signedIn(tokenExpiringIn(300, { sid: 'session_9' })));
    expect(sessions.sessionIdOf()).toBe('session_9');
    expect(sessions.currentUserId()).toBe('user_1');
  });
});

describe('what reaches the disk', () => {
  it('the session and the pending sign-in are stored sealed and read back by the next start', () => {
    const first = setup();
    const token = tokenExpiringIn(300);
    first.sessions.saveSession(signedIn(token));
    first.sessions.savePending({ codeVerifier: 'verifier-secret', expiresAt: NOW + 1000 });
    // Searching the whole file text catches a secret under whatever key it might have been
    // written.
    const text = JSON.stringify(readJson(first.file));
    expect(text).not.toContain(token);
    expect(text).not.toContain('verifier-secret');
    expect(text).not.toContain('refresh-1');

    // A second store on the same folder has nothing in memory, so these values can only come from
    // the file and must pass through decryption and the shape checks.
    const next = setup({ folder: first.folder });
    expect(next.sessions.loadSession()?.accessToken).toBe(token);
    expect(next.sessions.loadPending()?.codeVerifier).toBe('verifier-secret');
  });

  it('without encryption nothing secret is written and the session lives in memory', () => {
    const { sessions, file, log } = setup({ encryption: false });
    // The memory is set before the sealing check fails, so the session can be used even though
    // nothing is stored.
    sessions.saveSession(signedIn(tokenExpiringIn(300)));
    sessions.savePending({ codeVerifier: 'verifier-secret', expiresAt: NOW + 1000 });
    expect(sessions.loadSession()?.user.id).toBe('user_1');
    expect(sessions.loadPending()?.codeVerifier).toBe('verifier-secret');
    let onDisk: Record<string, unknown> = {};
    try {
      onDisk = readJson(file);
    } catch {
      // Never written at all is as good.
    }
    // A key missing from the file counts the same as null: either way no secret was written.
    expect(onDisk.session ?? null).toBeNull();
    expect(onDisk.pkce ?? null).toBeNull();
    expect(log.lines.some((l) => l.startsWith('[auth] could not persist the session; it will not survive a relaunch'))).toBe(true);
  });

  // The values fail at different steps. The number is turned away before decryption, as it is not
  // text. Buffer.from skips characters that are not Base64 without throwing, so the first value
  // fails only later, in decrypting or parsing.
  it.each([
    { name: 'not Base64 of a sealed value', value: 'garbage!' },
    { name: 'not text', value: 42 },
    { name: 'sealed JSON of the wrong shape', value: Buffer.from(Buffer.from('{"x":1}').map((b) => b ^ 0x5a)).toString('base64') },
  ])('a stored session that is $name is treated as signed out', ({ value }) => {
    const first = setup();
    // Written straight to the store, past saveSession, which would seal a value of the right
    // shape. The cast lets the number through the type check.
    first.store.set('session', value as string);
    const next = setup({ folder: first.folder });
    expect(next.sessions.loadSession()).toBeNull();
    expect(next.log.lines.some((l) => l.startsWith('[auth] stored session is unreadable; treating as signed out'))).toBe(true);
  });
});

describe('checkSecureStorage', () => {
  // Sealing is tested first and the platform second, so the sign-in warning falls due only on
  // Linux without encryption. A note extends that line in parentheses; when sealing works, the
  // note is the whole line, and without a note nothing is logged.
  it.each([
    { platform: 'linux' as const, encryption: false, line: '[auth] no OS keyring is reachable; the sign-in is kept in memory only', warn: true },
    { platform: 'darwin' as const, encryption: false, line: '[auth] failed to configure session storage encryption', warn: false },
    { platform: 'win32' as const, encryption: false, line: '[auth] failed to configure session storage encryption', warn: false },
    { platform: 'linux' as const, encryption: true, line: null, warn: false },
    {
      platform: 'linux' as const,
      encryption: false,
      note: 'no D-Bus session bus is reachable, and the kernel keyring did not hold the key (AccessDenied)',
      line: '[auth] no OS keyring is reachable; the sign-in is kept in memory only (no D-Bus session bus is reachable, and the kernel keyring did not hold the key (AccessDenied))',
      warn: true,
    },
    // A key kept only until the computer restarts seals, and says why it will not last.
    { platform: 'linux' as const, encryption: true, note: 'no Secret Service runs; the key is kept in the kernel keyring', line: '[auth] no Secret Service runs; the key is kept in the kernel keyring', warn: false },
  ])('$platform, encryption $encryption, note $note', ({ platform, encryption, note, line, warn }) => {
    const { sessions, log } = setup({ platform, encryption, storageNote: note });
    sessions.checkSecureStorage();
    // Compares the whole log, so an extra line fails the test as surely as a missing one.
    expect(log.lines).toEqual(line ? [line] : []);
    expect(sessions.signInWarningDue).toBe(warn);
  });
});
