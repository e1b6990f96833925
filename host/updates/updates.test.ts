/*
 * Tests the updates module through a memory shell whose updater events the tests emit by hand.
 * Most cases go through setup(), which starts updates against a changeable feed stub and collects
 * the states sent to subscribers; the tests then move the fake clock or emit events and check
 * states, dialogs, log lines and recorded shell calls. The silent-relaunch cases also use the
 * updates store in the context's user folder, seeding it before a start or reading it afterwards.
 * Time moves only when a test advances it, so exact timestamps can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { UpdateState } from '../../protocol/bridge/types';
import type { MemoryWindow } from '../shell/memory/memory-shell';
import type { Platform } from '../shell/types';
import { testContext, type TestContext } from './test-context';
import {
  FEED_CHECK_EVERY_MS,
  SILENT_POLL_EVERY_MS,
  SILENT_RECORD_MAX_AGE_MS,
  UPDATER_KICK_DELAY_MS,
  createUpdates,
  openUpdatesStore,
  pushUpgradeRequired,
  serveUpdates,
  type SilentRelaunchRecord,
  type Updates,
  type UpdatesDeps,
} from './updates';
import { compareVersions, releaseVersion } from './version';

/**
 * Nothing here hands this to the shell, so it has to equal the version the memory shell reports.
 * Feed versions in the tests are newer or not in relation to it.
 */
const RUNNING = '0.1.0';

/** Updates as start-up sets them up: built, then started. */
function initUpdates(t: TestContext, deps: Omit<UpdatesDeps, 'ctx'>): Updates {
  const updates = createUpdates({ ctx: t, ...deps });
  updates.start();
  return updates;
}

/** A feed whose answer a test can change; counts its reads. */
function feedOf(initial: { status?: number; body: string }) {
  let answer = initial;
  // The answer is looked up at call time, so set() affects the next read without rebuilding
  // anything. The object holds just status and text(), the two members readFeedRelease uses, hence
  // the cast.
  const fetchFeed = vi.fn(async (_url: string, _init: RequestInit) => {
    const { status = 200, body } = answer;
    return { status, text: async () => body } as Response;
  });
  return {
    fetchFeed,
    set(next: { status?: number; body: string }) {
      answer = next;
    },
  };
}

/**
 * null gives the body {}, an answer that parses but names no release.
 */
const release = (v: string | null) => ({ body: JSON.stringify(v === null ? {} : { currentRelease: v }) });

function updaterCalls(t: TestContext, method: string): number {
  return t.shell.calls.filter((c) => c.method === `updater.${method}`).length;
}

/**
 * Advancing by zero runs timers that are already due and lets pending promise callbacks finish,
 * such as those of the feed read begun by start().
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

interface Setup {
  t: TestContext;
  updates: Updates;
  states: UpdateState[];
  feed: ReturnType<typeof feedOf>;
}

/**
 * Unless told otherwise, the feed names the running version, so the read at start finds nothing
 * newer. No main window exists yet; a test that needs one calls mainWindow(). The user id 501
 * shows up again in the launchctl arguments.
 */
async function setup(platform: Platform, options: { feed?: string | null; isPackaged?: boolean } = {}): Promise<Setup> {
  const t = testContext({ platform, isPackaged: options.isPackaged ?? true });
  const feed = feedOf(release(options.feed === undefined ? RUNNING : options.feed));
  const updates = initUpdates(t, { fetchFeed: feed.fetchFeed, systemUserId: () => 501 });
  const states: UpdateState[] = [];
  // Subscribed after start() but before settle(), so states caused by the asynchronous part of the
  // start are collected too.
  updates.subscribe((s) => states.push(s));
  await settle();
  return { t, updates, states, feed };
}

/**
 * Also sets it on the context, which is where code given only the context finds the main window.
 */
async function mainWindow(t: TestContext): Promise<MemoryWindow> {
  const win = (await t.shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true })) as MemoryWindow;
  t.mainWindow = win;
  return win;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T10:00:00Z'));
});

afterEach(() => {
  // The polls repeat for as long as updates run, so what is left of them is dropped before real
  // timers return.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('release versions', () => {
  it.each([
    ['Quarnly 1.4.2 (beta)', '1.4.2'],
    ['Quarnly 2.0', '2.0'],
    ['v10.11.3-rc1', '10.11.3'],
    ['Quarnly', null],
    ['build 7', null],
    [null, null],
  ])('%j names %j', (name, version) => {
    expect(releaseVersion(name)).toBe(version);
  });

  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['0.9.12', '1.0', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is checked, not the size of the result. Parts compare as numbers, so 1.10.0 is
    // above 1.9.9 although '1' sorts before '9' as text, and a missing part counts as zero, so 1.2
    // equals 1.2.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe.each(['darwin', 'win32'] as const)('state machine on %s', (platform) => {
  it('follows the system updater from checking to ready', async () => {
    const { t, updates, states } = await setup(platform);
    t.shell.emitUpdater('checking-for-update');
    t.shell.emitUpdater('update-available');
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0 (Fresh Paint)' });
    expect(states).toEqual([
      { phase: 'checking' },
      { phase: 'downloading' },
      { phase: 'ready', version: '0.2.0', readySince: Date.parse('2025-03-04T10:00:00Z') },
    ]);
    expect(updates.getState()).toEqual(states[2]);
  });

  it('stays ready: a repeat download of the same version, a check and a dropped check change nothing', async () => {
    const { t, states } = await setup(platform);
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    // Time moves on so that a repeat download which wrongly reset readySince would carry a
    // different timestamp.
    vi.advanceTimersByTime(1000);
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    t.shell.emitUpdater('checking-for-update');
    t.shell.emitUpdater('update-available');
    t.shell.emitUpdater('update-not-available');
    // The one state is the first download. The dropped build leaves only a log line here; its
    // effect shows when a restart is tried.
    expect(states).toHaveLength(1);
    expect(t.lines.some((l) => l.includes('dropped the staged version'))).toBe(true);

    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.3.0' });
    expect(states.at(-1)).toEqual({ phase: 'ready', version: '0.3.0', readySince: Date.now() });
  });

  it.each([
    ['checking', ['checking-for-update'], 'update-not-available'],
    ['checking', ['checking-for-update'], 'error'],
    ['downloading', ['checking-for-update', 'update-available'], 'error'],
  ] as const)('from %s back to idle on %s', async (_from, before, ending) => {
    const { t, updates } = await setup(platform);
    for (const e of before) t.shell.emitUpdater(e);
    // The error event needs an Error as its payload, while the other ending carries none.
    if (ending === 'error') t.shell.emitUpdater('error', new Error('net down'));
    else t.shell.emitUpdater(ending);
    expect(updates.getState()).toEqual({ phase: 'idle' });
    // An automatic check never shows a dialog.
    expect(t.shell.messageBoxes).toEqual([]);
  });

  it('a release name without a version gives a ready state without one', async () => {
    const { t, updates } = await setup(platform);
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Nightly' });
    expect(updates.getState()).toMatchObject({ phase: 'ready', version: null });
    expect(t.lines).toContain('[updates] update-downloaded (no version)');
  });
});

describe('checks and outcome dialogs', () => {
  it('macOS reads the feed at start and every 10 minutes, and asks the updater only for a newer release', async () => {
    const { t, feed } = await setup('darwin');
    expect(t.shell.calls.find((c) => c.method === 'updater.setFeedURL')?.args[0]).toEqual({
      url: 'https://releases.quarnly.test/desktop/darwin/universal/RELEASES.json',
      serverType: 'json',
      headers: { 'User-Agent': `Quarnly/${RUNNING}` },
    });
    // The first read happened inside setup(). It named 0.1.0, the running version, so the updater
    // was not asked.
    expect(feed.fetchFeed).toHaveBeenCalledTimes(1);
    expect(feed.fetchFeed.mock.calls[0][1].headers).toMatchObject({ 'User-Agent': `Quarnly/${RUNNING}` });
    expect(updaterCalls(t, 'checkForUpdates')).toBe(0);

    feed.set(release('0.2.0'));
    // One interval later the feed names 0.2.0, which is above 0.1.0, so this second read leads to
    // the first updater check.
    await vi.advanceTimersByTimeAsync(FEED_CHECK_EVERY_MS);
    expect(feed.fetchFeed).toHaveBeenCalledTimes(2);
    expect(updaterCalls(t, 'checkForUpdates')).toBe(1);
  });

  it('macOS does not ask again for the version already staged, but does for a newer one', async () => {
    const { t, feed } = await setup('darwin', { feed: '0.2.0' });
    // Here the feed is already ahead at start, so the first check comes from the read in setup().
    expect(updaterCalls(t, 'checkForUpdates')).toBe(1);
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    await vi.advanceTimersByTimeAsync(FEED_CHECK_EVERY_MS);
    // The feed was read again and still names 0.2.0, but that version is staged, so the count
    // stays at 1. Comparing with the running version alone would ask again at each poll.
    expect(updaterCalls(t, 'checkForUpdates')).toBe(1);
    feed.set(release('0.2.1'));
    await vi.advanceTimersByTimeAsync(FEED_CHECK_EVERY_MS);
    expect(updaterCalls(t, 'checkForUpdates')).toBe(2);
  });

  it('Windows hands the updater its static feed and checks at start and every 10 minutes', async () => {
    const { t, feed } = await setup('win32');
    expect(t.shell.calls.find((c) => c.method === 'updater.setFeedURL')?.args[0]).toEqual({
      url: 'https://releases.quarnly.test/desktop/win32/arm64',
    });
    // On Windows the updater reads the feed itself, so each poll is a call to it: one at start
    // plus two intervals makes three, with no feed read by the host.
    expect(updaterCalls(t, 'checkForUpdates')).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * FEED_CHECK_EVERY_MS);
    expect(updaterCalls(t, 'checkForUpdates')).toBe(3);
    expect(feed.fetchFeed).not.toHaveBeenCalled();
  });

  it('"You\'re on the latest version" only after Check for Updates…, over the main window, once', async () => {
    const { t, updates } = await setup('darwin');
    const win = await mainWindow(t);
    expect(t.shell.messageBoxes).toEqual([]);
    await updates.checkForUpdatesNow();
    expect(t.shell.messageBoxes).toEqual([
      expect.objectContaining({
        type: 'info',
        message: "You're on the latest version of Quarnly.",
        detail: RUNNING,
        buttons: ['OK'],
        parentWindowId: win.id,
      }),
    ]);
    // The periodic read finds the same answer as the check the user asked for, but nobody is
    // waiting for it, so there is still one dialog.
    await vi.advanceTimersByTimeAsync(FEED_CHECK_EVERY_MS);
    expect(t.shell.messageBoxes).toHaveLength(1);
  });

  it.each([
    [{ status: 503, body: '' }, 'feed answered 503'],
    [{ body: '{"currentRelease": ' }, 'feed answer does not parse'],
    [{ body: '{"currentRelease": 3}' }, 'feed names no release'],
  ])('a feed answer %j fails the check with "%s"', async (answer, reason) => {
    const { t, updates, feed } = await setup('darwin');
    // Set after setup() has finished its own read, so the failure and its log line come from the
    // check made below.
    feed.set(answer);
    await updates.checkForUpdatesNow();
    expect(t.shell.messageBoxes).toEqual([
      expect.objectContaining({ type: 'warning', message: "Couldn't check for updates.", detail: reason }),
    ]);
    expect(t.lines).toContain(`[updates] feed read failed: ${reason}`);
    expect(updates.getState()).toEqual({ phase: 'idle' });
  });

  it('Windows shows the outcome of a check the user asked for, and only that one', async () => {
    const { t, updates } = await setup('win32');
    // Ends the check made at start, for which no dialog is due.
    t.shell.emitUpdater('update-not-available');
    expect(t.shell.messageBoxes).toHaveLength(0);
    await updates.checkForUpdatesNow();
    t.shell.emitUpdater('checking-for-update');
    // The first outcome after the request is the one the user waits for. It uses up the request,
    // so the 'update-not-available' that follows stays silent.
    t.shell.emitUpdater('error', new Error('feed unreachable'));
    t.shell.emitUpdater('checking-for-update');
    t.shell.emitUpdater('update-not-available');
    expect(t.shell.messageBoxes).toEqual([
      expect.objectContaining({ type: 'warning', message: "Couldn't check for updates.", detail: 'feed unreachable' }),
    ]);
  });

  it('a download after Check for Updates… ends the wait without a dialog', async () => {
    const { t, updates } = await setup('win32');
    await updates.checkForUpdatesNow();
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    // Would show "latest version" if the download had not already ended the wait.
    t.shell.emitUpdater('update-not-available');
    expect(t.shell.messageBoxes).toEqual([]);
  });

  it('Check for Updates… does nothing outside "idle"', async () => {
    const { t, updates } = await setup('win32');
    t.shell.emitUpdater('checking-for-update');
    await updates.checkForUpdatesNow();
    // The one call is the check made at start; the request during 'checking' added none.
    expect(updaterCalls(t, 'checkForUpdates')).toBe(1);
  });

  it('a feed that is neither https nor on this machine is refused', async () => {
    // The feed offers 9.0.0, so if the refused address were read after all, the fetch count below
    // would show it.
    const t = testContext({ platform: 'darwin' }, { QUARNLY_RELEASE_FEED: 'http://releases.example.com/desktop' });
    const feed = feedOf(release('9.0.0'));
    const updates = initUpdates(t, { fetchFeed: feed.fetchFeed });
    await settle();
    expect(t.shell.calls.some((c) => c.method === 'updater.setFeedURL')).toBe(false);
    expect(t.lines.some((l) => l.startsWith('Auto-update unavailable: release feed must be https'))).toBe(true);
    await updates.checkForUpdatesNow();
    expect(feed.fetchFeed).not.toHaveBeenCalled();
    // The refusal leaves no address to read, so the check from the menu still gets an answer
    // instead of ending in silence.
    expect(t.shell.messageBoxes[0]).toMatchObject({ message: "Couldn't check for updates.", detail: 'no feed configured' });
  });

  it.each([
    ['linux', true, 'Quarnly updates through your package manager.'],
    ['darwin', false, 'Updates run in installed builds only.'],
    ['win32', false, 'Updates run in installed builds only.'],
  ] as const)('on %s (packaged %s) nothing runs and the menu check says "%s"', async (platform, isPackaged, text) => {
    const { t, updates, feed } = await setup(platform, { isPackaged });
    await vi.advanceTimersByTimeAsync(3 * FEED_CHECK_EVERY_MS);
    // Not even setFeedURL may be called here, so the filter takes in all updater methods and not
    // only the checks.
    expect(t.shell.calls.filter((c) => c.method.startsWith('updater.'))).toEqual([]);
    expect(feed.fetchFeed).not.toHaveBeenCalled();
    await updates.checkForUpdatesNow();
    expect(t.shell.messageBoxes).toEqual([expect.objectContaining({ type: 'info', message: text, buttons: ['OK'] })]);
  });
});

describe('restarting', () => {
  // Brings updates to the ready phase with 0.2.0 staged. No main window exists at this point.
  async function ready(platform: Platform) {
    const s = await setup(platform);
    s.t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    return s;
  }

  it('the menus\' restart installs and, on macOS, kicks the updater service 1.5 s later with an argument list', async () => {
    const { t, updates } = await ready('darwin');
    expect(updates.restartToApplyUpdate()).toBe(true);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(1);
    expect(t.quitting).toBe(true);
    // The kick waits for its delay; right after the restart nothing has been run. The 501 below is
    // the systemUserId given in setup().
    expect(t.shell.execs).toEqual([]);
    await vi.advanceTimersByTimeAsync(UPDATER_KICK_DELAY_MS);
    expect(t.shell.execs).toEqual([{ file: '/bin/launchctl', args: ['kickstart', 'gui/501/app.quarnly.desktop.updater'] }]);
  });

  it('Windows installs without a kick', async () => {
    const { t, updates } = await ready('win32');
    expect(updates.restartToApplyUpdate()).toBe(true);
    await vi.advanceTimersByTimeAsync(UPDATER_KICK_DELAY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(1);
    expect(t.shell.execs).toEqual([]);
  });

  it('nothing restarts from the menus while a call runs, but a page\'s restart does', async () => {
    const { t, updates } = await ready('darwin');
    serveUpdates(t.shell, updates);
    const win = await mainWindow(t);
    t.shell.post(CHANNELS.UPDATES_SET_BUSY, win, true);
    // Busy holds back restartToApplyUpdate(), which answers false and installs nothing. The page's
    // own restart request does not ask for the flag and installs at once.
    expect(updates.restartToApplyUpdate()).toBe(false);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
    await t.shell.invoke(CHANNELS.UPDATES_RESTART, win);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATER_KICK_DELAY_MS);
    // In contrast to the menus' restart, this one is not followed by a kick, even after the full
    // delay.
    expect(t.shell.execs).toEqual([]);
  });

  it('setBusy takes only a flag', async () => {
    const { t, updates } = await ready('darwin');
    serveUpdates(t.shell, updates);
    const win = await mainWindow(t);
    t.shell.post(CHANNELS.UPDATES_SET_BUSY, win, true);
    // The text 'no' must be ignored altogether. Read as a truth value it would count as busy, and
    // read as a word it would clear the flag; the restart allowed after a real false shows that
    // the flag still works.
    t.shell.post(CHANNELS.UPDATES_SET_BUSY, win, 'no');
    expect(updates.restartToApplyUpdate()).toBe(false);
    t.shell.post(CHANNELS.UPDATES_SET_BUSY, win, false);
    expect(updates.restartToApplyUpdate()).toBe(true);
  });

  it.each(['darwin', 'win32', 'linux'] as const)('on %s a page\'s restart without an update relaunches, once', async (platform) => {
    const { t, updates } = await setup(platform);
    serveUpdates(t.shell, updates);
    const win = await mainWindow(t);
    await t.shell.invoke(CHANNELS.UPDATES_RESTART, win);
    // The second request arrives when the quit is already under way and must not relaunch again,
    // so both counts below stay at one.
    await t.shell.invoke(CHANNELS.UPDATES_RESTART, win);
    expect(t.shell.relaunched).toBe(1);
    expect(t.shell.calls.filter((c) => c.method === 'quit')).toHaveLength(1);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
    expect(t.quitting).toBe(true);
  });

  it.each(['update-not-available', 'error'] as const)(
    'after the updater drops the staged build (%s), restarting goes back to idle',
    async (event) => {
      const { t, updates, states } = await ready('darwin');
      if (event === 'error') t.shell.emitUpdater('error', new Error('signature mismatch'));
      else t.shell.emitUpdater(event);
      // Dropping the staged build does not change the phase by itself. The restart finds out that
      // there is nothing to install, returns false and moves the state to idle.
      expect(updates.getState().phase).toBe('ready');
      expect(updates.restartToApplyUpdate()).toBe(false);
      expect(states.at(-1)).toEqual({ phase: 'idle' });
      expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
    },
  );

  it('a page\'s restart after the staged build was dropped relaunches plainly', async () => {
    const { t, updates } = await ready('win32');
    t.shell.emitUpdater('update-not-available');
    // restart() meets the same dropped build as restartToApplyUpdate() would, but a page's request
    // must still end in a restart, so it goes on to relaunch without installing.
    updates.restart();
    expect(updates.getState()).toEqual({ phase: 'idle' });
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
    expect(t.shell.relaunched).toBe(1);
  });
});

describe('silent relaunch on macOS', () => {
  async function readyUnfocused() {
    const s = await setup('darwin');
    const win = await mainWindow(s.t);
    s.t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    // A function, so that the store is opened at the moment of the check and not before the
    // relaunch has written to it.
    return { ...s, win, store: () => openUpdatesStore(s.t.settings.userData) };
  }

  it('restarts on the second poll without focus and leaves a record', async () => {
    const { t, win, store } = await readyUnfocused();
    // A minimized window still goes into the record below as visible; only focus holds the
    // relaunch back.
    win.minimized = true;
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
    // One poll without focus is not enough; the second in a row triggers the install.
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(1);
    expect(store().get('silentRelaunch')).toEqual({
      fromVersion: RUNNING,
      targetVersion: '0.2.0',
      windowVisible: true,
      windowFocused: false,
      writtenAt: Date.now(),
    });
    expect(t.lines.some((l) => l.startsWith('[updates] silent relaunch into 0.2.0'))).toBe(true);
  });

  // The polls count 1, then 0 because of the focus, then 1 again and at last 2, which restarts.
  // Without the reset the third poll would already have done so.
  it('a focused window starts the count again', async () => {
    const { t, win } = await readyUnfocused();
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    win.focused = true;
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    win.focused = false;
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(1);
  });

  it('never during a call', async () => {
    const { t, updates } = await readyUnfocused();
    updates.setBusy(true);
    // Ten polls, where two are enough when no call is running.
    await vi.advanceTimersByTimeAsync(10 * SILENT_POLL_EVERY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
  });

  it('tries each version at most once per run and clears the record when the restart is refused', async () => {
    const { t, store } = await readyUnfocused();
    // Makes the install throw, so that the process stays up and the clean-up after a failed
    // attempt can be seen.
    const install = vi.spyOn(t.shell.updater, 'quitAndInstall').mockImplementation(() => {
      throw new Error('install refused');
    });
    await vi.advanceTimersByTimeAsync(10 * SILENT_POLL_EVERY_MS);
    // The second poll makes the attempt; the other eight leave 0.2.0 alone because it was tried
    // already.
    expect(install).toHaveBeenCalledTimes(1);
    expect(store().get('silentRelaunch')).toBeNull();
    // The quit flag must be down again, or the running app would go on as if it were quitting.
    expect(t.quitting).toBe(false);

    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.1' });
    // A new version may be tried once more. The window has had no focus all along, so a single
    // poll is enough this time.
    await vi.advanceTimersByTimeAsync(SILENT_POLL_EVERY_MS);
    expect(install).toHaveBeenCalledTimes(2);
  });

  it('skips the version that did not land last time', async () => {
    const t = testContext({ platform: 'darwin' });
    // Stored before updates are built, as if an earlier run had failed to get into 0.2.0.
    openUpdatesStore(t.settings.userData).set('silentFailedFor', '0.2.0');
    initUpdates(t, { fetchFeed: feedOf(release(RUNNING)).fetchFeed });
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    await vi.advanceTimersByTimeAsync(5 * SILENT_POLL_EVERY_MS);
    expect(updaterCalls(t, 'quitAndInstall')).toBe(0);
  });
});

describe('the silent-relaunch record at the next start', () => {
  // Whether a relaunch landed depends on fromVersion: if it equals the running version, the app
  // did not change. The target is always 0.2.0.
  function recordFrom(fromVersion: string, writtenAt = Date.now()): SilentRelaunchRecord {
    return { fromVersion, targetVersion: '0.2.0', windowVisible: false, windowFocused: false, writtenAt };
  }

  // Plays the start after a relaunch: the record is stored first, then updates start and read it.
  // The store is opened again afterwards to see what the read left behind.
  function nextStart(record: unknown) {
    const t = testContext({ platform: 'darwin' });
    openUpdatesStore(t.settings.userData).set('silentRelaunch', record);
    const read = initUpdates(t, { fetchFeed: feedOf(release(RUNNING)).fetchFeed }).readSilentRelaunch();
    return { t, read, store: openUpdatesStore(t.settings.userData) };
  }

  it('a landed relaunch answers the record and clears it', () => {
    const record = recordFrom('0.0.9');
    const { t, read, store } = nextStart(record);
    // Counts as landed because 0.1.0 is running and the record came from 0.0.9, although its
    // target of 0.2.0 is not the running version.
    expect(read).toEqual(record);
    expect(store.get('silentRelaunch')).toBeNull();
    expect(store.get('silentFailedFor')).toBeNull();
    expect(t.lines).toContain(`[updates] silent relaunch landed ${RUNNING} (from 0.0.9)`);
  });

  it('a relaunch that did not land is still silent and marks the version', () => {
    const { t, read, store } = nextStart(recordFrom(RUNNING));
    // The record is still answered, so this start can stay quiet too. The mark left in
    // silentFailedFor is what makes later polls skip 0.2.0.
    expect(read).not.toBeNull();
    expect(store.get('silentFailedFor')).toBe('0.2.0');
    expect(t.lines).toContain(`[updates] silent relaunch did not land 0.2.0; still ${RUNNING}`);
  });

  it.each([
    ['written long ago', recordFrom('0.0.9', Date.now() - SILENT_RECORD_MAX_AGE_MS - 1)],
    ['written in the future', recordFrom('0.0.9', Date.now() + 60_000)],
    ['without its time', { fromVersion: '0.0.9', targetVersion: null, windowVisible: true, windowFocused: false }],
    ['not a record', 'yes'],
  ])('a record %s gives a normal start', (_why, record) => {
    const { read, store } = nextStart(record);
    expect(read).toBeNull();
    // A refused record is cleared as well, so it cannot come up again at a later start.
    expect(store.get('silentRelaunch')).toBeNull();
  });
});

describe('bridge object and pushes', () => {
  it('getState answers the current state', async () => {
    const { t, updates } = await setup('win32');
    serveUpdates(t.shell, updates);
    const win = await mainWindow(t);
    t.shell.emitUpdater('checking-for-update');
    expect(await t.shell.invoke(CHANNELS.UPDATES_GET_STATE, win)).toEqual({ phase: 'checking' });
  });

  it('the upgrade-required push goes to the live main window only', async () => {
    const { t } = await setup('linux');
    // Pushed three times: with no window, with a live one and after it was destroyed. Only the
    // middle push arrives, and the other two must not throw.
    pushUpgradeRequired(t);
    const win = await mainWindow(t);
    pushUpgradeRequired(t);
    win.destroy();
    pushUpgradeRequired(t);
    expect(win.sent).toEqual([{ channel: CHANNELS.UPDATES_ON_UPGRADE_REQUIRED, payload: undefined }]);
  });
});
