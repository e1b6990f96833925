// The tray panel's window: created once, hidden, and shown under the menu-bar
// icon on demand. It shows see-through until the page says it has drawn that
// show (or a timer gives up waiting), hides when it loses focus, and turns the
// page's drag requests into a native drag of files.
import { CHANNELS } from '../../protocol/bridge/channels';
import type { TrayShownEvent } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import type { Rect, ShellWindow } from '../shell/types';
import { describeAddress } from '../util/redact';
import { isWebAddress } from '../windows/main-window';
import { windowHealth } from '../windows/window-health';
import { checkDragRequest } from './drag-request';
import type { DragFolder } from './drag-folder';
import { INITIAL_HEIGHT, PANEL_WIDTH, clampTrayHeight, placeTray, type CascadeSide } from './layout';

export const TRAY_PAGE = 'tray.html';
export const BLUR_HIDE_MS = 100;
/**
 * Longest time a shown panel stays at opacity 0; after it show() reveals the panel itself, without
 * the page's answer.
 */
export const REVEAL_LATEST_MS = 200;
/** A click on the icon first blurs the open panel, which hides it; that click must not reopen it. */
export const REOPEN_GUARD_MS = 300;

export interface TrayWindowDeps {
  ctx: HostContext;
  dragFolder: DragFolder;
  /** Brings the main window forward, with a route for its page. */
  showMainWindow(route?: string): Promise<void>;
  /** True once the application is about to quit into an update. */
  installingUpdate(): boolean;
}

export interface TrayWindow {
  readonly window: ShellWindow;
  show(icon: Rect): Promise<void>;
  hide(): void;
  toggle(icon: Rect): Promise<void>;
  reveal(seq: number): void;
  resize(height: number): Promise<void>;
  place(icon: Rect): Promise<void>;
  startDrag(request: unknown): Promise<void>;
  openMain(quarnId?: unknown, itemId?: unknown): Promise<void>;
  /** What the icon and the page see of the state, for tests. */
  state(): { seq: number; cascadeSide: CascadeSide; dragging: boolean };
}

/** The panel's window name; only that window speaks for the tray. */
export const TRAY_WINDOW_NAME = 'tray';

/**
 * The ids arrive unchecked. Without a string quarnId there is no route, even if itemId is given; a
 * non-string itemId falls back to the quarn's own route. Both are encoded, so 'a/b' with 'x y'
 * gives /quarns/a%2Fb/contents?item=x%20y and a slash cannot add a path segment.
 */
export function mainRouteFor(quarnId: unknown, itemId: unknown): string | undefined {
  if (typeof quarnId !== 'string') return undefined;
  const quarn = `/quarns/${encodeURIComponent(quarnId)}`;
  return typeof itemId === 'string' ? `${quarn}/contents?item=${encodeURIComponent(itemId)}` : quarn;
}

export async function createTrayWindow(deps: TrayWindowDeps): Promise<TrayWindow> {
  const { ctx, dragFolder } = deps;
  const { shell } = ctx;
  const window = await shell.createWindow({
    name: TRAY_WINDOW_NAME,
    bounds: { width: PANEL_WIDTH, height: INITIAL_HEIGHT },
    show: false,
    frameless: true,
    alwaysOnTop: true,
    panel: { transparent: true, shadow: false, roundedCorners: false, level: 'pop-up-menu', allWorkspaces: true, keepTimersWhenHidden: true },
  });

  // Number of the latest show, 0 before the first. reveal() compares against it to tell a current
  // answer from a late one.
  let seq = 0;
  let cascadeSide: CascadeSide = 'left';
  // Starts at minus infinity so that the first toggle() passes the reopen guard: the time since
  // then is infinite, which exceeds 300 ms.
  let lastHideAt = Number.NEGATIVE_INFINITY;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  let dragging = false;

  const cancelBlurHide = () => {
    if (blurTimer) clearTimeout(blurTimer);
    blurTimer = null;
  };
  const cancelReveal = () => {
    if (revealTimer) clearTimeout(revealTimer);
    revealTimer = null;
  };
  // Failures are logged, not thrown: in show() a throw here would skip the reveal timer and could
  // leave the panel at opacity 0.
  const send = (channel: string, payload?: unknown) => {
    try {
      if (!window.isDestroyed()) window.send(channel, payload);
    } catch (error) {
      ctx.log.warn(`[tray] could not deliver ${channel}:`, error);
    }
  };

  async function place(icon: Rect): Promise<void> {
    const placed = placeTray(icon, await shell.displays(), window.getNormalBounds().height);
    cascadeSide = placed.cascadeSide;
    window.setBounds(placed.bounds);
  }

  // Old timers go first, so a hide still pending from an earlier blur cannot close the panel being
  // opened. The shown event is sent after place() so that it carries the new cascadeSide.
  async function show(icon: Rect): Promise<void> {
    cancelBlurHide();
    cancelReveal();
    await place(icon);
    seq += 1;
    const shown = seq;
    window.setOpacity?.(0);
    window.show();
    window.focus();
    send(CHANNELS.TRAY_ON_SHOWN, { cascadeSide, seq: shown } satisfies TrayShownEvent);
    revealTimer = setTimeout(() => reveal(shown), REVEAL_LATEST_MS);
  }

  // Serves both the page's answer and the timer. If show 4 is up, a late reveal(3) does nothing
  // and leaves the timer of show 4 running.
  function reveal(shownSeq: number): void {
    if (shownSeq !== seq) return;
    cancelReveal();
    if (window.isVisible()) window.setOpacity?.(1);
  }

  function hide(): void {
    cancelBlurHide();
    cancelReveal();
    // lastHideAt moves only on a real hide; otherwise calling hide() on a hidden panel would
    // extend the reopen guard.
    if (!window.isVisible()) return;
    lastHideAt = Date.now();
    window.hide();
  }

  async function toggle(icon: Rect): Promise<void> {
    if (window.isVisible()) return hide();
    // A blur at 0 ms hides the panel at 100 ms; a click handled at 250 ms comes 150 ms after the
    // hide and is ignored, while one at 401 ms opens it.
    if (Date.now() - lastHideAt > REOPEN_GUARD_MS) await show(icon);
  }

  async function resize(height: number): Promise<void> {
    const bounds = window.getNormalBounds();
    window.setBounds({ width: PANEL_WIDTH, height: clampTrayHeight(height, bounds, await shell.displays()) });
  }

  // The files are written before the drag because the native call takes their paths. If writing
  // fails, the error goes to the caller and the panel is not hidden here.
  async function startDrag(request: unknown): Promise<void> {
    const checked = checkDragRequest(request);
    if (!checked) return;
    const paths = await dragFolder.write(checked.files);
    // Covers just the native call, so that a blur during it does not schedule a hide.
    dragging = true;
    try {
      if (!shell.startDrag(window.id, paths, { dataUrl: checked.iconDataUrl, scaleFactor: checked.scaleFactor })) {
        ctx.log.warn('[tray] the shell could not start the drag');
      }
    } catch (error) {
      ctx.log.warn('[tray] starting the drag failed:', error);
    } finally {
      dragging = false;
    }
    hide();
  }

  async function openMain(quarnId?: unknown, itemId?: unknown): Promise<void> {
    hide();
    await deps.showMainWindow(mainRouteFor(quarnId, itemId));
  }

  window.on('blur', () => {
    if (dragging) return;
    cancelBlurHide();
    blurTimer = setTimeout(() => {
      blurTimer = null;
      hide();
    }, BLUR_HIDE_MS);
  });
  window.on('focus', cancelBlurHide);
  window.on('hide', () => send(CHANNELS.TRAY_ON_HIDDEN));
  // The window is created once, so closing it only hides it, unless the host is quitting or
  // installing an update, when the close must go through.
  window.on('close', (event) => {
    if (ctx.quitting || deps.installingUpdate()) return;
    event.preventDefault();
    hide();
  });
  const openIfWeb = (url: string) => {
    if (!isWebAddress(url)) return;
    shell.openExternal(url).catch((error) => ctx.log.warn(`[tray] could not open ${describeAddress(url)}:`, error));
  };
  window.on('new-window', openIfWeb);
  window.on('will-navigate', openIfWeb);
  windowHealth(ctx, window, 'tray');
  // The handlers above are attached before the page loads, so events raised while loading find
  // them.
  await window.loadPage(TRAY_PAGE);

  return {
    window,
    show,
    hide,
    toggle,
    reveal,
    resize,
    place,
    startDrag,
    openMain,
    state: () => ({ seq, cascadeSide, dragging }),
  };
}
