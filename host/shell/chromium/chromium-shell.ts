// The real shell: Debian's Chromium (or any Chromium/Chrome) driven by
// playwright-core. This file composes the adapter's parts into the Shell: the
// launch, the request route, the windows, the bridge binding and the desktop services.
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import type { Settings } from '../../settings';
import { createEmitter } from '../../util/emitter';
import { bridgeTransport } from '../../bridge/endpoint';
import type { AppEvents, SecureStorage, Shell, Updater } from '../types';
import { createBridgeBinding } from './bridge-binding';
import { createDesktopServices } from './desktop-services';
import type { EarlyStart } from './early-launch';
import { readInitScript } from './init-script';
import { takeInstanceLock, type InstanceLock } from './instance-lock';
import { applyPermissions, appWindowAddress, launchBrowser } from './launch';
import { closeStrayPage, routeRequest } from './page-routes';
import { placeWindow, readDisplays } from './window-geometry';
import { createWindowRegistry } from './window-record';
import { createChromiumWindow } from './windows';

export interface ChromiumShellOptions {
  settings: Settings;
  /** Folder holding the built pages (dist/pages) and the init scripts (dist/host/preload.js, dist/host/window-script.js). */
  distRoot: string;
  appRoot: string;
  appVersion: string;
  /**
   * Left out, encryption is reported as unavailable and both calls throw.
   */
  secureStorage?: SecureStorage;
  /** Tests: opened addresses are appended to this file and nothing is launched. */
  openerLog?: string | null;
  isPackaged?: boolean;
  /** The page the app window opens on, under the built pages; the first main window loads it. */
  startPage?: string;
  /** The instance lock and the browser, when the process took and started them before loading the rest. */
  early?: EarlyStart;
}

/**
 * Throws instead of returning its input, so a caller that skips the availability check cannot
 * store plain text believing it encrypted.
 */
const unavailableStorage: SecureStorage = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('Encryption is not available');
  },
  decryptString: () => {
    throw new Error('Encryption is not available');
  },
};

/**
 * Accepts each call and does nothing; `on` still returns a function, so callers can unsubscribe as
 * usual.
 */
const updater: Updater = {
  supported: false,
  setFeedURL: () => undefined,
  checkForUpdates: () => undefined,
  quitAndInstall: () => undefined,
  on: () => () => undefined,
};

/**
 * Launches no browser by itself: that happens in `requestSingleInstanceLock`, once the lock is
 * held. A caller takes the lock, waits for ready, then creates windows. `createWindow` checks only
 * that a context exists, and the context is set before the route, bridge and init script are
 * installed, so a window made before ready could miss them. The methods share the variables below.
 */
export async function createChromiumShell(options: ChromiumShellOptions): Promise<Shell> {
  const { settings } = options;
  const app = createEmitter<AppEvents>();
  const registry = createWindowRegistry();
  const appOrigin = settings.appOrigin;
  const pagesRoot = resolve(options.distRoot, 'pages');
  // Read now, so a missing build fails the start rather than the first window.
  const initScript = readInitScript({
    distRoot: options.distRoot,
    bridgeMessageLimit: settings.bridgeMessageLimit,
    pageSettings: settings.pageSettings,
    devTools: settings.devTools,
  });
  const startAddress = appWindowAddress(settings, options.startPage ?? 'main.html');
  const binding = createBridgeBinding(registry, appOrigin, settings.bridgeMessageLimit);
  // Set by `launch` and cleared as `shutdown` begins; while it is null, no page or window can be
  // opened.
  let context: BrowserContext | null = null;
  let firstPage: Page | null = null;
  // Pages this adapter opens itself, and those it is opening right now.
  const ownPages = new WeakSet<Page>();
  const opening = new Set<Promise<Page>>();
  let lock: InstanceLock | null = null;
  let nextId = 1;
  // Makes a repeated `quit` do nothing, holds back `window-all-closed` while the windows go, and
  // tells the context's close handler that the end was expected. A window that refuses to close
  // resets it.
  let quitting = false;
  let relaunchRequested = false;
  // Refuses each permission until a handler is set.
  let permissionHandler: (permission: string, origin: string) => boolean = () => false;
  // The promise executor on the next line runs at once and replaces this no-op, so `launch`
  // resolves the real promise.
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((r) => (resolveReady = r));
  const windows = () => [...registry.byPage.values()];

  const desktop = createDesktopServices({
    headless: settings.headless,
    openerLog: options.openerLog,
    async pageClipboard(text) {
      // Prefers the focused window and falls back to the first registered one.
      const record = windows().find((r) => r.win.isFocused()) ?? windows()[0];
      if (!record) throw new Error('no window to write the clipboard from');
      // The text travels as an argument, not as part of the script, so quotes and line breaks need
      // no escaping.
      await record.page.evaluate((t) => (globalThis as any).navigator.clipboard.writeText(t), text);
    },
  });

  async function shutdown(): Promise<void> {
    // Taking the context out of the shared variable before waiting keeps an overlapping call from
    // closing it again. A failed close is swallowed so that the lock is still released afterwards.
    const ctx = context;
    context = null;
    if (ctx) await ctx.close().catch(() => undefined);
    if (lock) await lock.release().catch(() => undefined);
    lock = null;
  }

  async function finish(code: number): Promise<never> {
    await shutdown();
    if (relaunchRequested) {
      // Started after `shutdown`, so the old process has given up its browser and lock first. The
      // executable is passed separately, hence the slice: `node app.js --x` restarts with `app.js
      // --x`. Detached and unreferenced, the child outlives this process.
      const child = spawn(process.execPath, process.argv.slice(1), { stdio: 'ignore', detached: true, env: process.env });
      child.unref();
    }
    process.exit(code);
  }

  const shell: Shell = {
    name: 'Chromium',
    version: 'unknown',
    platform: (['darwin', 'win32', 'linux'].includes(process.platform) ? process.platform : 'linux') as Shell['platform'],
    arch: process.arch,
    isPackaged: options.isPackaged ?? false,
    appVersion: options.appVersion,
    argv: process.argv,
    execPath: process.execPath,
    paths: { userData: settings.userData, logs: settings.logDir, home: homedir(), temp: tmpdir(), appRoot: options.appRoot },
    unsupported: new Set(['tray', 'globalShortcut', 'drag', 'updater', 'applicationMenu', 'dock']),

    on: app.on,
    whenReady: () => ready,
    // Asks the windows one by one and checks right after each `close()` whether it is gone. The
    // first that stays calls the quit off: later windows are not asked, those already closed stay
    // closed, and `will-quit` is not sent. `windows()` returns a fresh array, so closing may
    // change the registry during the loop.
    quit() {
      if (quitting) return;
      quitting = true;
      app.emit('before-quit');
      for (const record of windows()) {
        record.win.close();
        if (!record.win.isDestroyed()) {
          // A window kept itself open: the quit is called off.
          quitting = false;
          return;
        }
      }
      app.emit('will-quit');
      void finish(0);
    },
    // Unlike `quit`, this asks no window and sends no quit events.
    exit(code = 0) {
      quitting = true;
      void finish(code);
    },
    // Only records the wish; `finish` starts the new process, so nothing happens until the shell
    // ends.
    relaunch() {
      relaunchRequested = true;
    },
    // Resolves to true only after `launch` has completed, by which time `ready` has been sent.
    // Listeners for that event must be attached before this call; `whenReady` also answers late
    // callers.
    async requestSingleInstanceLock() {
      lock = await (options.early?.takeLock ?? takeInstanceLock)(
        settings.userData,
        { argv: process.argv, cwd: process.cwd() },
        ({ argv, cwd }) => app.emit('second-instance', argv, cwd),
        { answerWaitMs: settings.instanceLockWaitMs },
      );
      if (!lock) return false;
      await launch();
      return true;
    },
    onSignal(signal, listener) {
      process.on(signal, listener);
      return () => process.off(signal, listener);
    },
    setAppUserModelId: () => undefined,
    focusApp() {
      const main = windows().find((r) => r.win.name === 'main');
      main?.page.bringToFront().catch(() => undefined);
    },
    showApp: () => undefined,
    hideApp: () => undefined,
    setActivationPolicy: () => undefined,
    showDock: () => undefined,
    setDockIcon: () => false,

    async createWindow(opts) {
      if (!context) throw new Error('the browser is not running');
      // The browser's first page is reused if it is still open and belongs to no window; otherwise
      // a new page is opened.
      const first = firstPage && !registry.byPage.has(firstPage) && !firstPage.isClosed() ? firstPage : null;
      const page = first ?? (await openPage());
      const [primary] = await shell.displays();
      const record = createChromiumWindow(
        {
          context,
          appOrigin,
          registry,
          nextId: () => nextId++,
          openPage,
          onAllClosed: () => {
            if (!quitting) app.emit('window-all-closed');
          },
          onQuitKey: () => shell.quit(),
          startAddress: first ? startAddress : null,
        },
        page,
        opts,
      );
      // A missing minimum size counts as 0, and the window is placed within the first display's
      // work area.
      record.win.setBounds(placeWindow(opts.bounds, { width: opts.minWidth ?? 0, height: opts.minHeight ?? 0 }, primary.workArea));
      return record.win;
    },
    allWindows: () => windows().map((r) => r.win),
    displays: () => readDisplays(firstPage ?? [...registry.byPage.keys()][0]),

    bridge: bridgeTransport(binding.endpoint, () => windows().map((r) => r.win)),

    setPermissionHandler(handler) {
      // Kept even when no browser runs yet: `launch` applies the current handler near its end, and
      // a later change is applied at once.
      permissionHandler = handler;
      if (context) void applyPermissions(context, appOrigin, permissionHandler);
    },

    ...desktop,
    secureStorage: options.secureStorage ?? unavailableStorage,
    // These belong to features listed in `unsupported`; they do nothing or answer null or false
    // instead of throwing.
    setApplicationMenu: () => undefined,
    createTray: () => null,
    registerGlobalShortcut: () => false,
    unregisterAllGlobalShortcuts: () => undefined,
    startDrag: () => false,
    updater,
  };

  async function openPage(): Promise<Page> {
    if (!context) throw new Error('the browser is not running');
    const pending = context.newPage();
    // Added before the wait, so a page event that arrives meanwhile finds the pending call and
    // holds its verdict until the page is marked as ours.
    opening.add(pending);
    try {
      const page = await pending;
      ownPages.add(page);
      return page;
    } finally {
      opening.delete(pending);
    }
  }

  /** A page the browser opened by itself (a new tab or window, history, downloads, settings, a popup) is closed at once. */
  async function closeUnlessOurs(page: Page): Promise<void> {
    // Our own pages announce themselves before their opening call returns.
    if (opening.size > 0) await Promise.allSettled([...opening]);
    if (ownPages.has(page) || page === firstPage || registry.byPage.has(page) || page.isClosed()) return;
    await closeStrayPage(registry, page, page.url());
  }

  // The order matters: the route, binding, init script and permissions are all in place before
  // ready is announced, because windows load their pages from then on. A failing step rejects, and
  // ready is never sent.
  async function launch(): Promise<void> {
    const ctx = await launchBrowser(settings, startAddress, options.early?.browser ?? null);
    context = ctx;
    performance.mark('host/didLaunchBrowser');
    // The app window's page: it showed an error page until the route below exists, and is reloaded when the main window loads it.
    firstPage = ctx.pages()[0] ?? (await openPage());
    const version = ctx.browser()?.version();
    // Stays "unknown" when the context offers no browser object.
    if (version) (shell as { version: string }).version = version;
    // Listening starts before the sweep of pages already open, so none slips in between the two.
    ctx.on('page', (page) => void closeUnlessOurs(page));
    for (const page of ctx.pages()) if (page !== firstPage) void closeUnlessOurs(page);
    // `firstPage` is passed as a function, so the route reads its current value on each request.
    const routeEnv = { pagesRoot, appOrigin, registry, firstPage: () => firstPage, voiceCallsUrl: settings.voiceCallsUrl };
    // A failing handler aborts the request, which would otherwise hang; the inner catch covers a
    // route that was already answered.
    await ctx.route('**/*', (r) => routeRequest(routeEnv, r).catch(() => r.abort().catch(() => undefined)));
    performance.mark('host/didRoute');
    await binding.expose(ctx);
    performance.mark('host/didBind');
    await ctx.addInitScript({ content: initScript });
    performance.mark('host/didAddInitScript');
    // Handles a browser that went away by itself. No window can refuse any more, so both quit
    // events follow directly. A close started by `shutdown` after `quit` or `exit` is ignored, as
    // `quitting` is already set.
    ctx.on('close', () => {
      if (!quitting) {
        quitting = true;
        app.emit('before-quit');
        app.emit('will-quit');
        void finish(0);
      }
    });
    await applyPermissions(ctx, appOrigin, permissionHandler);
    resolveReady();
    app.emit('ready');
  }

  return shell;
}

/**
 * Uses `dist` under the app root if it exists (`/app` gives `/app/dist`), else the app root
 * itself.
 */
export function defaultDistRoot(appRoot: string): string {
  return existsSync(join(appRoot, 'dist')) ? join(appRoot, 'dist') : appRoot;
}
