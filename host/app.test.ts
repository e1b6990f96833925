/*
 * Drives the host through startHost on an in-memory shell, from the first lock request to
 * quitting, with its stores and log in a temporary folder. Most tests call boot, which emits
 * "ready" and waits for the start-up steps, then emit shell or window events and read what the
 * shell and its windows recorded. Tests of delays switch to fake timers before boot, so that
 * timers set during start-up also run on the fake clock. The rules for stored bounds and retry
 * delays are also checked directly as plain functions.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsLibrary } from './analytics/analytics';
import { startHost, type HostModules } from './app';
import { identityLibrary } from './auth/identity-client';
import { testUser, tokenExpiringIn } from './auth/test-fixtures';
import { BRIDGE_OBJECTS, CHANNELS, type OperationSpec } from '../protocol/bridge/channels';
import { flushLog, resetLogging } from './log';
import { loadSettings } from './settings';
import { createMemoryShell, type MemoryWindow } from './shell/memory/memory-shell';
import type { Platform } from './shell/types';
import { fakeProcess } from './testing/memory-context';
import { restorableBounds } from './windows/main-window';
import { retryDelay } from './windows/window-health';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-app-'));
  // The log is shared by the whole module, so it is reset before and after each test; otherwise
  // one test's log set-up would reach the next.
  resetLogging({ console: false });
});
afterEach(() => {
  // Several tests leave the fake clock running, so real timers come back here, even after a failed
  // assertion.
  vi.useRealTimers();
  resetLogging();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a host and answers once onAppReady has finished. The data and log folders depend only on
 * dir, so a second boot in the same test finds what the first one stored. When startHost answers
 * null, "ready" is not emitted and main is undefined.
 */
async function boot(platform: Platform = 'linux', options: { lockHeld?: boolean } = {}) {
  const settings = loadSettings({ QUARNLY_USER_DATA: join(dir, 'ud'), QUARNLY_LOG_DIR: join(dir, 'logs') }, platform);
  const shell = createMemoryShell({ platform, userData: settings.userData, logs: settings.logDir, lockHeld: options.lockHeld });
  const started = await startHost(shell, settings, { process: fakeProcess() });
  if (started) {
    shell.emitApp('ready');
    await started.ready;
  }
  // The first window created is the main one, because onAppReady creates it at step 8 and sets up
  // the tray only at step 16.
  return { shell, started, main: shell.created[0] as MemoryWindow | undefined };
}

describe('start-up', () => {
  it('creates one hidden main window on the main page and serves the bridge', async () => {
    const { shell, main } = await boot();
    expect(shell.created).toHaveLength(1);
    expect(main!.options).toMatchObject({ name: 'main', show: false, minWidth: 500, minHeight: 400, backgroundColor: '#e7f3ec', bounds: { width: 800, height: 600 } });
    expect(main!.loads).toEqual(['main.html']);
    expect(await shell.invoke(CHANNELS.API_SERVER_URL, main!)).toBe('http://127.0.0.1:4873');
    // The window is created with show false and becomes visible only on this event.
    main!.emit('ready-to-show');
    expect(main!.isVisible()).toBe(true);
  });

  it('loads the analytics and identity libraries once the main page has loaded, not before', async () => {
    // These spies call through, so the real loads run. boot passes neither an analytics client nor
    // an identity client, which is why both libraries are on the deferred list.
    const loads = [vi.spyOn(analyticsLibrary, 'load'), vi.spyOn(identityLibrary, 'load')];
    try {
      const { main } = await boot();
      for (const load of loads) expect(load).not.toHaveBeenCalled();
      main!.emit('did-finish-load');
      // The loads run in turn and asynchronously after the event, so the counts are polled rather
      // than read at once.
      await vi.waitFor(() => expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]));
    } finally {
      // Both library objects are shared across tests, so the spies are removed even when an
      // assertion fails.
      for (const load of loads) load.mockRestore();
    }
  });

  it('grants only the microphone, and only to the app origin', async () => {
    const { shell } = await boot();
    // The handler needs both conditions: the permission "media" and an origin equal to the
    // settings' appOrigin. Each refusal below breaks just one of them.
    const allow = shell.permissionHandler!;
    expect(allow('media', 'https://app.quarnly.invalid')).toBe(true);
    expect(allow('geolocation', 'https://app.quarnly.invalid')).toBe(false);
    expect(allow('media', 'https://elsewhere.example')).toBe(false);
  });

  it.each([
    ['win32', ['Quarnly.exe', '--squirrel-install', '1.0.0'], true],
    ['win32', ['Quarnly.exe', '--squirrel-uninstall'], true],
    ['win32', ['Quarnly.exe', 'quarnly-link://invite'], false],
    ['darwin', ['Quarnly', '--squirrel-install'], false],
  ] as const)('on %s with %j quits before any window: %s', async (platform, argv, quits) => {
    const settings = loadSettings({ QUARNLY_USER_DATA: join(dir, 'ud'), QUARNLY_LOG_DIR: join(dir, 'logs') }, platform);
    // boot is not used because the argument list has to be set. The macOS row carries an installer
    // argument too, but startHost looks for one only on win32, so that start goes on.
    const shell = createMemoryShell({ platform, argv: [...argv], userData: settings.userData, logs: settings.logDir });
    const started = await startHost(shell, settings, { process: fakeProcess() });
    // An installer start ends with null and shell.quit, whereas a refused lock ends with null and
    // shell.exit(0).
    expect(started === null).toBe(quits);
    expect(shell.quitRequested).toBe(quits);
  });

  it('exits at once when another instance holds the lock', async () => {
    // lockHeld is what the shell answers to the lock request, so false means that this start did
    // not get the lock.
    const { shell, started } = await boot('linux', { lockHeld: false });
    expect(started).toBeNull();
    expect(shell.exitCode).toBe(0);
    expect(shell.created).toHaveLength(0);
  });

  it('brings the main window forward on a second start', async () => {
    const { shell, main } = await boot();
    main!.minimize();
    // Actions from start-up and from minimize are counted first, so the slice below holds only
    // what the second start caused.
    const before = main!.actions.length;
    shell.emitApp('second-instance', ['quarnly', 'quarnly-link://invite'], '/');
    // The link is routed first (it opens "/"), then the window comes forward.
    const actions = main!.actions.slice(before);
    expect(actions[0]).toBe('restore');
    expect(actions.at(-1)).toBe('focus');
    expect(main!.isMinimized()).toBe(false);
    // The link in the handed-over arguments reaches the page as a navigate message to "/".
    expect(main!.sent).toContainEqual({ channel: CHANNELS.AGENT_ON_MESSAGE, payload: { type: 'navigate', to: '/' } });
  });
});

describe('the bridge after start-up', () => {
  it.each(['darwin', 'win32', 'linux'] as const)('on %s every request and one-way message has a handler', async (platform) => {
    const { shell } = await boot(platform);
    // Collects every gap as "object.operation (channel)", so one failure lists them all. Kind R
    // needs a request handler and kind M a message handler; other kinds are passed over. The
    // tray's operations count on every platform, since a handler that refuses is still a handler.
    const missing = Object.entries(BRIDGE_OBJECTS).flatMap(([object, operations]) =>
      Object.entries(operations as Record<string, OperationSpec>)
        .filter(([, spec]) => (spec.kind === 'R' && !shell.handlerFor(spec.channel)) || (spec.kind === 'M' && !shell.messageHandlerFor(spec.channel)))
        .map(([operation, spec]) => `${object}.${operation} (${spec.channel})`),
    );
    expect(missing, `operations without a handler: ${missing.join(', ')}`).toEqual([]);
  });

  it.each([
    ['win32', 'The tray is not available on this platform'],
    ['linux', 'The tray is not available on this platform'],
  ] as const)('on %s the tray\'s requests are refused with a reason', async (platform, reason) => {
    const { shell, main } = await boot(platform);
    for (const [operation, spec] of Object.entries(BRIDGE_OBJECTS.tray as Record<string, OperationSpec>)) {
      // Only kind R is tried, because a refusal is seen as a rejected answer and the test has no
      // answer to await for other kinds.
      if (spec.kind === 'R') await expect(shell.invoke(spec.channel, main!), operation).rejects.toThrow(reason);
    }
  });
});

describe('the tray on macOS', () => {
  it('is a panel window of its own whose requests are served, with an icon and a shortcut', async () => {
    const { shell } = await boot('darwin');
    // Found by name, because on macOS the main window is in the created list as well.
    const tray = shell.created.find((w) => w.name === 'tray');
    expect(tray?.loads).toEqual(['tray.html']);
    await expect(shell.invoke(CHANNELS.TRAY_READY, tray!, 1)).resolves.toBeUndefined();
    expect(shell.trays).toHaveLength(1);
    expect([...shell.shortcuts.keys()]).toContain('Alt+Command+S');
  });
});

describe('the start and the end of a session', () => {
  /** Records, in order, what a session's start and end set going, none of it reaching the network or the disk. */
  function watch(modules: HostModules, main: MemoryWindow, order: string[]) {
    // Builds a callback that records its text when called, so the order list shows call order
    // rather than the order in which the spies were set up.
    const note = (text: string) => () => void order.push(text);
    // Call watch after boot, so that start-up's own calls stay out of the list. The replacements
    // still take effect then, because followSession's listeners look up each method when the event
    // fires.
    vi.spyOn(modules.menus, 'setSignedIn').mockImplementation((signedIn) => void order.push(`menus signed in: ${signedIn}`));
    vi.spyOn(modules.analytics, 'identifyAnalyticsUser').mockImplementation(async () => note('identify')());
    vi.spyOn(modules.analytics, 'resetAnalytics').mockImplementation(note('reset analytics'));
    vi.spyOn(modules.commandStream, 'start').mockImplementation(note('start command stream'));
    vi.spyOn(modules.commandStream, 'stop').mockImplementation(note('stop command stream'));
    vi.spyOn(modules.localCopy, 'start').mockImplementation(note('start local copy'));
    vi.spyOn(modules.localCopy, 'stop').mockImplementation(async () => note('stop local copy')());
    vi.spyOn(modules.queryCache, 'remove').mockImplementation(async (userId) => note(`remove cache of ${userId}`)());
    vi.spyOn(main, 'send').mockImplementation((channel, payload) => void order.push(`${channel} ${JSON.stringify(payload)}`));
  }

  it.each([
    [false, ['menus signed in: true', 'identify', 'start command stream', 'start local copy']],
    [true, ['menus signed in: true', 'start command stream', 'start local copy']],
  ])('a start (kept from the last run: %s) sets the services going in order', async (resumed, expected) => {
    const { started, main } = await boot();
    const order: string[] = [];
    watch(started!.modules, main!, order);
    // Emitted directly rather than through a sign-in, so the list holds only what the listeners
    // do. With resumed true the identify step drops out and the other three keep their order.
    started!.modules.events.emit('started', { user: testUser(), resumed });
    expect(order).toEqual(expected);
  });

  it.each([
    ['a sign-out', { signedOut: true }, ['remove cache of user_7']],
    ['a refused refresh', {}, []],
  ])('%s stops the services in order, and one that fails stops none of the others', async (_name, how, last) => {
    const { started, main } = await boot();
    const { modules } = started!;
    const order: string[] = [];
    watch(modules, main!, order);
    // Replaces the implementation watch gave this spy. It records before it throws, so the list
    // shows that the step was reached and that "stop local copy" still followed.
    vi.spyOn(modules.commandStream, 'stop').mockImplementation(() => {
      order.push('stop command stream');
      throw new Error('stream stuck');
    });
    // Gives the session a user to end, whose id then appears in the cache removal. The exact list
    // below also shows that saving a session records nothing by itself.
    modules.session.saveSession({ accessToken: tokenExpiringIn(300), refreshToken: 'r', user: testUser('user_7') });
    modules.session.endSignIn('ended here', how);
    // The whole list is compared, so an extra, missing or swapped step fails. Only an end with
    // signedOut true adds the cache removal; a refused refresh keeps the saved cache.
    expect(order).toEqual([
      'reset analytics',
      'stop command stream',
      'stop local copy',
      'menus signed in: false',
      `${CHANNELS.AUTH_ON_AUTH_CHANGE} {"user":null}`,
      ...last,
    ]);
    // Log lines reach the file later, so it is flushed before reading. The name in the line,
    // stopCommandStream, is the one followSession registered the listener under.
    await flushLog();
    expect(readFileSync(join(dir, 'logs', 'main.log'), 'utf8')).toContain('error [auth] stopCommandStream failed: Error: stream stuck');
  });
});

describe('stored bounds', () => {
  // The work area covers y 25 to 900. The window at y -700 with height 720 ends at y 20: it
  // overlaps the display by 20 pixels but not the work area, so it is dropped. The one at x 1300
  // still shows 140 of its 900 pixels before the right edge at 1440, so it is kept.
  const display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
  it.each([
    ['inside the work area', { x: 100, y: 100, width: 900, height: 700 }, true],
    ['partly off the right edge', { x: 1300, y: 100, width: 900, height: 700 }, true],
    ['on a display no longer attached', { x: 2000, y: 100, width: 900, height: 700 }, false],
    ['above the work area (menu bar only)', { x: 100, y: -700, width: 900, height: 720 }, false],
    ['not a rectangle', { x: 1, y: 2 }, false],
    ['nothing stored', null, false],
  ])('%s', (_label, stored, kept) => {
    // Kept bounds come back unchanged, neither moved nor shrunk to fit; everything else gives
    // null.
    expect(restorableBounds(stored, [display])).toEqual(kept ? stored : null);
  });

  it('are used by the next window and saved 500 ms after a move', async () => {
    vi.useFakeTimers();
    const first = await boot();
    first.main!.setBounds({ x: 40, y: 60, width: 1000, height: 700 });
    // One millisecond short of the delay nothing is stored yet, and the next millisecond saves the
    // bounds.
    vi.advanceTimersByTime(499);
    expect(first.started!.modules.windows.store.get('bounds')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(first.started!.modules.windows.store.get('bounds')).toEqual({ x: 40, y: 60, width: 1000, height: 700 });
    vi.useRealTimers();
    resetLogging({ console: false });
    // Stands for the next run: a new shell and host on the same data folder, so the bounds can
    // only come from the store.
    const second = await boot();
    expect(second.main!.options.bounds).toEqual({ x: 40, y: 60, width: 1000, height: 700 });
  });
});

describe('window health', () => {
  it('uses the back-off 1000, 2000, 5000, then 10000 ms', () => {
    // Failures are counted from 1, and from the fourth on the delay stays at 10000 ms.
    expect([1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([1000, 2000, 5000, 10000, 10000, 10000]);
  });

  it('retries failed loads with the back-off and resets after a finished load; aborted loads are left alone', async () => {
    vi.useFakeTimers();
    const { main } = await boot();
    const fail = (code = -102) => main!.emit('did-fail-load', { code, description: 'CONNECTION_REFUSED', url: 'https://app/main.html', isMainFrame: true });
    fail(-3);
    // 20 seconds is longer than the longest delay of 10, so zero reloads means that the aborted
    // load scheduled none.
    vi.advanceTimersByTime(20_000);
    expect(main!.reloads).toBe(0);
    fail();
    vi.advanceTimersByTime(999);
    expect(main!.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(main!.reloads).toBe(1);
    // The second failure in a row waits 2000 ms, so nothing happens at 1999 and the reload comes
    // at 2000.
    fail();
    vi.advanceTimersByTime(1999);
    expect(main!.reloads).toBe(1);
    vi.advanceTimersByTime(1);
    expect(main!.reloads).toBe(2);
    // A finished load clears the failure count: the next failure waits 1000 ms again, where a
    // third in a row would have waited 5000.
    main!.emit('did-finish-load');
    fail();
    vi.advanceTimersByTime(1000);
    expect(main!.reloads).toBe(3);
  });

  it('reloads a crashed page at once, but backs off after three crashes within a minute', async () => {
    vi.useFakeTimers();
    const { main } = await boot();
    // The fake clock stands still in this loop, so all three crashes fall within the same minute,
    // and each reload must come without any timer running.
    for (let i = 1; i <= 3; i++) {
      main!.emit('render-process-gone', { reason: 'crashed' });
      expect(main!.reloads).toBe(i);
    }
    // The fourth crash within the minute waits for the first back-off delay, 1000 ms, instead of
    // reloading at once.
    main!.emit('render-process-gone', { reason: 'crashed' });
    expect(main!.reloads).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(main!.reloads).toBe(4);
    // A page process that ended cleanly is not a crash, so a whole minute passes without another
    // reload.
    main!.emit('render-process-gone', { reason: 'clean-exit' });
    vi.advanceTimersByTime(60_000);
    expect(main!.reloads).toBe(4);
  });
});

describe('links and closing', () => {
  it('refuses new windows and cancels navigation, handing only web addresses to the browser', async () => {
    const { shell, main } = await boot();
    for (const url of ['mailto:a@b.c', 'file:///etc/passwd', 'javascript:alert(1)', 'https://example.com/a']) main!.emit('new-window', url);
    main!.emit('will-navigate', 'http://example.com/b');
    main!.emit('will-navigate', 'quarnly-link://adopt/x');
    // Lets pending promise callbacks run before the opened addresses are read.
    await Promise.resolve();
    // The exact list shows that the mail, file, script and app-scheme addresses were dropped, and
    // that both window events lead to the browser.
    expect(shell.opened).toEqual(['https://example.com/a', 'http://example.com/b']);
  });

  it('logs a link the browser could not open by where it pointed, never whole', async () => {
    const { shell, main } = await boot();
    // The error repeats the full address, so the log line has two places where the token could
    // appear: the address itself and the error text.
    shell.openExternal = async (url) => {
      throw new Error(`could not open ${url}`);
    };
    main!.emit('new-window', 'https://example.com/invite/abc?token=secret-123');
    const logged = () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8');
    // The warning is written only after the rejection has been handled, so each try flushes the
    // log and reads the file again.
    await vi.waitFor(async () => {
      await flushLog();
      expect(logged()).toContain('[main] could not open');
    });
    expect(logged()).toContain('warn  [main] could not open https://example.com/invite/…: could not open https://example.com/invite/…\n');
    expect(logged()).not.toContain('secret-123');
  });

  it.each([
    ['darwin', false],
    ['linux', true],
    ['win32', true],
  ] as const)('on %s closing the main window quits: %s', async (platform, quits) => {
    const { shell, main } = await boot(platform);
    main!.close();
    expect(main!.isDestroyed()).toBe(quits);
    expect(shell.quitRequested).toBe(quits);
    if (!quits) {
      // On macOS closing only hides the window. shell.quit raises before-quit, which sets
      // ctx.quitting, and with that flag set the window is really destroyed.
      expect(main!.isVisible()).toBe(false);
      shell.quit();
      expect(main!.isDestroyed()).toBe(true);
      expect(shell.quitRequested).toBe(true);
    }
  });

  it('re-creates a closed window, pushes the user after its first load and navigates 400 ms later', async () => {
    vi.useFakeTimers();
    const { shell, started, main } = await boot('darwin');
    const user = { id: 'user_1' } as never;
    vi.spyOn(started!.modules.session, 'getCurrentUser').mockResolvedValue(user);
    // With the flag set, closing destroys the window on macOS instead of hiding it. It is cleared
    // again before show, so that the host acts as a running one and has to create a new window.
    started!.ctx.quitting = true;
    main!.close();
    started!.ctx.quitting = false;
    await started!.modules.windows.show('/quarns/abc');
    // On macOS the tray panel is a window too; the fresh main window is the last one named so.
    const fresh = shell.created.filter((w) => w.name === 'main').at(-1) as MemoryWindow;
    expect(fresh).not.toBe(main);
    fresh.emit('did-finish-load');
    // Advancing by zero runs pending promise callbacks, so the user from getCurrentUser is sent
    // without the clock moving.
    await vi.advanceTimersByTimeAsync(0);
    // Only the user has been sent so far; the route waits, and at 399 ms there is still one
    // message. The navigate message follows at 400.
    expect(fresh.sent).toEqual([{ channel: CHANNELS.AUTH_ON_AUTH_CHANGE, payload: { user } }]);
    await vi.advanceTimersByTimeAsync(399);
    expect(fresh.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fresh.sent[1]).toEqual({ channel: CHANNELS.AGENT_ON_MESSAGE, payload: { type: 'navigate', to: '/quarns/abc' } });
  });
});
