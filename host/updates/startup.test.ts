/*
 * Starts the whole host over a memory shell and checks how updates, the main window and the menus
 * work together at start-up. start() seeds a temporary user folder, runs startHost, emits 'ready'
 * and waits for the host to finish starting; the tests then raise window or updater events and
 * look at what the shell and window recorded. Timers are fake and fetch is stubbed, so the clock
 * moves only when a test moves it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../app';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { AuthUser } from '../../protocol/bridge/types';
import { resetLogging } from '../log';
import { loadSettings } from '../settings';
import { createMemoryShell, type MemoryWindow } from '../shell/memory/memory-shell';
import type { Platform } from '../shell/types';
import { fakeProcess } from '../testing/memory-context';
import { openUpdatesStore, type SilentRelaunchRecord } from './updates';

/**
 * Resolves once the host is ready but before 'ready-to-show', which each window test emits itself.
 * A record, even an empty one, is filled up with defaults describing a relaunch from 0.0.9 with a
 * hidden window, written just now.
 */
async function start(platform: Platform, record?: Partial<SilentRelaunchRecord>, user: AuthUser | null = null) {
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-start-'));
  const settings = loadSettings(
    { QUARNLY_USER_DATA: dir, QUARNLY_LOG_DIR: join(dir, 'logs'), QUARNLY_RELEASE_FEED: 'https://releases.quarnly.test/d' },
    platform,
  );
  // Written before startHost, because the host looks for the record while starting.
  if (record) {
    openUpdatesStore(dir).set('silentRelaunch', {
      fromVersion: '0.0.9',
      targetVersion: '0.1.0',
      windowVisible: false,
      windowFocused: false,
      writtenAt: Date.now(),
      ...record,
    });
  }
  const shell = createMemoryShell({ platform });
  const started = await startHost(shell, settings, { process: fakeProcess() });
  if (!started) throw new Error('lock refused');
  // Must be in place before 'ready' is emitted, so that the start sees this user and not a real
  // session lookup.
  vi.spyOn(started.modules.session, 'getCurrentUser').mockResolvedValue(user);
  shell.emitApp('ready');
  await started.ready;
  return { shell, ctx: started.ctx, win: started.ctx.mainWindow as MemoryWindow };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The macOS feed read at start must not reach the network.
  vi.stubGlobal('fetch', vi.fn(async () => ({ status: 200, text: async () => '{"currentRelease":"0.1.0"}' })));
  resetLogging({ console: false });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start-up with updates and menus', () => {
  it('after a silent relaunch whose window was hidden, the window stays hidden and macOS hides the app', async () => {
    const { shell, win } = await start('darwin', { windowVisible: false });
    win.emit('ready-to-show');
    expect(win.visible).toBe(false);
    expect(win.actions).toEqual([]);
    expect(shell.calls.some((c) => c.method === 'hideApp')).toBe(true);
  });

  it('after a silent relaunch whose window was visible, it is shown without focus', async () => {
    const { win } = await start('darwin', { windowVisible: true });
    win.emit('ready-to-show');
    expect(win.actions).toEqual(['showInactive', 'blur']);
  });

  it('a stale record gives an ordinary start', async () => {
    // One hour old, which is past the age at which a record still counts, so windowVisible: false
    // is ignored and the window is shown as usual.
    const { shell, win } = await start('darwin', { windowVisible: false, writtenAt: Date.now() - 3_600_000 });
    win.emit('ready-to-show');
    expect(win.actions).toEqual(['show']);
    expect(shell.calls.some((c) => c.method === 'hideApp')).toBe(false);
  });

  it('update states reach the main window and rebuild the menu only on a new phase', async () => {
    const { shell, win } = await start('win32');
    // Start-up builds menus of its own; the count is taken here so that only later rebuilds are
    // compared.
    const built = shell.menus.length;
    shell.emitUpdater('checking-for-update');
    shell.emitUpdater('update-available');
    shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.3.0' });
    // readySince can be compared with Date.now() because the fake clock stands still between the
    // events and this line.
    expect(win.sent.filter((s) => s.channel === CHANNELS.UPDATES_ON_STATE).map((s) => s.payload)).toEqual([
      { phase: 'checking' },
      { phase: 'downloading' },
      { phase: 'ready', version: '0.2.0', readySince: Date.now() },
      { phase: 'ready', version: '0.3.0', readySince: Date.now() },
    ]);
    // Four states but three rebuilds: checking, downloading and the first ready each bring a new
    // phase, while 0.3.0 only replaces the version within ready.
    expect(shell.menus.length - built).toBe(3);
    expect(await shell.invoke(CHANNELS.UPDATES_GET_STATE, win)).toMatchObject({ phase: 'ready', version: '0.3.0' });
  });

  it('a signed-in user at start enables the signed-in menu items', async () => {
    const user = { id: 'user_1', email: 'a@b.test', firstName: null, lastName: null, profilePictureUrl: null } as unknown as AuthUser;
    const { shell } = await start('linux', undefined, user);
    const view = shell.menus.at(-1)!.find((m) => m.label === 'View')!;
    expect(view.submenu!.find((i) => i.id === 'home')?.enabled).toBe(true);
  });

  it('the updater quitting to install sets the quit flag, so macOS closes the window for good', async () => {
    const { shell, ctx, win } = await start('darwin');
    shell.emitUpdater('before-quit-for-update');
    expect(ctx.quitting).toBe(true);
    // Without the quit flag the host would not let this close destroy the window on macOS.
    win.close();
    expect(win.isDestroyed()).toBe(true);
  });
});
