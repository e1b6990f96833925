// The state every host module shares: the shell, settings, the main window and the quit flag.
import { NOT_AUTHENTICATED } from '../protocol/bridge/answers';
import type { Analytics } from './analytics/analytics';
import type { ApiRequestInit, ApiResult, AuthUser } from '../protocol/bridge/types';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { AuthModule } from './auth/setup';
import type { CommandStream } from './control/command-stream';
import type { Gateway } from './gateway/gateway';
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

/**
 * What the start of a session and its end set going in other modules. Each
 * module puts its own function here when it is set up; until then they do nothing.
 */
export interface SessionHooks {
  setMenusSignedIn(signedIn: boolean): void;
  identifyUser(): void;
  resetAnalytics(): void;
  startCommandStream(): void;
  stopCommandStream(): void;
  startLocalCopy(): void;
  stopLocalCopy(): void;
  /** Deletes one user's saved query cache. */
  deleteQueryCache(userId: string): Promise<void>;
  /** Finishes an integration connect that came back through a link or loopback callback. */
  completeIntegrationCallback(window: ShellWindow, query: URLSearchParams): Promise<boolean>;
  /** The account wipe ("account.deleted" on the command stream). */
  wipeAccount(reason: string): Promise<void>;
}

export function noSessionHooks(): SessionHooks {
  return {
    setMenusSignedIn: () => undefined,
    identifyUser: () => undefined,
    resetAnalytics: () => undefined,
    startCommandStream: () => undefined,
    stopCommandStream: () => undefined,
    startLocalCopy: () => undefined,
    stopLocalCopy: () => undefined,
    deleteQueryCache: async () => undefined,
    completeIntegrationCallback: async () => false,
    wipeAccount: async () => undefined,
  };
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
  /** Ends the sign-in with a reason, as the session store does (the account wipe uses it). */
  endSignIn?: (reason: string) => void;
  /** Filled at module load (absent in tests that do not need it). */
  sessionHooks?: SessionHooks;
  /** The session store, sign-in, loopback servers and deep links, once set up at module load. */
  auth?: AuthModule;
  gateway?: Gateway;
  commandStream?: CommandStream;
}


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

/** A context with nothing set up yet: every slot answers as if signed out. */
export function createHostContext(base: Pick<HostContext, 'shell' | 'settings' | 'log' | 'windowStore'>): HostContext {
  return {
    ...base,
    mainWindow: null,
    quitting: false,
    silentStart: null,
    mainWindowAttachments: [],
    getCurrentUser: async () => null,
    currentUserId: () => null,
    serviceRequest: async () => NOT_AUTHENTICATED,
    sessionHooks: noSessionHooks(),
  };
}
