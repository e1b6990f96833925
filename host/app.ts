// The host's composition root and lifecycle: every module is built once here,
// given what it needs by name; then the steps before the shell is ready, the
// ordered start-up once it is, second starts, and quitting.
import { CHANNELS } from '../protocol/bridge/channels';
import type { AuthChangeEvent } from '../protocol/bridge/types';
import { serveAccount, createAccountWipe, WIPE_REASON_ELSEWHERE, type AccountWipe } from './account/wipe';
import { analyticsLibrary, createAnalytics, createAnalyticsClient, serveAnalytics, type Analytics, type AnalyticsClient } from './analytics/analytics';
import { identityLibrary, type IdentityClient } from './auth/identity-client';
import { registerDeepLinkScheme } from './auth/scheme';
import { createSessionEvents, type SessionEvents } from './auth/session-events';
import type { SessionStore } from './auth/session-store';
import { createAuth, type AuthModule } from './auth/setup';
import { deepLinkResponses, resumeSession, serveAuth } from './auth/start-up';
import { serveObject } from './bridge/serve';
import { createHostContext, liveMainWindow, sendToMain, type HostContext } from './context';
import { createCommandStream, type CommandStream } from './control/command-stream';
import { serveControl } from './control/serve';
import { createGateway, type Gateway } from './gateway/gateway';
import { serveApi } from './gateway/serve';
import { createLocalCopy, type LocalCopy } from './local-copy/loop';
import type { ServiceRequest } from './local-copy/sync';
import { defaultLocalCopyRoot, serveProjection } from './local-copy/setup';
import { openProjectionStore } from './local-copy/store';
import { flushLogAtQuit, initLogging, log, type CrashingProcess } from './log';
import { menuItemForKey } from './menus/accelerators';
import { createMenus, type Menus } from './menus/menus';
import { serveShell } from './origin/shell-bridge';
import { createQueryCacheFiles, removeCacheAtSignOut, servePersist, type QueryCacheFiles } from './query-cache';
import { serveClipboard, serveMic, serveWindows } from './services/desktop-services';
import { createIntegrations, serveIntegrations, type Integrations } from './services/integrations';
import { createLoopbackServers, type LoopbackServers } from './services/loopback';
import type { Settings } from './settings';
import type { Shell } from './shell/types';
import { openStore } from './store';
import { setUpTray } from './tray/setup';
import { createUpdates, pushUpgradeRequired, serveUpdates, type Updates } from './updates/updates';
import { loadInTurn, type DeferredLibrary } from './util/deferred-library';
import { createMainWindows, type MainWindows, type WindowStoreShape } from './windows/main-window';

export const PARENT_WATCH_MS = 2000;

/** Every module of the host, each built once. */
export interface HostModules {
  events: SessionEvents;
  loopback: LoopbackServers;
  auth: AuthModule;
  session: SessionStore;
  gateway: Gateway;
  localCopy: LocalCopy;
  queryCache: QueryCacheFiles;
  wipe: AccountWipe;
  commandStream: CommandStream;
  analytics: Analytics;
  updates: Updates;
  windows: MainWindows;
  integrations: Integrations;
  menus: Menus;
}

export interface HostStart {
  ctx: HostContext;
  modules: HostModules;
  /** Settles when `onAppReady` has run every step. */
  ready: Promise<void>;
}

export interface HostOptions {
  /** Replaces the analytics client (tests). */
  analyticsClient?: AnalyticsClient;
  /** Replaces the identity provider's client (tests). */
  identity?: IdentityClient;
  /** The process whose crashes the log watches; a test keeps its own runner's process out of it. */
  process?: CrashingProcess;
}

/**
 * Module load, step 1: opens the stores ("authkit-session" with the identity
 * client, "projection", "updates", "window") and creates the analytics client.
 * Nothing else shows: each module acts when start-up reaches its step.
 */
export function buildHost(ctx: HostContext, options: HostOptions = {}): HostModules {
  const { shell, settings, log } = ctx;
  const events = createSessionEvents(log);
  const loopback = createLoopbackServers({ log, serviceOrigin: settings.serviceOrigin });
  const auth = createAuth({ shell, settings, log, loopback, events, identity: options.identity });
  const { session } = auth;
  const gateway = createGateway({ serviceOrigin: settings.serviceOrigin, appVersion: shell.appVersion, session, log });
  // Read through the records at each call, so every module sees the same session and gateway.
  const serviceRequest: ServiceRequest = (path, init) => gateway.serviceRequest(path, init);
  const currentUserId = () => session.currentUserId();

  const localCopy = createLocalCopy({
    store: openProjectionStore(settings.userData),
    defaultRoot: defaultLocalCopyRoot(settings, shell.paths.home),
    serviceRequest,
    currentUserId,
    log,
    push: (status) => sendToMain(ctx, CHANNELS.PROJECTION_ON_STATUS, status),
  });
  const queryCache = createQueryCacheFiles(settings.userData);
  const wipe = createAccountWipe({
    currentUserId,
    log,
    localCopy,
    endSignIn: (reason) => session.endSignIn(reason),
    deleteQueryCache: (userId) => queryCache.remove(userId),
  });
  const commandStream = createCommandStream({
    serviceOrigin: settings.serviceOrigin,
    session,
    log,
    sendMessage: (message) => sendToMain(ctx, CHANNELS.AGENT_ON_MESSAGE, message),
    sendState: (state) => sendToMain(ctx, CHANNELS.AGENT_ON_STATE, state),
    wipeAccount: () => void wipe.wipeOnce(WIPE_REASON_ELSEWHERE).catch((error) => log.error('[account] wipe failed:', error)),
  });
  const analytics = createAnalytics({
    platform: shell.platform,
    appVersion: shell.appVersion,
    log,
    client: options.analyticsClient ?? createAnalyticsClient(settings),
    currentUserId,
    serviceRequest,
  });
  const updates = createUpdates({ ctx });
  const windows = createMainWindows({
    ctx,
    store: openStore<WindowStoreShape>(settings.userData, 'window', { bounds: null }),
    getCurrentUser: () => session.getCurrentUser(),
  });
  // Every main window reports its focus to analytics.
  windows.attach((window) => analytics.trackFocus(window));
  // The libraries the first screen does not need load once a main window has shown its page.
  const later: Array<DeferredLibrary<unknown>> = [];
  if (!options.analyticsClient) later.push(analyticsLibrary);
  if (!options.identity) later.push(identityLibrary);
  windows.attach((window) =>
    window.once('did-finish-load', () => void loadInTurn(later, (error) => log.error('[main] a library failed to load:', error))),
  );
  const integrations = createIntegrations({ ctx, serviceRequest, loopback, showMainWindow: () => windows.show() });
  const menus = createMenus({
    ctx,
    updates,
    getMainWindow: () => liveMainWindow(ctx),
    showMainWindow: () => windows.show(),
    attachToMainWindows: (attach) => windows.attach(attach),
  });
  return { events, loopback, auth, session, gateway, localCopy, queryCache, wipe, commandStream, analytics, updates, windows, integrations, menus };
}

/** Module-load steps, then `onAppReady` once the shell is ready. Answers null when another instance runs. */
export async function startHost(shell: Shell, settings: Settings, options: HostOptions = {}): Promise<HostStart | null> {
  performance.mark('host/didStart');
  // Before anything else: a start by the Windows installer for one of its set-up events.
  const installerEvent = shell.platform === 'win32' ? windowsInstallerEvent(shell.argv) : null;
  // Step 1: the stores and the analytics client, with every module built on them.
  const ctx = createHostContext({ shell, settings, log });
  const modules = buildHost(ctx, options);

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
    else void modules.windows.create().catch((error) => log.error('[main] could not create the main window:', error));
  });
  shell.on('second-instance', (argv) => onSecondInstance(ctx, modules, argv));
  shell.on('will-quit', () => {
    flushLogAtQuit();
    void modules.analytics.shutdown();
  });

  const ready = shell.whenReady().then(() => onAppReady(ctx, modules, options.process ?? process));
  return { ctx, modules, ready };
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
    ctx.log.log('[dev] wrapper process gone; quitting');
    ctx.quitting = true;
    ctx.shell.quit();
  }, PARENT_WATCH_MS);
  timer.unref();
}

function onSecondInstance(ctx: HostContext, modules: HostModules, argv: string[]): void {
  // The arguments may carry sign-in codes: never log them, only how many came.
  ctx.log.log(`[main] second start handed over ${argv.length} arguments`);
  for (const argument of argv) void modules.auth.deepLinks.route(argument);
  const win = ctx.mainWindow;
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  ctx.shell.focusApp({ steal: true });
}

/**
 * What the start and the end of a session set going, in this order. On start:
 * the menus' signed-in items, the analytics identification (after a sign-in,
 * not for a session kept from the last run), the command stream, the local
 * copy. On end: analytics forgets the user, the command stream and the local
 * copy stop, the menus switch to signed out, the main window hears there is no
 * user, and a sign-out removes the user's saved query cache.
 */
function followSession(ctx: HostContext, modules: HostModules): void {
  const { events, menus, analytics, commandStream, localCopy, queryCache } = modules;
  events.on('started', 'setMenusSignedIn', ({ user }) => menus.setSignedIn(user !== null));
  events.on('started', 'identifyUser', ({ resumed }) => (resumed ? undefined : analytics.identifyAnalyticsUser()));
  events.on('started', 'startCommandStream', () => commandStream.start());
  events.on('started', 'startLocalCopy', () => localCopy.start());

  events.on('ended', 'resetAnalytics', () => analytics.resetAnalytics());
  events.on('ended', 'stopCommandStream', () => commandStream.stop());
  events.on('ended', 'stopLocalCopy', () => localCopy.stop());
  events.on('ended', 'setMenusSignedIn', () => menus.setSignedIn(false));
  events.on('ended', 'pushSignedOut', () => sendToMain(ctx, CHANNELS.AUTH_ON_AUTH_CHANGE, { user: null } satisfies AuthChangeEvent));
  events.on('ended', 'deleteQueryCache', removeCacheAtSignOut(queryCache, ctx.log));
}

export async function onAppReady(ctx: HostContext, modules: HostModules, watched: CrashingProcess = process): Promise<void> {
  const { shell, settings } = ctx;
  const { session, updates, menus, windows, analytics, gateway, auth } = modules;
  // 1. Log file.
  initLogging(
    {
      folder: settings.logDir,
      version: shell.appVersion,
      platform: shell.platform,
      arch: shell.arch,
      shellName: shell.name,
      shellVersion: shell.version,
    },
    watched,
  );
  // 2. Secure storage.
  session.checkSecureStorage();
  // 3. Windows application id.
  if (shell.platform === 'win32') shell.setAppUserModelId(settings.applicationId);

  // 4. Updates.
  updates.start();

  // 5. Every update-state change reaches the menus, the tray menu and the main window.
  updates.subscribe((state) => {
    menus.followUpdateState(state);
    menus.refreshTrayMenu(state);
    sendToMain(ctx, CHANNELS.UPDATES_ON_STATE, state);
  });

  // 6. Menus, with the ways to get the main window and to show it.
  menus.setUp();
  if (shell.unsupported.has('applicationMenu')) {
    // Without a menu bar the menu's own keys arrive from the page.
    windows.attach((window) =>
      window.on('menu-key', (key) => {
        const template = menus.currentAppMenu();
        const item = template && menuItemForKey(template, key, shell.platform);
        if (item?.accelerator) menus.runAccelerator(item.accelerator);
      }),
    );
  }

  // 7. A start right after a silent relaunch stays quiet.
  const silentStart = updates.readSilentRelaunch();

  // 8. The main window; only this first one consumes the silent-relaunch record.
  await windows.create(silentStart);

  // 9. Tell analytics how the application started.
  analytics.startNotice(silentStart !== null);

  // 10. After a silent relaunch the application stays out of the way.
  if (silentStart && shell.platform === 'darwin') shell.hideApp();

  // 11. Only the microphone, and only for the app's own pages.
  shell.setPermissionHandler((permission, origin) => permission === 'media' && origin === settings.appOrigin);

  // 12. What the start and the end of a session set going.
  followSession(ctx, modules);

  // 13. The gateway's upgrade-required signal pushes `onUpgradeRequired` to the main window.
  gateway.onUpgradeRequired(() => pushUpgradeRequired(ctx));

  // 14. Request handlers: every request and one-way message of every object but the tray.
  serveAuth({ shell, log: ctx.log, signIn: auth.signIn, session });
  serveAccount(shell, modules.wipe);
  serveApi(shell, settings.serviceOrigin, gateway);
  serveUpdates(shell, updates);
  serveClipboard(ctx);
  serveControl(shell, modules.commandStream);
  serveShell(ctx);
  serveWindows(ctx);
  serveMic(ctx);
  serveIntegrations(shell, modules.integrations);
  serveProjection(ctx, modules.localCopy);
  servePersist({ shell, log: ctx.log, currentUserId: () => session.currentUserId(), files: modules.queryCache });
  serveAnalytics(shell, analytics);
  // `menu` only pushes its commands.
  serveObject(shell, 'menu', {});

  // 15. Deep links.
  auth.deepLinks.registerDeepLinks(
    shell,
    deepLinkResponses({ ctx, session, events: modules.events, windows, integrations: modules.integrations }),
  );

  // 16. The tray exists on macOS only: there its handlers, window, icon and shortcut; elsewhere its requests are refused.
  await setUpTray({ ctx, updates, menus, showMainWindow: (route) => windows.show(route) });

  // 17. With a session: the user to the first loaded page, and the signed-in services.
  await resumeSession({ ctx, session, events: modules.events });
}
