// The state every host module shares: the shell, settings, the main window and the quit flag.
import type { Analytics } from './analytics/analytics';
import type { ApiRequestInit, ApiResult, AuthUser } from './bridge/types';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { Rect, Shell, ShellWindow } from './shell/types';
import type { KeyValueStore } from './store';

/** What the updater module leaves for the next start after a silent restart. */
export interface SilentRelaunchRecord {
  fromVersion: string;
  targetVersion: string | null;
  windowVisible: boolean;
  windowFocused: boolean;
  /** Epoch ms when the record was written: a start long after it is not silent. */
  writtenAt: number;
}

export interface WindowStoreShape extends Record<string, unknown> {
  bounds: Rect | null;
}

export interface HostContext {
  shell: Shell;
  settings: Settings;
  log: Logger;
  windowStore: KeyValueStore<WindowStoreShape>;
  mainWindow: ShellWindow | null;
  quitting: boolean;
  silentStart: SilentRelaunchRecord | null;
  /** Run for every new main window: focus tracking, context menus and the like. */
  mainWindowAttachments: Array<(window: ShellWindow) => void>;
  /** The signed-in user, once the sign-in module is set up. */
  getCurrentUser: () => Promise<AuthUser | null>;
  /** The signed-in user's id, or null (the session store sets this). */
  currentUserId: () => string | null;
  /** Every service call of the host goes through here (the gateway sets this). */
  serviceRequest: (path: string, init?: ApiRequestInit) => Promise<ApiResult>;
  /** Product analytics, created when the host's modules load (absent in tests that do not need it). */
  analytics?: Analytics;
}

export const NOT_AUTHENTICATED: ApiResult = {
  ok: false,
  status: 401,
  data: { error: 'Not authenticated', code: 'UNAUTHORIZED' },
};

export function liveMainWindow(ctx: HostContext): ShellWindow | null {
  const win = ctx.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** Pushes an event to the main window as it is now; nothing when it is gone. */
export function sendToMain(ctx: HostContext, channel: string, payload?: unknown): void {
  const win = liveMainWindow(ctx);
  if (!win) return;
  try {
    win.send(channel, payload);
  } catch (error) {
    ctx.log.warn(`[main] could not deliver ${channel}:`, error);
  }
}
