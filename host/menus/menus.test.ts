/*
 * Checks the host's menus at two levels. The template tests build an application menu straight
 * from a platform, signed-in flag, update phase and packaged flag, then read its labels and
 * enabled flags without clicking. The state tests drive createMenus over an in-memory shell that
 * records menus, calls and popups, so a click can be followed to its effect. There setUp must run
 * first, because it collects the attachments that mainWindow then applies to a new window. Timers
 * are faked throughout, so scheduled work waits until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { ContextMenuParams, MenuItemTemplate, Platform, ShellWindow } from '../shell/types';
import type { MemoryWindow } from '../shell/memory/memory-shell';
import { testContext, type TestContext } from '../updates/test-context';
import { createUpdates } from '../updates/updates';
import { menuItemForKey, type MenuKeyEvent } from './accelerators';
import { buildAppMenu, type AppMenuActions, type UpdatePhase } from './app-menu';
import { editContextMenuTemplate } from './edit-context-menu';
import { aboutPanelOptions, createMenus, type Menus } from './menus';

/**
 * Does nothing on purpose: templates built by menu() are read and never clicked, so no action
 * needs an effect.
 */
const noActions: AppMenuActions = {
  command: () => undefined,
  back: () => undefined,
  forward: () => undefined,
  checkForUpdates: () => undefined,
  restartToApplyUpdate: () => undefined,
  openLogsFolder: () => undefined,
  openWebsite: () => undefined,
};

/**
 * Goes straight to buildAppMenu, so no signed-in flag or phase is remembered between calls.
 * Packaged is the default; a test passes false to get the developer items.
 */
function menu(platform: Platform, signedIn: boolean, phase: UpdatePhase, isPackaged = true): MenuItemTemplate[] {
  return buildAppMenu({ platform, isPackaged, signedIn, phase, productWebsite: 'https://quarnly.app', actions: noActions });
}

/**
 * Flattens depth first, a parent just before its own submenu: A holding B, followed by C, gives A,
 * B, C. Separators stay in the list.
 */
function all(items: MenuItemTemplate[]): MenuItemTemplate[] {
  return items.flatMap((i) => [i, ...all(i.submenu ?? [])]);
}

/**
 * Searches submenus too and returns the first match, so a duplicated id would go unnoticed here.
 */
const byId = (items: MenuItemTemplate[], id: string) => all(items).find((i) => i.id === id);
/**
 * Writes separators as "-" so that one array comparison covers both order and grouping. A missing
 * submenu gives an empty list rather than throwing.
 */
const labels = (items: MenuItemTemplate[] | undefined) => (items ?? []).map((i) => (i.type === 'separator' ? '-' : i.label));
const top = (items: MenuItemTemplate[], label: string) => items.find((i) => i.label === label)?.submenu;

interface MenuSetup {
  t: TestContext;
  menus: Menus;
  attachments: Array<(window: ShellWindow) => void>;
}

/**
 * Must follow setUp, which fills the attachments. The window is stored on the context before use
 * because getMainWindow reads it from there at call time; without that, Back, Forward and Minimize
 * would find no window.
 */
async function mainWindow({ t, attachments }: MenuSetup): Promise<MemoryWindow> {
  const win = (await t.shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true })) as MemoryWindow;
  t.mainWindow = win;
  for (const attach of attachments) attach(win);
  return win;
}

/**
 * Builds the menus the way start-up does, with updates started before menus.setUp() reads their
 * phase. Attachments are only collected, since no window exists yet. Nothing passes update states
 * on to the menus, so tests call followUpdateState themselves.
 */
function setUp(platform: Platform, isPackaged = true) {
  const t = testContext({ platform, isPackaged });
  // The feed answers with the version the app already has, 0.1.0. Only status and text are
  // supplied, hence the cast to Response.
  const updates = createUpdates({ ctx: t, fetchFeed: async () => ({ status: 200, text: async () => '{"currentRelease":"0.1.0"}' }) as Response });
  updates.start();
  const shown = vi.fn(async () => undefined);
  const attachments: Array<(window: ShellWindow) => void> = [];
  const menus = createMenus({
    ctx: t,
    updates,
    getMainWindow: () => t.mainWindow,
    showMainWindow: shown,
    attachToMainWindows: (attach) => attachments.push(attach),
  });
  menus.setUp();
  // The menu is a function because a rebuild replaces the template; one held from earlier would
  // keep its old flags. The assertion holds because setUp has already built a menu.
  return { t, updates, shown, menus, attachments, menu: () => menus.currentAppMenu()! };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Pending fake timers are dropped while the fake clock is still installed, so nothing scheduled by
// one test's updates reaches the next.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('application menu template', () => {
  it.each([
    ['darwin', ['Quarnly', 'File', 'Edit', 'View', 'Window', 'Help']],
    ['win32', ['File', 'Edit', 'View', 'Window', 'Help']],
    ['linux', ['File', 'Edit', 'View', 'Window', 'Help']],
  ] as const)('%s has the top-level menus %j', (platform, expected) => {
    expect(labels(menu(platform, false, 'idle'))).toEqual(expected);
  });

  it('the macOS application menu', () => {
    expect(labels(top(menu('darwin', true, 'idle'), 'Quarnly'))).toEqual([
      'About Quarnly',
      '-',
      'Settings…',
      'Check for Updates…',
      '-',
      'Services',
      '-',
      'Hide Quarnly',
      'Hide Others',
      'Show All',
      '-',
      'Quit Quarnly',
    ]);
  });

  // On macOS the update item sits in the application menu instead, so it is absent from this Help
  // menu.
  it.each([
    ['darwin', ['Open Logs Folder', '-', 'quarnly.app']],
    ['win32', ['Check for Updates…', '-', 'Open Logs Folder', '-', 'quarnly.app']],
    ['linux', ['-', 'Open Logs Folder', '-', 'quarnly.app']],
  ] as const)('the %s Help menu', (platform, expected) => {
    expect(labels(top(menu(platform, false, 'idle'), 'Help'))).toEqual(expected);
  });

  it.each(['darwin', 'win32', 'linux'] as const)('the %s View menu, with developer items only when unpackaged', (platform) => {
    const packaged = labels(top(menu(platform, true, 'idle'), 'View'));
    expect(packaged).toEqual([
      'Back',
      'Forward',
      '-',
      'Home',
      'Integrations',
      '-',
      'Actual Size',
      'Zoom In',
      'Zoom Out',
      '-',
      'Toggle Full Screen',
    ]);
    // Spreading the packaged list proves that the developer items are appended at the end and
    // change nothing before them.
    expect(labels(top(menu(platform, true, 'idle', false), 'View'))).toEqual([
      ...packaged,
      '-',
      'Reload',
      'Force Reload',
      'Toggle Developer Tools',
    ]);
    expect(byId(menu(platform, true, 'idle'), 'home')?.accelerator).toBe('CmdOrCtrl+Shift+H');
    expect(byId(menu(platform, true, 'idle'), 'back')?.accelerator).toBe('CmdOrCtrl+[');
  });

  // Crosses 3 platforms, 2 signed-in values and 4 phases into 24 cases.
  const cases = (['darwin', 'win32', 'linux'] as const).flatMap((platform) =>
    [false, true].flatMap((signedIn) =>
      (['idle', 'checking', 'downloading', 'ready'] as const).map((phase) => [platform, signedIn, phase] as const),
    ),
  );
  // Label and enabled flag for each phase. The item is disabled while a check or download is under
  // way, and the Record type makes a newly added phase a compile error until it gets a row.
  const updateItem: Record<UpdatePhase, [string, boolean]> = {
    idle: ['Check for Updates…', true],
    checking: ['Checking for Updates…', false],
    downloading: ['Downloading Update…', false],
    ready: ['Restart to Apply Update', true],
  };

  it.each(cases)('%s, signed in %s, phase %s: labels and enabled flags', (platform, signedIn, phase) => {
    const m = menu(platform, signedIn, phase);
    const settings = byId(m, 'settings');
    if (platform === 'darwin') expect(settings).toMatchObject({ label: 'Settings…', accelerator: 'CmdOrCtrl+,', enabled: signedIn });
    else expect(settings).toBeUndefined();
    expect(byId(m, 'home')?.enabled).toBe(signedIn);
    expect(byId(m, 'integrations')).toMatchObject({ enabled: signedIn });
    expect(byId(m, 'integrations')?.accelerator).toBeUndefined();
    // Filters instead of using byId, so a second update item would fail the comparison.
    const update = all(m).filter((i) => i.id === 'update');
    if (platform === 'linux') expect(update).toEqual([]);
    else expect(update.map((i) => [i.label, i.enabled])).toEqual([updateItem[phase]]);
  });
});

describe('menu state', () => {
  // The count starts at 1 from setUp. The first setSignedIn(true) makes it 2, and the repeat
  // returns early because the flag is unchanged.
  it('signing in enables the signed-in items without a restart; the same flag again builds nothing', () => {
    const setup = setUp('darwin');
    const { t, menu, menus } = setup;
    expect(t.shell.menus).toHaveLength(1);
    expect(byId(menu(), 'settings')?.enabled).toBe(false);
    menus.setSignedIn(true);
    menus.setSignedIn(true);
    expect(t.shell.menus).toHaveLength(2);
    expect(byId(menu(), 'settings')?.enabled).toBe(true);
    expect(byId(menu(), 'home')?.enabled).toBe(true);
    menus.setSignedIn(false);
    expect(byId(menu(), 'integrations')?.enabled).toBe(false);
  });

  // One build from setUp plus one for the change to downloading makes 2. Only the phase is
  // compared, so a repeated state with the same phase is ignored.
  it('a new update phase rebuilds the menu; the same phase again does not', () => {
    const setup = setUp('win32');
    const { t, menu, menus } = setup;
    menus.followUpdateState({ phase: 'downloading' });
    menus.followUpdateState({ phase: 'downloading' });
    expect(t.shell.menus).toHaveLength(2);
    expect(byId(menu(), 'update')).toMatchObject({ label: 'Downloading Update…', enabled: false });
    menus.followUpdateState({ phase: 'ready', version: '0.2.0', readySince: 1 });
    expect(byId(menu(), 'update')).toMatchObject({ label: 'Restart to Apply Update', enabled: true });
  });

  it('the commands show the main window first, then reach its page', async () => {
    const setup = setUp('darwin');
    const { t, shown, menu, menus } = setup;
    const win = await mainWindow(setup);
    menus.setSignedIn(true);
    byId(menu(), 'settings')!.click!();
    byId(menu(), 'integrations')!.click!();
    // Each command awaits showMainWindow before it sends, so the messages leave in later
    // microtasks. Advancing by zero lets those run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(win.sent).toEqual([
      { channel: CHANNELS.MENU_ON_COMMAND, payload: 'settings' },
      { channel: CHANNELS.MENU_ON_COMMAND, payload: 'integrations' },
    ]);
  });

  // These actions reach the window or shell within the click itself, with no wait for the main
  // window to be shown, so nothing has to be advanced before the checks.
  it('Back, Forward, the logs folder and the web site', async () => {
    const setup = setUp('linux');
    const { t, menu, menus } = setup;
    const win = await mainWindow(setup);
    byId(menu(), 'back')!.click!();
    byId(menu(), 'forward')!.click!();
    byId(menu(), 'open-logs')!.click!();
    byId(menu(), 'website')!.click!();
    expect(win.actions).toEqual(['goBack', 'goForward']);
    expect(t.shell.opened).toEqual([t.settings.logDir, 'https://quarnly.app']);
  });

  it('the update items call the updates', () => {
    const setup = setUp('win32');
    const { t, updates, menu, menus } = setup;
    byId(menu(), 'update')!.click!();
    // The total counts calls since setUp started the updates, not just those caused by this click.
    expect(t.shell.calls.filter((c) => c.method === 'updater.checkForUpdates')).toHaveLength(2);
    t.shell.emitUpdater('update-downloaded', { releaseName: 'Quarnly 0.2.0' });
    // Carries the new phase over by hand. The rebuilt item keeps the id "update" but now restarts
    // the app instead of checking.
    menus.followUpdateState(updates.getState());
    byId(menu(), 'update')!.click!();
    expect(t.shell.calls.filter((c) => c.method === 'updater.quitAndInstall')).toHaveLength(1);
  });

  it('the About panel names the product, version, year and web site', () => {
    const setup = setUp('darwin');
    const { t, menus } = setup;
    expect(t.shell.aboutPanel).toEqual(aboutPanelOptions(t));
    expect(aboutPanelOptions(t, new Date('2031-06-01T00:00:00Z'))).toEqual({
      applicationName: 'Quarnly',
      applicationVersion: '0.1.0',
      copyright: '© 2031 Quarnly',
      website: 'https://quarnly.app',
    });
  });

  // A state sent before the hook is set is dropped, not queued: "checking" is lost and only "idle"
  // arrives.
  it('the tray hook hears every update state', () => {
    const setup = setUp('darwin');
    const { t, menus } = setup;
    const hook = vi.fn();
    menus.refreshTrayMenu({ phase: 'checking' });
    menus.setTrayMenuHook(hook);
    menus.refreshTrayMenu({ phase: 'idle' });
    expect(hook).toHaveBeenCalledExactlyOnceWith({ phase: 'idle' });
  });
});

describe('edit context menu', () => {
  // The empty misspelled word skips the spelling section. Paste alone is disabled, so mixed-up
  // edit flags would show.
  const params = (over: Partial<ContextMenuParams> = {}): ContextMenuParams => ({
    x: 40,
    y: 60,
    isEditable: true,
    misspelledWord: '',
    dictionarySuggestions: [],
    editFlags: { canCut: true, canCopy: true, canPaste: false, canSelectAll: true },
    ...over,
  });

  // Seven suggestions are cut to MAX_SUGGESTIONS, 5, so "eh" and "heh" do not appear. With none, a
  // disabled line takes their place and Learn Spelling remains.
  it.each([
    ['a plain field', params(), ['Cut', 'Copy', 'Paste', '-', 'Select All']],
    [
      'a misspelling without suggestions',
      params({ misspelledWord: 'qarn' }),
      ['No Guesses Found', '-', 'Learn Spelling', '-', 'Cut', 'Copy', 'Paste', '-', 'Select All'],
    ],
    [
      'a misspelling with seven suggestions',
      params({ misspelledWord: 'teh', dictionarySuggestions: ['the', 'ten', 'tech', 'tea', 'Ted', 'eh', 'heh'] }),
      ['the', 'ten', 'tech', 'tea', 'Ted', '-', 'Learn Spelling', '-', 'Cut', 'Copy', 'Paste', '-', 'Select All'],
    ],
  ])('%s', async (_name, p, expected) => {
    const setup = setUp('linux');
    const { t, menus } = setup;
    const win = await mainWindow(setup);
    // Emitting the event covers the whole path: the attachment made by setUp, the listener, the
    // template and the popup at the click's position.
    win.emit('context-menu', p);
    expect(win.popups).toHaveLength(1);
    expect(win.popups[0].point).toEqual({ x: 40, y: 60 });
    expect(labels(win.popups[0].template)).toEqual(expected);
  });

  it('carries the field\'s edit flags and disables "No Guesses Found"', async () => {
    const setup = setUp('darwin');
    const { t, menus } = setup;
    const win = await mainWindow(setup);
    const template = editContextMenuTemplate(params({ misspelledWord: 'qarn' }), win)!;
    expect(template.find((i) => i.label === 'No Guesses Found')?.enabled).toBe(false);
    expect(template.filter((i) => i.role).map((i) => [i.role, i.enabled])).toEqual([
      ['cut', true],
      ['copy', true],
      ['paste', false],
      ['selectAll', true],
    ]);
  });

  it('suggestions replace the word and Learn Spelling adds it', async () => {
    const setup = setUp('win32');
    const { t, menus } = setup;
    const win = await mainWindow(setup);
    win.emit('context-menu', params({ misspelledWord: 'teh', dictionarySuggestions: ['the'] }));
    // The hole skips the separator between the single suggestion and Learn Spelling. More
    // suggestions would shift these positions.
    const [suggestion, , learn] = win.popups[0].template;
    suggestion.click!();
    learn.click!();
    expect(win.actions).toEqual(['replaceMisspelling:the', 'learnSpelling:teh']);
  });

  // The misspelled word is set to show that the editable check comes first and suppresses the
  // spelling items as well.
  it('shows nothing for a right-click outside an editable field', async () => {
    const setup = setUp('darwin');
    const { t, menus } = setup;
    const win = await mainWindow(setup);
    win.emit('context-menu', params({ isEditable: false, misspelledWord: 'teh' }));
    expect(win.popups).toEqual([]);
  });
});

describe('menu keys from the page', () => {
  const key = (k: string, mods: Partial<Omit<MenuKeyEvent, 'key'>> = {}): MenuKeyEvent => ({
    key: k,
    ctrl: false,
    meta: false,
    shift: false,
    alt: false,
    ...mods,
  });

  // CmdOrCtrl means Ctrl on Linux and Windows and Cmd on macOS, so the other modifier finds
  // nothing. Shift must match too, and a disabled item, such as Home when signed out, is not
  // returned.
  it.each([
    ['linux', true, key('H', { ctrl: true, shift: true }), 'home'],
    ['linux', false, key('H', { ctrl: true, shift: true }), null],
    ['linux', true, key('h', { ctrl: true }), null],
    ['linux', true, key('[', { ctrl: true }), 'back'],
    ['linux', true, key(']', { ctrl: true }), 'forward'],
    ['linux', true, key('[', { meta: true }), null],
    ['linux', true, key('c', { ctrl: true }), null],
    ['linux', true, key('+', { ctrl: true, shift: true }), null],
    ['linux', true, key('m', { ctrl: true }), 'minimize'],
    ['linux', true, key('q', { ctrl: true }), null],
    ['darwin', true, key(',', { meta: true }), 'settings'],
    ['darwin', true, key(',', { ctrl: true }), null],
    ['darwin', true, key('q', { meta: true }), 'quit'],
    ['win32', true, key('[', { ctrl: true }), 'back'],
  ] as const)('%s, signed in %s: %j runs %s', (platform, signedIn, event, expected) => {
    const item = menuItemForKey(menu(platform, signedIn, 'idle'), event, platform);
    // Falls back to the role for an item without an id.
    expect(item ? (item.id ?? item.role) : null).toBe(expected);
  });

  it('runAccelerator runs the item of the current menu, and only one the host serves', async () => {
    const setup = setUp('linux');
    const { t, shown, menus } = setup;
    const win = await mainWindow(setup);
    // Home exists but is disabled while signed out, so the call answers false and shows no window.
    expect(menus.runAccelerator('CmdOrCtrl+Shift+H')).toBe(false);
    menus.setSignedIn(true);
    expect(menus.runAccelerator('CmdOrCtrl+Shift+H')).toBe(true);
    // On Linux this spelling names the same keys as CmdOrCtrl+Shift+H, so Home runs a second time.
    expect(menus.runAccelerator('Ctrl+Shift+H')).toBe(true);
    expect(menus.runAccelerator('CmdOrCtrl+C')).toBe(false);
    expect(menus.runAccelerator('CmdOrCtrl+M')).toBe(true);
    expect(menus.runAccelerator('Nonsense++')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Two shows for the two Home runs: the refused calls and Minimize add none.
    expect(shown).toHaveBeenCalledTimes(2);
    expect(win.sent.map((s) => s.payload)).toEqual(['home', 'home']);
    expect(win.actions).toContain('minimize');
  });
});
