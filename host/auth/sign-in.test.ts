/*
 * Drives the sign-in flow with a real session store on a memory shell, while the identity client,
 * the loopback servers and the forwarding of callbacks are mocks. The tests follow a sign-in in
 * order: signIn saves a pending verifier and opens the authorization address, handleAuthCallback
 * trades the returned code for a session, and signOut ends it. What each step leaves behind is
 * read from the session store, the shell's opened addresses and message boxes, and the log. Only
 * the sign-out tests use the network, with an HTTP server on the local machine.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import type { Platform } from '../shell/types';
import { openStore } from '../store';
import type { IdentityClient } from './identity-client';
import type { LoopbackServers } from '../services/loopback';
import { createSessionEvents } from './session-events';
import { createSessionStore, SESSION_STORE_DEFAULTS, SESSION_STORE_NAME, type SessionStoreShape } from './session-store';
import { createSignIn, PENDING_SIGN_IN_MS, SIGN_IN_WARNING } from './sign-in';
import { recordingLogger, tempFolder, testUser, tokenExpiringIn } from './test-fixtures';

const ORIGIN = 'https://service.example';

/**
 * Builds the flow and returns its collaborators, so a test can prepare the session store directly
 * instead of going through a whole sign-in.
 */
function setup(options: { platform?: Platform; encryption?: boolean; loopback?: { port: number; token: string } | null; logoutAddress?: string } = {}) {
  const shell: MemoryShell = createMemoryShell({ platform: options.platform ?? 'darwin', encryptionAvailable: options.encryption ?? true });
  const folder = tempFolder();
  const store = openStore<SessionStoreShape>(folder, SESSION_STORE_NAME, SESSION_STORE_DEFAULTS);
  const log = recordingLogger();
  const identity = {
    pkcePair: vi.fn(async () => ({ codeVerifier: 'verifier-1', codeChallenge: 'challenge-1' })),
    authorizationUrl: vi.fn(async (r: { redirectUri: string; codeChallenge: string; state?: string }) => {
      // Puts the request's fields into the query so tests can read them back from the opened
      // address. State is set only when given, which lets a test tell a missing state from an
      // empty one.
      const url = new URL('https://id.example/authorize');
      url.searchParams.set('redirect_uri', r.redirectUri);
      url.searchParams.set('code_challenge', r.codeChallenge);
      if (r.state !== undefined) url.searchParams.set('state', r.state);
      return url.toString();
    }),
    exchangeCode: vi.fn(async () => ({ accessToken: tokenExpiringIn(300, { sid: 'sid-1' }), refreshToken: 'refresh-1', user: testUser() })),
    refresh: vi.fn(),
  } satisfies IdentityClient;
  const events = createSessionEvents(log);
  const ended = vi.fn();
  events.on('ended', 'ended', ended);
  const session = createSessionStore({ store, secureStorage: shell.secureStorage, identity, log, platform: shell.platform, events });
  // Compared with undefined rather than defaulted with ??, because null is a meaningful choice
  // here: it stands for no server being able to listen.
  const loopbackEndpoint = options.loopback === undefined ? { port: 5555, token: 't'.repeat(32) } : options.loopback;
  const loopback: LoopbackServers = { start: vi.fn(async () => loopbackEndpoint), close: vi.fn() };
  const forward = vi.fn(async () => true);
  const flow = createSignIn({
    shell,
    log,
    serviceOrigin: ORIGIN,
    identityLogoutAddress: options.logoutAddress ?? 'http://127.0.0.1:1/logout',
    session,
    identity,
    loopback,
    forwardLoopbackCallback: forward,
  });
  return { shell, store, log, identity, session, ended, loopback, forward, flow };
}

const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
beforeEach(() => {
  // Only Date is faked. Timers stay real because the sign-out tests wait for a request to reach a
  // real HTTP server, while a fixed Date makes the pending sign-in's expiry exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('signIn', () => {
  it('opens the authorization address with the relay redirect, the challenge and the loopback in state', async () => {
    const { flow, shell, session, loopback, forward } = setup();
    expect(await flow.signIn()).toEqual({ success: true });
    const url = new URL(shell.opened[0]);
    expect(url.searchParams.get('redirect_uri')).toBe(`${ORIGIN}/api/auth/app-callback`);
    expect(url.searchParams.get('code_challenge')).toBe('challenge-1');
    const state = JSON.parse(Buffer.from(url.searchParams.get('state')!, 'base64url').toString());
    // State carries the loopback port and token as base64url JSON, so whoever receives the
    // redirect can learn where the app listens.
    expect(state).toEqual({ loopback: { port: 5555, token: 't'.repeat(32) } });
    // Base64url without padding: an equals sign would have to be escaped in the query.
    expect(url.searchParams.get('state')).not.toContain('=');
    // The address holds only the challenge; the verifier stays in the session store until the
    // callback needs it for the exchange.
    expect(session.loadPending()).toEqual({ codeVerifier: 'verifier-1', expiresAt: NOW + PENDING_SIGN_IN_MS });
    // The loopback handler passes the callback on as the flow "callback".
    const handler = vi.mocked(loopback.start).mock.calls[0][1];
    const query = new URLSearchParams('code=c');
    await handler(query);
    expect(forward).toHaveBeenCalledWith('callback', query);
  });

  it('goes on without state when no loopback server could listen', async () => {
    const { flow, shell } = setup({ loopback: null });
    expect(await flow.signIn()).toEqual({ success: true });
    expect(new URL(shell.opened[0]).searchParams.has('state')).toBe(false);
  });

  // The pending verifier must survive this failure, because the user can still open the returned
  // address and the callback then needs it. Dropping it would turn that callback into one with no
  // sign-in in flight.
  it('answers the address to open by hand when no browser opens, and keeps the sign-in waiting for it', async () => {
    const { flow, shell, log, session } = setup();
    const refusal = 'could not open https://id.example/authorize/…: xdg-open exited with status 4: the action failed';
    vi.spyOn(shell, 'openExternal').mockRejectedValueOnce(new Error(refusal));
    const result = await flow.signIn();
    expect(result).toMatchObject({ success: false, error: refusal });
    const address = new URL((result as { address: string }).address);
    expect(JSON.parse(Buffer.from(address.searchParams.get('state')!, 'base64url').toString())).toEqual({ loopback: { port: 5555, token: 't'.repeat(32) } });
    expect(session.loadPending()).toEqual({ codeVerifier: 'verifier-1', expiresAt: NOW + PENDING_SIGN_IN_MS });
    // Sealing works in this setup, so the store adds no warning of its own and the failure is the
    // only line.
    expect(log.lines).toEqual([`Sign in failed: ${refusal}`]);
  });

  it('answers a failure as text and logs it', async () => {
    const { flow, identity, log } = setup();
    // Fails before an address exists, so the answer has just the error and nothing to open by
    // hand.
    identity.pkcePair.mockRejectedValueOnce(new Error('no randomness'));
    expect(await flow.signIn()).toEqual({ success: false, error: 'no randomness' });
    expect(log.lines).toContain('Sign in failed: no randomness');
  });

  it.each([
    { platform: 'linux' as const, encryption: false, boxes: 1 },
    { platform: 'linux' as const, encryption: true, boxes: 0 },
    { platform: 'darwin' as const, encryption: false, boxes: 0 },
  ])('on $platform with encryption $encryption shows the warning $boxes time(s) over two sign-ins', async ({ platform, encryption, boxes }) => {
    const { flow, shell, session } = setup({ platform, encryption });
    // The flag starts false and is raised only by this check, so without the call no row would
    // show a box. The store does not lower it again, so showing the box once over two sign-ins is
    // up to the flow.
    session.checkSecureStorage();
    await flow.signIn();
    await flow.signIn();
    expect(shell.messageBoxes).toHaveLength(boxes);
    if (boxes) expect(shell.messageBoxes[0]).toMatchObject({ type: 'warning', title: 'Secure storage unavailable', detail: SIGN_IN_WARNING.detail, buttons: ['OK'] });
  });

  it('says in the warning what the secure storage found missing', async () => {
    const { flow, shell, session } = setup({ platform: 'linux', encryption: false });
    // Replaced before both the check and the sign-in, so the note is in place whichever of them
    // reads it.
    shell.secureStorage.status = () => ({ lasting: false, note: 'no D-Bus session bus is reachable' });
    session.checkSecureStorage();
    await flow.signIn();
    expect(shell.messageBoxes[0]).toMatchObject({
      message: 'No OS keychain was found (no D-Bus session bus is reachable), so this sign-in will last only until Quarnly quits.',
      detail: SIGN_IN_WARNING.detail,
    });
  });
});

describe('handleAuthCallback', () => {
  // A code that arrives with no sign-in pending gives account-created and not a failure. In the
  // row with an age, the expiry is NOW - 660,000 ms + PENDING_SIGN_IN_MS, which lies in the past
  // as long as that constant is under 11 minutes. A null line means the log is not checked.
  it.each([
    { name: 'an OAuth error', query: 'error=access_denied&error_description=no', pending: true, outcome: 'failed', line: 'OAuth error: access_denied no' },
    { name: 'no code', query: 'state=x', pending: true, outcome: 'failed', line: 'No authorization code in callback' },
    { name: 'no sign-in in flight', query: 'code=c', pending: false, outcome: 'account-created', line: null },
    { name: 'a sign-in started 11 minutes ago', query: 'code=c', pending: true, ageMs: 11 * 60_000, outcome: 'failed', line: 'Auth callback failed: PKCE expired' },
    { name: 'a refused code', query: 'code=c', pending: true, refuse: true, outcome: 'failed', line: 'Auth callback failed: bad code' },
    { name: 'a good code', query: 'code=c', pending: true, outcome: 'signed-in', line: null },
  ])('$name gives "$outcome"', async ({ query, pending, ageMs, refuse, outcome, line }) => {
    const { flow, session, identity, log } = setup();
    if (pending) session.savePending({ codeVerifier: 'verifier-1', expiresAt: NOW - (ageMs ?? 0) + PENDING_SIGN_IN_MS });
    // Once only, and it replaces the default answer of the mock, which would otherwise sign in
    // user_1.
    if (refuse) identity.exchangeCode.mockRejectedValueOnce(new Error('bad code'));
    expect(await flow.handleAuthCallback(new URLSearchParams(query))).toBe(outcome);
    if (line) expect(log.lines).toContain(line);
    // Outcomes other than signed-in must leave no session behind, whatever the reason.
    expect(session.loadSession()?.user.id ?? null).toBe(outcome === 'signed-in' ? 'user_1' : null);
    if (outcome === 'signed-in') expect(identity.exchangeCode).toHaveBeenCalledWith('c', 'verifier-1');
    // A used verifier and an expired one must both be gone. For the other outcomes the test does
    // not say what becomes of the pending sign-in.
    if (outcome === 'signed-in' || ageMs) expect(session.loadPending()).toBeNull();
  });
});

describe('signOut', () => {
  let server: Server;
  // Shared by the tests of this group and emptied before each, so requests from one test do not
  // count in the next.
  const seen: string[] = [];
  beforeEach(async () => {
    seen.length = 0;
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.end('bye');
    });
    // Port 0 lets the system pick a free port, which the test reads back from the server's address
    // once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  // Returns a promise, so the runner waits until the server has closed before the next test
  // starts.
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks the provider to end the session by sid and ends the sign-in as the user\'s sign-out, which takes the user cache', async () => {
    const logout = `http://127.0.0.1:${(server.address() as AddressInfo).port}/user_management/sessions/logout`;
    const { flow, session, ended, log } = setup({ logoutAddress: logout });
    // The sid claim must be read before the session is ended: afterwards no token is stored and
    // sessionIdOf answers null, leaving nothing to name in the logout request.
    session.saveSession({ accessToken: tokenExpiringIn(300, { sid: 'session_42' }), refreshToken: 'r', user: testUser('user_7') });
    session.savePending({ codeVerifier: 'v', expiresAt: NOW + 1000 });
    expect(await flow.signOut()).toEqual({ success: true });
    expect(session.loadSession()).toBeNull();
    expect(session.loadPending()).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith({ userId: 'user_7', reason: 'signed out', signedOut: true });
    expect(log.lines).toContain('[auth] session ended: signed out');
    // Polls because the request may still be on its way when signOut has answered. The session id
    // is added as a query to the configured address, whose path is kept.
    await vi.waitFor(() => expect(seen).toEqual(['/user_management/sessions/logout?session_id=session_42']));
  });

  it('signs out even when the provider cannot be reached', async () => {
    // The request is expected to fail at this port, and the local sign-out has to succeed all the
    // same; otherwise an offline user could not sign out.
    const { flow, session, ended } = setup({ logoutAddress: 'http://127.0.0.1:1/logout' });
    session.saveSession({ accessToken: tokenExpiringIn(300, { sid: 's' }), refreshToken: 'r', user: testUser() });
    expect(await flow.signOut()).toEqual({ success: true });
    expect(ended).toHaveBeenCalledWith(expect.objectContaining({ signedOut: true }));
  });

  it('without a session sends no logout and names no user whose cache would go', async () => {
    const { flow, ended } = setup();
    expect(await flow.signOut()).toEqual({ success: true });
    // endSignIn emits its event even when nobody is signed in. The user id is then null, as there
    // is no stored session to take it from.
    expect(ended).toHaveBeenCalledWith({ userId: null, reason: 'signed out', signedOut: true });
    expect(seen).toEqual([]);
  });
});
