// The sign-in as start-up wires it: the memory shell, the real identity client
// and the dev service, with the browser's redirects followed by hand.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identityState } from '../../dev-service/routes/identity';
import { startDevService, type DevService } from '../../dev-service/server';
import { startHost, type HostModules, type HostStart } from '../app';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { AuthChangeEvent } from '../../protocol/bridge/types';
import { resetLogging } from '../log';
import { loadSettings } from '../settings';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../shell/memory/memory-shell';
import { fakeProcess } from '../testing/memory-context';
import { cancelable } from '../util/emitter';
import { readJson, tempFolder } from './test-fixtures';

/**
 * Runs the whole host against a dev service on real HTTP and checks what a user would notice:
 * messages sent to the main window, the stored session file and the service's own records. A test
 * gets its host from `start`, triggers sign-in over the bridge channels, lets `browse` play the
 * browser, and hands resulting deep links back as app events. `service` and `hosts` are shared by
 * the tests: the hooks replace the service around each one, and a host has to be pushed to `hosts`
 * for its loopback server to be closed.
 */
let service: DevService;
/**
 * A list, because the restart tests run two hosts against one service.
 */
let hosts: HostStart[] = [];

beforeEach(async () => {
  resetLogging({ console: false });
  service = await startDevService({ quiet: true });
  // `browse` can follow redirects but cannot press a button, so the authorization address has to
  // answer with a redirect straight away.
  identityState(service.state).autoApprove = true;
});
afterEach(async () => {
  for (const host of hosts) {
    // A sign-in that returns by deep link never reaches the loopback server that `signIn` started
    // for it, so it is closed here.
    host.modules.loopback.close('sign-in');
  }
  hosts = [];
  await service.close();
});

/**
 * Watches what a session's start and end set going. The services that would
 * reach the network or write files do nothing here; the menus and the cache
 * removal run as they do in the host.
 */
function sessionSpies(modules: HostModules) {
  // Spies without a mock body still run the real method and just record the call. The two `stop`
  // methods therefore really run, on services whose `start` did nothing.
  return {
    setMenusSignedIn: vi.spyOn(modules.menus, 'setSignedIn'),
    identifyUser: vi.spyOn(modules.analytics, 'identifyAnalyticsUser').mockResolvedValue(undefined),
    resetAnalytics: vi.spyOn(modules.analytics, 'resetAnalytics').mockReturnValue(undefined),
    startCommandStream: vi.spyOn(modules.commandStream, 'start').mockReturnValue(undefined),
    stopCommandStream: vi.spyOn(modules.commandStream, 'stop'),
    startLocalCopy: vi.spyOn(modules.localCopy, 'start').mockReturnValue(undefined),
    stopLocalCopy: vi.spyOn(modules.localCopy, 'stop'),
    deleteQueryCache: vi.spyOn(modules.queryCache, 'remove'),
  };
}

/**
 * Passing the folder of an earlier host acts as a restart: the new host reads the session that the
 * first one stored there.
 */
async function start(userData = tempFolder()) {
  const shell: MemoryShell = createMemoryShell({ platform: 'linux', userData });
  const settings = loadSettings(
    { QUARNLY_SERVICE_ORIGIN: service.origin, QUARNLY_USER_DATA: userData, QUARNLY_LOG_DIR: join(userData, 'logs') },
    'linux',
  );
  const host = (await startHost(shell, settings, { process: fakeProcess() }))!;
  hosts.push(host);
  // The spies go in before `ready` is emitted, so that a session resumed during start-up is
  // already recorded by them.
  const hooks = sessionSpies(host.modules);
  shell.emitApp('ready');
  await host.ready;
  const window = shell.created[0] as MemoryWindow;
  return { shell, host, hooks, window, userData, storeFile: join(userData, 'authkit-session.json') };
}

/**
 * One entry for each push, in order. An empty list means nothing was pushed, while `[null]` means
 * the window was told once that nobody is signed in.
 */
function authChanges(window: MemoryWindow): Array<AuthChangeEvent['user']> {
  return window.sent.filter((m) => m.channel === CHANNELS.AUTH_ON_AUTH_CHANGE).map((m) => (m.payload as AuthChangeEvent).user);
}

/** Follows redirects as the browser would, up to an address that leaves http. */
async function browse(address: string, edit: (url: URL) => URL = (u) => u): Promise<string[]> {
  // Collects where each answer pointed, or its status once there is no location. `edit` changes
  // the address that is requested, not the one recorded, so a hop still shows the `state` that a
  // test removes before the next request. A `quarnly-link:` address ends the loop unfetched and is
  // the last entry.
  const seen: string[] = [];
  let next = address;
  while (next.startsWith('http')) {
    const answer = await fetch(edit(new URL(next)), { redirect: 'manual' });
    const location = answer.headers.get('location');
    seen.push(location ?? `${answer.status}`);
    if (!location) break;
    next = location;
  }
  return seen;
}

async function signInThroughLoopback(shell: MemoryShell): Promise<string[]> {
  expect(await shell.invoke(CHANNELS.AUTH_SIGN_IN, shell.created[0])).toEqual({ success: true });
  return browse(shell.opened.at(-1)!);
}

describe('sign-in at start-up', () => {
  it('registers the deep-link scheme and serves auth', async () => {
    const { shell } = await start();
    expect(shell.protocolClients).toEqual([{ scheme: 'quarnly-link', executable: undefined, args: undefined }]);
    expect(await shell.invoke(CHANNELS.AUTH_GET_USER, shell.created[0])).toBeNull();
  });

  it('signs in through the loopback server: the user reaches the main window and the signed-in services start', async () => {
    const { shell, hooks, window } = await start();
    const hops = await signInThroughLoopback(shell);
    expect(hops[0]).toMatch(new RegExp(`^${service.origin}/api/auth/app-callback\\?code=`));
    // The port and the token in this path are the ones `loopbackState` packed into `state`, which
    // is how the service knows where to send the code.
    expect(hops[1]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{32}\/callback\?code=/);
    expect(hops[2]).toBe(`${service.origin}/desktop/done?flow=sign-in&result=ok`);
    // No waiting is needed from here on: the loopback server has answered with `result=ok`, so the
    // code is already exchanged and the user pushed.
    expect(authChanges(window).map((u) => u?.id)).toEqual(['user_01DEMO']);
    expect(hooks.setMenusSignedIn).toHaveBeenCalledWith(true);
    for (const hook of [hooks.identifyUser, hooks.startCommandStream, hooks.startLocalCopy]) expect(hook).toHaveBeenCalledTimes(1);
    // The loopback flow brings the main window forward.
    expect(window.actions).toContain('show');
    expect((await shell.invoke(CHANNELS.AUTH_GET_USER, window)) as { email: string }).toMatchObject({ email: 'dana@example.com' });
  });

  it('signs in through a deep link handed to a second instance', async () => {
    const { shell, window } = await start();
    await shell.invoke(CHANNELS.AUTH_SIGN_IN, window);
    // The relay without loopback state answers with the deep link.
    const hops = await browse(shell.opened.at(-1)!, (url) => {
      // With `state` gone the service has no port or token to redirect to. The authorization
      // request itself stays unedited, so the code still belongs to the pending verifier.
      if (url.pathname === '/api/auth/app-callback') url.searchParams.delete('state');
      return url;
    });
    const link = hops.at(-1)!;
    expect(link).toMatch(/^quarnly-link:\/\/callback\?code=/);
    shell.emitApp('second-instance', ['/usr/bin/quarnly', '--flag', link], '/');
    // `emitApp` returns before the code exchange over HTTP is done, so the push has to be waited
    // for.
    await vi.waitFor(() => expect(authChanges(window).map((u) => u?.id)).toEqual(['user_01DEMO']));
  });

  it('a deep link opened on macOS signs in without bringing the window forward', async () => {
    const { shell, window } = await start();
    await shell.invoke(CHANNELS.AUTH_SIGN_IN, window);
    const hops = await browse(shell.opened.at(-1)!, (url) => {
      if (url.pathname === '/api/auth/app-callback') url.searchParams.delete('state');
      return url;
    });
    const event = cancelable();
    shell.emitApp('open-url', event, hops.at(-1)!);
    // Checked right after the emit, without an await: the handler has to cancel the event
    // synchronously.
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(authChanges(window)).toHaveLength(1));
    // The `signed-in` outcome pushes the user without calling `show`; in the loopback flow it is
    // `beforeLoopbackFlow` that shows the window.
    expect(window.actions).not.toContain('show');
  });

  it('a code from an earlier attempt fails after a second sign-in replaced the verifier', async () => {
    const { shell, window } = await start();
    await shell.invoke(CHANNELS.AUTH_SIGN_IN, window);
    // Kept before the second sign-in. Its code challenge matches the first verifier, while the
    // store holds just the verifier saved last.
    const firstAddress = shell.opened.at(-1)!;
    await shell.invoke(CHANNELS.AUTH_SIGN_IN, window);
    const hops = await browse(firstAddress, (url) => {
      if (url.pathname === '/api/auth/app-callback') url.searchParams.delete('state');
      return url;
    });
    shell.emitApp('second-instance', ['/usr/bin/quarnly', hops.at(-1)!], '/');
    // Waiting for the service to count the refusal proves that the exchange was tried, so the
    // empty list below is not merely a check made too early.
    await vi.waitFor(() => expect(identityState(service.state).counts.refused).toBe(1));
    expect(authChanges(window)).toEqual([]);
  });

  it('signs out: logout by sid, session and pkce gone, null user pushed, services stopped', async () => {
    const { shell, hooks, window, storeFile } = await start();
    await signInThroughLoopback(shell);
    // Read before the sign-out, so that the expected id comes from the service's own record of the
    // session.
    const sid = identityState(service.state).sessions.values().next().value!.sid;
    expect(await shell.invoke(CHANNELS.AUTH_SIGN_OUT, window)).toEqual({ success: true });
    // `signOut` starts the logout request without awaiting it and may report success before the
    // service has seen it.
    await vi.waitFor(() => expect(identityState(service.state).logouts).toEqual([sid]));
    expect(readJson(storeFile)).toMatchObject({ session: null, pkce: null });
    // The push from the sign-in is still in the list, so the last entry is the one that counts.
    expect(authChanges(window).at(-1)).toBeNull();
    expect(hooks.deleteQueryCache).toHaveBeenCalledWith('user_01DEMO');
    for (const hook of [hooks.resetAnalytics, hooks.stopCommandStream, hooks.stopLocalCopy]) expect(hook).toHaveBeenCalledTimes(1);
    expect(hooks.setMenusSignedIn).toHaveBeenLastCalledWith(false);
    expect(await shell.invoke(CHANNELS.AUTH_GET_USER, window)).toBeNull();
  });

  it('a restart with a stored session pushes the user after the first load and starts the services', async () => {
    const first = await start();
    await signInThroughLoopback(first.shell);
    const next = await start(first.userData);
    // `resumeSession` holds the user back until `did-finish-load`, which the test emits itself on
    // the next line.
    expect(authChanges(next.window)).toEqual([]);
    next.window.emit('did-finish-load');
    expect(authChanges(next.window).map((u) => u?.id)).toEqual(['user_01DEMO']);
    expect(next.hooks.setMenusSignedIn).toHaveBeenCalledWith(true);
    expect(next.hooks.startCommandStream).toHaveBeenCalledTimes(1);
    expect(next.hooks.startLocalCopy).toHaveBeenCalledTimes(1);
  });

  it('a restart whose expiring session is refused by the provider starts signed out', async () => {
    // Tokens that live 5 s are due for a refresh at once (10 s margin).
    await fetch(`${service.origin}/_control/identity/token-lifetime`, { method: 'POST', body: JSON.stringify({ seconds: 5 }) });
    // The lifetime is set before this sign-in because it applies to the tokens issued then. The
    // revocation has to fall between the sign-in and the restart, so that a stored session exists
    // but its refresh is refused.
    const first = await start();
    await signInThroughLoopback(first.shell);
    await fetch(`${service.origin}/_control/identity/revoke`, { method: 'POST' });
    const next = await start(first.userData);
    next.window.emit('did-finish-load');
    // `resumeSession` pushes nothing when there is no user, so this single null comes from the
    // session having ended.
    expect(authChanges(next.window)).toEqual([null]);
    expect(next.hooks.startCommandStream).not.toHaveBeenCalled();
    expect(readJson(next.storeFile).session).toBeNull();
  });
});

describe('deep links', () => {
  // The host part of the link picks the action and the path is ignored, so `elsewhere/adopt` opens
  // nothing. In the first case the token is decoded to `a b/c` and encoded again for the route,
  // which keeps its slash from splitting the path. An empty token counts as a missing one.
  it.each([
    { link: 'quarnly-link://adopt?t=a%20b%2Fc', navigate: '/adopt/a%20b%2Fc' },
    { link: 'quarnly-link://adopt', navigate: null },
    { link: 'quarnly-link://adopt?t=', navigate: null },
    { link: 'quarnly-link://invite?x=1', navigate: '/' },
    { link: 'quarnly-link://elsewhere/adopt?t=x', navigate: null },
    { link: 'https://adopt?t=x', navigate: null },
    { link: 'not a link', navigate: null },
  ])('$link opens $navigate', async ({ link, navigate }) => {
    const { shell, window, host } = await start();
    const route = vi.spyOn(host.modules.auth.deepLinks, 'route');
    shell.emitApp('second-instance', ['/usr/bin/quarnly', link], '/');
    // Each argument's routing has settled, whatever it did.
    await Promise.all(route.mock.results.map((result) => result.value));
    // Both arguments are offered to the routing, the executable's path included; that one simply
    // leads nowhere.
    expect(route).toHaveBeenCalledTimes(2);
    const routes = window.sent.filter((m) => m.channel === CHANNELS.AGENT_ON_MESSAGE).map((m) => (m.payload as { to: string }).to);
    expect(routes).toEqual(navigate ? [navigate] : []);
  });

  it('a code with no sign-in in flight shows the main window and tells it an account was created', async () => {
    const { shell, window, host } = await start();
    shell.emitApp('second-instance', ['/usr/bin/quarnly', 'quarnly-link://callback?code=abc'], '/');
    await vi.waitFor(() => expect(window.sent.map((m) => m.channel)).toContain(CHANNELS.AUTH_ON_ACCOUNT_CREATED));
    expect(window.actions).toContain('show');
    expect(host.modules.session.loadSession()).toBeNull();
    // The missing pending sign-in is noticed before `exchangeCode`, so the code is never sent to
    // the service.
    expect(identityState(service.state).counts.codeGrants).toBe(0);
  });

  it('a link among this process\u2019s own arguments is routed once at start-up', async () => {
    const userData = tempFolder();
    // The arguments have to be in place when the shell is created, which `start` has no parameter
    // for, so the host is built by hand.
    const shell = createMemoryShell({ platform: 'linux', userData, argv: ['/usr/bin/quarnly', 'quarnly-link://invite'] });
    const settings = loadSettings({ QUARNLY_SERVICE_ORIGIN: service.origin, QUARNLY_USER_DATA: userData, QUARNLY_LOG_DIR: join(userData, 'logs') }, 'linux');
    const host = (await startHost(shell, settings, { process: fakeProcess() }))!;
    hosts.push(host);
    shell.emitApp('ready');
    await host.ready;
    await vi.waitFor(() =>
      expect((shell.created[0] as MemoryWindow).sent).toContainEqual({ channel: CHANNELS.AGENT_ON_MESSAGE, payload: { type: 'navigate', to: '/' } }),
    );
  });

  it('a link that arrives before the routing is set up waits for it', async () => {
    const userData = tempFolder();
    const shell = createMemoryShell({ platform: 'linux', userData });
    const settings = loadSettings({ QUARNLY_SERVICE_ORIGIN: service.origin, QUARNLY_USER_DATA: userData, QUARNLY_LOG_DIR: join(userData, 'logs') }, 'linux');
    const host = (await startHost(shell, settings, { process: fakeProcess() }))!;
    hosts.push(host);
    // Emitted before `ready`, which `start` would already have emitted by the time it returns.
    shell.emitApp('second-instance', ['/usr/bin/quarnly', 'quarnly-link://adopt?t=early'], '/');
    shell.emitApp('ready');
    await host.ready;
    await vi.waitFor(() =>
      expect((shell.created[0] as MemoryWindow).sent).toContainEqual({
        channel: CHANNELS.AGENT_ON_MESSAGE,
        payload: { type: 'navigate', to: '/adopt/early' },
      }),
    );
  });
});
