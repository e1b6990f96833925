// The tray on macOS: its bridge handlers, the panel window, the menu-bar icon
// with its menu, and the global shortcut. Elsewhere the `tray` object refuses.
import type { CallContext, TrayBridge, HostHandlers } from '../../protocol/bridge/objects';
import { serveObject } from '../bridge/serve';
import type { HostContext } from '../context';
import type { MenuItemTemplate, TrayHandle } from '../shell/types';
import type { Menus } from '../menus/menus';
import type { Updates } from '../updates/updates';
import { createDragFolder, removeStaleDragFolders } from './drag-folder';
import { trayIconImage } from './tray-icon';
import { createTrayWindow, TRAY_WINDOW_NAME, type TrayWindow } from './tray-window';
import { serveTrayRefusals } from './unavailable';

export const TRAY_TOOLTIP = 'Quarnly';
export const TRAY_SHORTCUT = 'Alt+Command+S';

export interface TraySetupDeps {
  ctx: HostContext;
  updates: Pick<Updates, 'getState' | 'restartToApplyUpdate'>;
  /** Every update-state change reaches the tray through the menus' hook. */
  menus: Pick<Menus, 'setTrayMenuHook'>;
  showMainWindow(route?: string): Promise<void>;
}

export interface Tray {
  window: TrayWindow;
  icon: TrayHandle;
}

/**
 * NaN and the infinities are numbers to typeof, so they are ruled out here before they can reach
 * the height arithmetic.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The tray panel's own requests only: another app window cannot drag files out, hide the panel or open routes as the tray. */
function fromTrayPanel(ctx: CallContext): void {
  if (ctx.windowName !== TRAY_WINDOW_NAME) throw new Error('Only the tray panel may use the tray');
}

/**
 * Takes the window as a promise so that the handlers can be served before the panel exists; an
 * early call simply waits for it. Each handler checks the sender before that wait, so a foreign
 * window is refused at once.
 */
export function trayHandlers(tray: Promise<TrayWindow>): HostHandlers<TrayBridge> {
  return {
    hide: async (ctx) => {
      fromTrayPanel(ctx);
      (await tray).hide();
    },
    ready: async (ctx, seq) => {
      fromTrayPanel(ctx);
      // A seq that is not a number is dropped without an error; a number tells the window which
      // show the page is answering.
      if (typeof seq === 'number') (await tray).reveal(seq);
    },
    resize: async (ctx, size) => {
      fromTrayPanel(ctx);
      const { width, height } = (size ?? {}) as Record<string, unknown>;
      // Both numbers must be finite, yet only the height is passed on, so a page cannot change the
      // panel's width.
      if (isFiniteNumber(width) && isFiniteNumber(height)) await (await tray).resize(height);
    },
    openMain: async (ctx, quarnId, itemId) => {
      fromTrayPanel(ctx);
      return (await tray).openMain(quarnId, itemId);
    },
    startDrag: async (ctx, request) => {
      fromTrayPanel(ctx);
      return (await tray).startDrag(request);
    },
  };
}

/** Start-up: the tray where there is one (macOS), the refusals everywhere else; null when there is no tray. */
export async function setUpTray(deps: TraySetupDeps): Promise<Tray | null> {
  const { ctx, updates } = deps;
  const { shell } = ctx;
  if (shell.platform !== 'darwin' || shell.unsupported.has('tray')) {
    serveTrayRefusals(shell);
    return null;
  }

  // Set once and never cleared. The listener is added before the first await, so an update that
  // starts during the clean-up is still noticed.
  let installingUpdate = false;
  shell.updater.on('before-quit-for-update', () => (installingUpdate = true));
  // Finishes before this run can make a drag folder of its own, which carries the same prefix and
  // would be removed too. A failure is logged and the tray still starts.
  await removeStaleDragFolders(shell.paths.temp).catch((error) => ctx.log.warn('[tray] could not remove old drag files:', error));

  let resolveWindow: (window: TrayWindow) => void = () => undefined;
  const pending = new Promise<TrayWindow>((resolve) => (resolveWindow = resolve));
  // Served before the window is created, since its page may call the bridge while createTrayWindow
  // is still being awaited.
  serveObject(shell, 'tray', trayHandlers(pending));

  const window = await createTrayWindow({
    ctx,
    dragFolder: createDragFolder(shell.paths.temp),
    showMainWindow: deps.showMainWindow,
    installingUpdate: () => installingUpdate,
  });
  resolveWindow(window);

  const icon = shell.createTray(trayIconImage());
  if (!icon) throw new Error('the shell made no tray icon');
  icon.setToolTip(TRAY_TOOLTIP);
  // Read afresh at each toggle, because the icon can move along the menu bar.
  const bounds = () => icon.getBounds();
  const report = (error: unknown) => ctx.log.warn('[tray] could not show the panel:', error);
  icon.on('click', () => void window.toggle(bounds()).catch(report));

  // Built at the first right-click and kept until the hook drops it; the next right-click then
  // builds it again from the update phase of that moment.
  let menu: MenuItemTemplate[] | null = null;
  const buildMenu = (): MenuItemTemplate[] => [
    { label: 'Open Quarnly', click: () => void window.openMain().catch(report) },
    ...(updates.getState().phase === 'ready' ? [{ label: 'Restart to Apply Update', click: () => void updates.restartToApplyUpdate() }] : []),
    { type: 'separator' },
    { label: 'Quit Quarnly', click: () => shell.quit() },
  ];
  deps.menus.setTrayMenuHook(() => (menu = null));
  icon.on('right-click', () => {
    menu ??= buildMenu();
    icon.setContextMenu(menu);
    icon.popUpContextMenu();
  });

  // A refused registration only costs the shortcut: the icon still toggles the panel.
  if (!shell.registerGlobalShortcut(TRAY_SHORTCUT, () => void window.toggle(bounds()).catch(report))) {
    ctx.log.warn(`[tray] the shortcut ${TRAY_SHORTCUT} is taken`);
  }
  shell.on('will-quit', () => shell.unregisterAllGlobalShortcuts());
  return { window, icon };
}
