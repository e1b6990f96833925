// The host's menus: the About panel, the application menu kept in step with the
// signed-in flag and the update phase, the main window's edit context menu, and
// the hook through which the tray menu follows the update state.
import { CHANNELS } from '../../protocol/bridge/channels';
import type { MenuCommand, UpdateState } from '../../protocol/bridge/types';
import { sendToMain, type HostContext } from '../context';
import { logFolder } from '../log';
import { APP_NAME } from '../settings';
import type { AboutPanelOptions, MenuItemTemplate, ShellWindow } from '../shell/types';
import { updatesOf } from '../updates/updates';
import { hostRunsMenuItem, menuItemForAccelerator, menuItemRunnable } from './accelerators';
import { buildAppMenu, type UpdatePhase } from './app-menu';
import { editContextMenu } from './edit-context-menu';

export interface MenuHandover {
  getMainWindow: () => ShellWindow | null;
  showMainWindow: () => Promise<void> | void;
}

interface MenuState {
  signedIn: boolean;
  phase: UpdatePhase;
  handover: MenuHandover | null;
  template: MenuItemTemplate[] | null;
  trayHook: ((state: UpdateState) => void) | null;
}

const states = new WeakMap<HostContext, MenuState>();

function stateOf(ctx: HostContext): MenuState {
  let state = states.get(ctx);
  if (!state) {
    state = { signedIn: false, phase: 'idle', handover: null, template: null, trayHook: null };
    states.set(ctx, state);
  }
  return state;
}

export function aboutPanelOptions(ctx: HostContext, now: Date = new Date()): AboutPanelOptions {
  return {
    applicationName: APP_NAME,
    applicationVersion: ctx.shell.appVersion,
    copyright: `© ${now.getFullYear()} ${APP_NAME}`,
    website: ctx.settings.productWebsite,
  };
}

/** Shows the main window, then tells its page which menu command was chosen. */
export async function sendMenuCommand(ctx: HostContext, value: MenuCommand): Promise<void> {
  const handover = stateOf(ctx).handover;
  try {
    await handover?.showMainWindow();
  } catch (error) {
    ctx.log.error('[menu] could not show the main window:', error);
  }
  sendToMain(ctx, CHANNELS.MENU_ON_COMMAND, value);
}

function rebuild(ctx: HostContext): void {
  const state = stateOf(ctx);
  if (!state.handover) return;
  const { shell, settings, log } = ctx;
  const mainWindow = () => state.handover?.getMainWindow() ?? null;
  state.template = buildAppMenu({
    platform: shell.platform,
    isPackaged: shell.isPackaged,
    signedIn: state.signedIn,
    phase: state.phase,
    productWebsite: settings.productWebsite,
    actions: {
      command: (value) => void sendMenuCommand(ctx, value),
      back: () => mainWindow()?.goBack(),
      forward: () => mainWindow()?.goForward(),
      checkForUpdates: () => void updatesOf(ctx)?.checkForUpdatesNow(),
      restartToApplyUpdate: () => void updatesOf(ctx)?.restartToApplyUpdate(),
      openLogsFolder: () => {
        shell
          .openPath(logFolder() ?? settings.logDir)
          .then((problem) => {
            if (problem) log.warn('[menu] could not open the logs folder:', problem);
          })
          .catch((error) => log.warn('[menu] could not open the logs folder:', error));
      },
      openWebsite: () => {
        shell.openExternal(settings.productWebsite).catch((error) => log.warn('[menu] could not open the web site:', error));
      },
    },
  });
  shell.setApplicationMenu(state.template);
}

/** Start-up: keeps the ways to the main window, sets the About panel, builds the menu, adds the edit menu to main windows. */
export function setupMenus(ctx: HostContext, handover: MenuHandover): void {
  const state = stateOf(ctx);
  state.handover = handover;
  state.phase = updatesOf(ctx)?.getState().phase ?? state.phase;
  ctx.shell.setAboutPanelOptions?.(aboutPanelOptions(ctx));
  rebuild(ctx);
  ctx.mainWindowAttachments.push((window) => editContextMenu(window));
}

export function setMenusSignedIn(ctx: HostContext, signedIn: boolean): void {
  const state = stateOf(ctx);
  if (state.signedIn === signedIn) return;
  state.signedIn = signedIn;
  rebuild(ctx);
}

/** The update listener of the menus: a new phase gives a new menu. */
export function menusFollowUpdateState(ctx: HostContext, update: UpdateState): void {
  const state = stateOf(ctx);
  if (state.phase === update.phase) return;
  state.phase = update.phase;
  rebuild(ctx);
}

/** The tray sets this to drop its cached menu whenever the update state changes. */
export function setTrayMenuHook(ctx: HostContext, hook: ((state: UpdateState) => void) | null): void {
  stateOf(ctx).trayHook = hook;
}

export function refreshTrayMenu(ctx: HostContext, update: UpdateState): void {
  const hook = stateOf(ctx).trayHook;
  if (!hook) return;
  try {
    hook(update);
  } catch (error) {
    ctx.log.error('[menu] tray menu refresh failed:', error);
  }
}

/** The application menu as last built, or null before start-up set it. */
export function currentAppMenu(ctx: HostContext): MenuItemTemplate[] | null {
  return stateOf(ctx).template;
}

/**
 * Runs the application-menu item with this accelerator, as its key would in a
 * native menu bar. Answers false when no enabled item the host runs has it.
 */
export function runAccelerator(ctx: HostContext, accelerator: string): boolean {
  const template = stateOf(ctx).template;
  if (!template) return false;
  const item = menuItemForAccelerator(template, accelerator, ctx.shell.platform);
  if (!item || !menuItemRunnable(item) || !hostRunsMenuItem(item)) return false;
  if (item.click) {
    item.click();
    return true;
  }
  const window = stateOf(ctx).handover?.getMainWindow() ?? null;
  switch (item.role) {
    case 'quit':
      ctx.shell.quit();
      return true;
    case 'hide':
      ctx.shell.hideApp();
      return true;
    case 'minimize':
      if (!window) return false;
      window.minimize();
      return true;
    default:
      return false;
  }
}
