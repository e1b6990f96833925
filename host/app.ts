// Start-up and lifecycle of the host: what runs before the shell is ready,
// the ordered start-up once it is, second starts, and quitting.
import { createAnalytics, createAnalyticsClient, serveAnalytics, type AnalyticsClient } from './analytics/analytics';
import type { IdentityClient } from './auth/identity-client';
import { registerDeepLinkScheme } from './auth/scheme';
import { createAuth, registerDeepLinks, resumeSession, serveAuth, setSessionEndedHandler } from './auth/setup';
import { CHANNELS } from '../protocol/bridge/channels';
import { serveApi, serveControl, setUpgradeRequiredHandler, setUpServiceAccess } from './gateway/setup';
import { createHostContext, liveMainWindow, sendToMain, type HostContext, type SessionHooks, type WindowStoreShape } from './context';
import { flushLogAtQuit, initLogging, log } from './log';
import { menuItemForKey } from './menus/accelerators';
import { currentAppMenu, menusFollowUpdateState, refreshTrayMenu, runAccelerator, setMenusSignedIn, setupMenus } from './menus/menus';
import type { Settings } from './settings';
import type { Shell } from './shell/types';
import { serveObject } from './bridge/serve';
import { serveShell } from './origin/shell-bridge';
import { serveTrayRefusals } from './tray/unavailable';
import { serveClipboard, serveMic, serveWindows } from './services/desktop-services';
import { completeIntegrationCallback, serveIntegrations } from './services/integrations';
import { deleteQueryCache, servePersist } from './query-cache';
import { onAccountDeleted, setUpAccountWipe, serveAccount, type AccountWipeHooks } from './account/wipe';
import { localCopyOf, serveProjection, setUpLocalCopy, startLocalCopy, stopLocalCopy } from './local-copy/setup';
import { openStore } from './store';
import { initUpdates, readSilentRelaunch, serveUpdates } from './updates/updates';
import { createMainWindow, showMainWindow } from './windows/main-window';

export const PARENT_WATCH_MS = 2000;

export interface HostStart {
  ctx: HostContext;
  /** Settles when `onAppReady` has run every step. */
  ready: Promise<void>;
}

export interface HostOptions {
  /** Replaces the analytics client (tests). */
  analyticsClient?: AnalyticsClient;
  /** Replaces the identity provider's client (tests). */
  identity?: IdentityClient;
}

/** Module-load steps, then `onAppReady` once the shell is ready. Answers null when another instance runs. */
export async function startHost(shell: Shell, settings: Settings, options: HostOptions = {}): Promise<HostStart | null> {
  performance.mark('host/didStart');
  // Before anything else: a start by the Windows installer for one of its set-up events.
  const installerEvent = shell.platform === 'win32' ? windowsInstallerEvent(shell.argv) : null;
  // Step 1: the settings stores.
  const ctx = createHostContext({
    shell,
    settings,
    log,
    windowStore: openStore<WindowStoreShape>(settings.userData, 'window', { bounds: null }),
  });
  // Step 1: the "authkit-session" store with the identity provider's client; the gateway and command stream on it.
  createAuth(ctx, { identity: options.identity });
  setUpServiceAccess(ctx);
  // Store "projection" and the local copy that reads it.
  setUpLocalCopy(ctx);
  // Step 1: the analytics client, and its focus tracking on every main window.
  const analytics = createAnalytics(ctx, options.analyticsClient ?? createAnalyticsClient(settings));
  ctx.analytics = analytics;
  ctx.mainWindowAttachments.push((window) => analytics.trackFocus(window));
  // What a session's start and end set going in the modules that exist so far.
  Object.assign(ctx.sessionHooks!, {
    setMenusSignedIn: (signedIn: boolean) => setMenusSignedIn(ctx, signedIn),
    identifyUser: () => void analytics.identifyAnalyticsUser(),
    resetAnalytics: () => analytics.resetAnalytics(),
    completeIntegrationCallback: (_window, query) => completeIntegrationCallback(ctx, query, 'deep-link'),
    deleteQueryCache: (userId: string) => deleteQueryCache(settings.userData, userId),
    startLocalCopy: () => startLocalCopy(ctx),
    stopLocalCopy: () => void stopLocalCopy(ctx),
    wipeAccount: () => onAccountDeleted(ctx),
  } satisfies Partial<SessionHooks>);

  // Step 2: one instance at a time; a second start hands its arguments over and quits.
  if (!(await shell.requestSingleInstanceLock())) {
    shell.exit(0);
    return null;
  }

  // Step 3: the deep-link scheme.
  void registerDeepLinkScheme(shell, log);

  // Step 4: a start for an installer event does that event's work only.
  if (installerEvent) {
    log.log(`[main] started for the installer's ${installerEvent} event; quitting`);
    shell.quit();
    return null;
  }

  // Step 5: quit flags.
  shell.on('before-quit', () => {
    ctx.quitting = true;
  });
  shell.updater.on('before-quit-for-update', () => {
    ctx.quitting = true;
  });
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    shell.onSignal(signal, () => {
      ctx.quitting = true;
      shell.quit();
    });
  }

  // Step 6: an unpackaged run follows its wrapper process.
  if (!shell.isPackaged) watchParent(ctx);

  // Step 7: windows closed, activation, second starts.
  shell.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.quit();
  });
  shell.on('activate', () => {
    const win = ctx.mainWindow;
    if (win && !win.isDestroyed()) win.show();
    else void createMainWindow(ctx).catch((error) => log.error('[main] could not create the main window:', error));
  });
  shell.on('second-instance', (argv) => onSecondInstance(ctx, argv));
  shell.on('will-quit', () => {
    flushLogAtQuit();
    void analytics.shutdown();
  });

  const ready = shell.whenReady().then(() => onAppReady(ctx));
  return { ctx, ready };
}

const INSTALLER_EVENTS = ['install', 'updated', 'uninstall', 'obsolete'] as const;

/** The set-up event the Windows installer started this process for, from its "--squirrel-<event>" argument. */
export function windowsInstallerEvent(argv: readonly string[]): (typeof INSTALLER_EVENTS)[number] | null {
  for (const event of INSTALLER_EVENTS) if (argv.includes(`--squirrel-${event}`)) return event;
  return null;
}

function watchParent(ctx: HostContext): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    log.log('[dev] wrapper process gone; quitting');
    ctx.quitting = true;
    ctx.shell.quit();
  }, PARENT_WATCH_MS);
  timer.unref();
}

function onSecondInstance(ctx: HostContext, argv: string[]): void {
  // The arguments may carry sign-in codes: never log them, only how many came.
  log.log(`[main] second start handed over ${argv.length} arguments`);
  for (const argument of argv) void ctx.auth?.deepLinks.route(argument);
  const win = ctx.mainWindow;
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  ctx.shell.focusApp({ steal: true });
}

export async function onAppReady(ctx: HostContext): Promise<void> {
  const { shell, settings } = ctx;
  // 1. Log file.
  initLogging({
    folder: settings.logDir,
    version: shell.appVersion,
    platform: shell.platform,
    arch: shell.arch,
    shellName: shell.name,
    shellVersion: shell.version,
  });
  // 2. Secure storage.
  ctx.auth?.session.checkSecureStorage();
  // 3. Windows application id.
  if (shell.platform === 'win32') shell.setAppUserModelId(settings.applicationId);

  // 4. Updates.
  const updates = initUpdates(ctx);

  // 5. Every update-state change reaches the menus, the tray menu and the main window.
  updates.subscribe((state) => {
    menusFollowUpdateState(ctx, state);
    refreshTrayMenu(ctx, state);
    sendToMain(ctx, CHANNELS.UPDATES_ON_STATE, state);
  });

  // 6. Menus.
  setupMenus(ctx, {
    getMainWindow: () => liveMainWindow(ctx),
    showMainWindow: () => showMainWindow(ctx),
  });
  if (shell.unsupported.has('applicationMenu')) {
    // Without a menu bar the menu's own keys arrive from the page.
    ctx.mainWindowAttachments.push((window) =>
      window.on('menu-key', (key) => {
        const template = currentAppMenu(ctx);
        const item = template && menuItemForKey(template, key, shell.platform);
        if (item?.accelerator) runAccelerator(ctx, item.accelerator);
      }),
    );
  }

  // 7. A start right after a silent relaunch stays quiet.
  const silentStart = readSilentRelaunch(ctx);
  ctx.silentStart = silentStart;

  // 8. The main window.
  await createMainWindow(ctx);

  // 9. Tell analytics how the application started.
  ctx.analytics?.startNotice(silentStart !== null);

  // 10. After a silent relaunch the application stays out of the way.
  if (silentStart && shell.platform === 'darwin') shell.hideApp();

  // 11. Only the microphone, and only for the app's own pages.
  shell.setPermissionHandler((permission, origin) => permission === 'media' && origin === settings.appOrigin);

  // 12. The end of a session stops the signed-in services and tells the main window.
  setSessionEndedHandler(ctx);

  // 13. The gateway's upgrade-required handler pushes `onUpgradeRequired` to the main window.
  setUpgradeRequiredHandler(ctx);

  // 14. Request handlers: every request and one-way message of every object but the tray.
  serveAuth(ctx);
  serveAccount(ctx, setUpAccountWipe(ctx, accountWipeHooks(ctx), localCopyOf(ctx)));
  serveApi(ctx);
  serveUpdates(ctx);
  serveClipboard(ctx);
  serveControl(ctx);
  serveShell(ctx);
  serveWindows(ctx);
  serveMic(ctx);
  serveIntegrations(ctx);
  serveProjection(ctx, localCopyOf(ctx));
  if (ctx.analytics) serveAnalytics(ctx, ctx.analytics);
  servePersist(ctx);
  // `menu` only pushes its commands.
  serveObject(shell, 'menu', {});

  // 15. Deep links.
  registerDeepLinks(ctx);

  // 16. The tray exists on macOS only and is not built yet: its requests are refused on every platform.
  serveTrayRefusals(shell);

  // 17. With a session: the user to the first loaded page, and the signed-in services.
  await resumeSession(ctx);
}

/** What the account wipe asks of the session and the query-cache files. */
function accountWipeHooks(ctx: HostContext): AccountWipeHooks {
  return {
    endSignIn: (reason) => ctx.endSignIn?.(reason),
    deleteQueryCache: (userId) => deleteQueryCache(ctx.settings.userData, userId),
  };
}

export { showMainWindow };
