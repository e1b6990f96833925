// The host's menus: the About panel, the application menu kept in step with the
// signed-in flag and the update phase, the main window's edit context menu, and
// the hook through which the tray menu follows the update state.
import { CHANNELS } from '../../protocol/bridge/channels';
import type { MenuCommand, UpdateState } from '../../protocol/bridge/types';
import { sendToMain, type HostContext } from '../context';
import { logFolder } from '../log';
import { APP_NAME } from '../settings';
import type { AboutPanelOptions, MenuItemTemplate, ShellWindow } from '../shell/types';
import type { Updates } from '../updates/updates';
import { failureAbout } from '../util/failure-text';
import { hostRunsMenuItem, menuItemForAccelerator, menuItemRunnable } from './accelerators';
import { buildAppMenu, type UpdatePhase } from './app-menu';
import { editContextMenu } from './edit-context-menu';

export interface MenusDeps {
  ctx: HostContext;
  updates: Pick<Updates, 'getState' | 'checkForUpdatesNow' | 'restartToApplyUpdate'>;
  getMainWindow: () => ShellWindow | null;
  showMainWindow: () => Promise<void> | void;
  /** Adds the edit context menu to every main window. */
  attachToMainWindows: (attachment: (window: ShellWindow) => void) => void;
}

export interface Menus {
  /** Start-up: sets the About panel, builds the menu and adds the edit menu to main windows. Nothing is built before. */
  setUp(): void;
  setSignedIn(signedIn: boolean): void;
  /** The update listener of the menus: a new phase gives a new menu. */
  followUpdateState(update: UpdateState): void;
  /** The tray sets this to drop its cached menu whenever the update state changes. */
  setTrayMenuHook(hook: ((state: UpdateState) => void) | null): void;
  refreshTrayMenu(update: UpdateState): void;
  /** The application menu as last built, or null before start-up set it. */
  currentAppMenu(): MenuItemTemplate[] | null;
  /**
   * Runs the application-menu item with this accelerator, as its key would in a
   * native menu bar. Answers false when no enabled item the host runs has it.
   */
  runAccelerator(accelerator: string): boolean;
  /** Shows the main window, then tells its page which menu command was chosen. */
  sendMenuCommand(value: MenuCommand): Promise<void>;
}

export function aboutPanelOptions(ctx: Pick<HostContext, 'shell' | 'settings'>, now: Date = new Date()): AboutPanelOptions {
  return {
    applicationName: APP_NAME,
    applicationVersion: ctx.shell.appVersion,
    copyright: `© ${now.getFullYear()} ${APP_NAME}`,
    website: ctx.settings.productWebsite,
  };
}

export function createMenus(deps: MenusDeps): Menus {
  const { ctx, updates } = deps;
  const { shell, settings, log } = ctx;
  let set = false;
  let signedIn = false;
  let phase: UpdatePhase = 'idle';
  let template: MenuItemTemplate[] | null = null;
  let trayHook: ((state: UpdateState) => void) | null = null;

  async function sendMenuCommand(value: MenuCommand): Promise<void> {
    try {
      await deps.showMainWindow();
    } catch (error) {
      log.error('[menu] could not show the main window:', error);
    }
    sendToMain(ctx, CHANNELS.MENU_ON_COMMAND, value);
  }

  function rebuild(): void {
    if (!set) return;
    template = buildAppMenu({
      platform: shell.platform,
      isPackaged: shell.isPackaged,
      signedIn,
      phase,
      productWebsite: settings.productWebsite,
      actions: {
        command: (value) => void sendMenuCommand(value),
        back: () => deps.getMainWindow()?.goBack(),
        forward: () => deps.getMainWindow()?.goForward(),
        checkForUpdates: () => void updates.checkForUpdatesNow(),
        restartToApplyUpdate: () => void updates.restartToApplyUpdate(),
        openLogsFolder: () => {
          shell
            .openPath(logFolder() ?? settings.logDir)
            .then((problem) => {
              if (problem) log.warn('[menu] could not open the logs folder:', problem);
            })
            .catch((error) => log.warn('[menu] could not open the logs folder:', error));
        },
        openWebsite: () => {
          shell
            .openExternal(settings.productWebsite)
            .catch((error) => log.warn(`[menu] could not open the web site: ${failureAbout(error, settings.productWebsite)}`));
        },
      },
    });
    shell.setApplicationMenu(template);
  }

  return {
    setUp() {
      set = true;
      phase = updates.getState().phase;
      shell.setAboutPanelOptions?.(aboutPanelOptions(ctx));
      rebuild();
      deps.attachToMainWindows((window) => editContextMenu(window));
    },
    setSignedIn(next) {
      if (signedIn === next) return;
      signedIn = next;
      rebuild();
    },
    followUpdateState(update) {
      if (phase === update.phase) return;
      phase = update.phase;
      rebuild();
    },
    setTrayMenuHook(hook) {
      trayHook = hook;
    },
    refreshTrayMenu(update) {
      if (!trayHook) return;
      try {
        trayHook(update);
      } catch (error) {
        log.error('[menu] tray menu refresh failed:', error);
      }
    },
    currentAppMenu: () => template,
    runAccelerator(accelerator) {
      if (!template) return false;
      const item = menuItemForAccelerator(template, accelerator, shell.platform);
      if (!item || !menuItemRunnable(item) || !hostRunsMenuItem(item)) return false;
      if (item.click) {
        item.click();
        return true;
      }
      const window = deps.getMainWindow();
      switch (item.role) {
        case 'quit':
          shell.quit();
          return true;
        case 'hide':
          shell.hideApp();
          return true;
        case 'minimize':
          if (!window) return false;
          window.minimize();
          return true;
        default:
          return false;
      }
    },
    sendMenuCommand,
  };
}
