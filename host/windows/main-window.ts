// The main window: creation, placement, links, closing, and showing it again.
import { CHANNELS } from '../../protocol/bridge/channels';
import type { AuthChangeEvent, AuthUser, ControlMessage } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import type { Display, Rect, ShellWindow } from '../shell/types';
import type { KeyValueStore } from '../store';
import { failureAbout } from '../util/failure-text';
import { describeAddress } from '../util/redact';
import type { SilentRelaunchRecord } from '../updates/updates';
import { windowHealth } from './window-health';

export const DEFAULT_SIZE = { width: 800, height: 600 };
export const MIN_SIZE = { width: 500, height: 400 };
export const BOUNDS_SAVE_DELAY_MS = 500;
export const NAVIGATE_DELAY_MS = 400;
export const MAIN_PAGE = 'main.html';

export interface WindowStoreShape extends Record<string, unknown> {
  bounds: Rect | null;
}

export interface MainWindowDeps {
  /** The main window slot this module fills; the quit flag decides what closing does on macOS. */
  ctx: HostContext;
  /** Store "window". */
  store: KeyValueStore<WindowStoreShape>;
  /** Read for a re-created window once its page has loaded. */
  getCurrentUser: () => Promise<AuthUser | null>;
}

export interface MainWindows {
  readonly store: KeyValueStore<WindowStoreShape>;
  /**
   * Creates, wires and loads a main window and makes it the main window. The
   * silent-relaunch record is given only for the first window of a start.
   */
  create(silentStart?: SilentRelaunchRecord | null): Promise<ShellWindow>;
  /** Brings the main window forward, re-creating it when it is gone; a route is sent to its page. */
  show(route?: string): Promise<void>;
  /** Runs for every main window created from now on, after the module's own wiring. */
  attach(attachment: (window: ShellWindow) => void): void;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function isRect(value: unknown): value is Rect {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

/** The stored bounds when they overlap the work area of the display that best matches them. */
export function restorableBounds(stored: unknown, displays: Display[]): Rect | null {
  if (!isRect(stored) || stored.width <= 0 || stored.height <= 0 || displays.length === 0) return null;
  let best = displays[0];
  for (const d of displays) if (overlapArea(stored, d.bounds) > overlapArea(stored, best.bounds)) best = d;
  const area = best.workArea;
  const overlaps =
    stored.x < area.x + area.width &&
    stored.x + stored.width > area.x &&
    stored.y < area.y + area.height &&
    stored.y + stored.height > area.y;
  return overlaps ? stored : null;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openIfWeb(ctx: HostContext, url: string): void {
  if (!isWebAddress(url)) return;
  ctx.shell.openExternal(url).catch((error) => ctx.log.warn(`[main] could not open ${describeAddress(url)}: ${failureAbout(error, url)}`));
}

function keepBounds(store: KeyValueStore<WindowStoreShape>, window: ShellWindow): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (window.isDestroyed() || window.isMinimized() || window.isFullScreen()) return;
    store.set('bounds', window.getNormalBounds());
  };
  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(save, BOUNDS_SAVE_DELAY_MS);
  };
  window.on('move', later);
  window.on('resize', later);
  window.on('hide', save);
  window.on('close', save);
  window.on('closed', () => {
    if (timer) clearTimeout(timer);
  });
}

function navigate(window: ShellWindow, route: string): void {
  const message: ControlMessage = { type: 'navigate', to: route };
  window.send(CHANNELS.AGENT_ON_MESSAGE, message);
}

export function createMainWindows(deps: MainWindowDeps): MainWindows {
  const { ctx, store } = deps;
  const attachments: Array<(window: ShellWindow) => void> = [];

  async function create(silent: SilentRelaunchRecord | null = null): Promise<ShellWindow> {
    const { shell } = ctx;
    const placed = restorableBounds(store.get('bounds'), await shell.displays());
    const window = await shell.createWindow({
      name: 'main',
      bounds: placed ?? { ...DEFAULT_SIZE },
      minWidth: MIN_SIZE.width,
      minHeight: MIN_SIZE.height,
      backgroundColor: ctx.settings.backgroundColor,
      show: false,
      insetTitleBar: shell.platform === 'darwin',
      icon: shell.platform === 'linux' ? `${shell.paths.appRoot}/build/icon.png` : undefined,
    });

    if (silent) {
      if (silent.windowVisible) {
        window.once('ready-to-show', () => {
          if (shell.platform === 'darwin') shell.showApp();
          window.showInactive();
          window.blur();
        });
      }
    } else {
      window.once('ready-to-show', () => window.show());
    }

    windowHealth(ctx, window, 'main');
    keepBounds(store, window);
    for (const attach of attachments) attach(window);

    window.on('close', (event) => {
      if (shell.platform === 'darwin' && !ctx.quitting) {
        event.preventDefault();
        window.hide();
      }
    });

    window.on('new-window', (url) => openIfWeb(ctx, url));
    window.on('will-navigate', (url) => openIfWeb(ctx, url));
    window.on('app-command', (command) => {
      if (command === 'browser-backward') window.goBack();
      else if (command === 'browser-forward') window.goForward();
    });
    window.on('swipe', (direction) => {
      if (direction === 'right') window.goBack();
      else if (direction === 'left') window.goForward();
    });

    window.on('closed', () => {
      if (ctx.mainWindow === window) ctx.mainWindow = null;
    });

    ctx.mainWindow = window;
    await window.loadPage(MAIN_PAGE);
    performance.mark('host/didStartNavigation');
    return window;
  }

  async function show(route?: string): Promise<void> {
    const existing = ctx.mainWindow;
    if (existing && !existing.isDestroyed()) {
      if (existing.isMinimized()) existing.restore();
      existing.show();
      ctx.shell.focusApp({ steal: true });
      if (route !== undefined) navigate(existing, route);
      return;
    }
    const window = await create();
    window.once('did-finish-load', () => {
      deps
        .getCurrentUser()
        .then((user) => {
          if (user && !window.isDestroyed()) window.send(CHANNELS.AUTH_ON_AUTH_CHANGE, { user } satisfies AuthChangeEvent);
        })
        .catch((error) => ctx.log.error('Failed to get auth state for recreated window:', error));
      if (route !== undefined) {
        setTimeout(() => {
          if (!window.isDestroyed()) navigate(window, route);
        }, NAVIGATE_DELAY_MS);
      }
    });
    ctx.shell.focusApp({ steal: true });
  }

  return {
    store,
    create,
    show,
    attach(attachment) {
      attachments.push(attachment);
    },
  };
}

