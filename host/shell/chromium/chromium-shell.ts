// The real shell: Debian's Chromium (or any Chromium/Chrome) driven by
// playwright-core. The app's pages are served at a fixed app origin through
// `context.route`; the bridge is one binding plus an init script.
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../../protocol/bridge/channels';
import type { WireAnswer, WireEnvelope } from '../../../protocol/bridge/runtime';
import type { CallContext } from '../../../protocol/bridge/objects';
import { log } from '../../log';
import type { Settings } from '../../settings';
import { cancelable, createEmitter } from '../../util/emitter';
import type {
  AppEvents,
  ConsoleEntry,
  Display,
  MessageHandler,
  Rect,
  RequestHandler,
  SecureStorage,
  Shell,
  ShellWindow,
  Updater,
  WindowEvents,
  WindowOptions,
} from '../types';
import { takeInstanceLock, type InstanceLock } from './instance-lock';
import { findOnPath, launchDetached, openerCommand, runProgram } from './os-services';
import { readPageFile } from './page-routes';
import { registerLinuxSchemeHandler } from './scheme-handler';
import { readInitScript } from './init-script';
import { WINDOW_BINDING, type WindowScriptEvent } from './window-binding';

export interface ChromiumShellOptions {
  settings: Settings;
  /** Folder holding the built pages (dist/pages) and the init scripts (dist/host/preload.js, dist/host/window-script.js). */
  distRoot: string;
  appRoot: string;
  appVersion: string;
  secureStorage?: SecureStorage;
  /** Tests: opened addresses are appended to this file and nothing is launched. */
  openerLog?: string | null;
  isPackaged?: boolean;
}

const BROWSER_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium's net error names for the load failures a window reports. */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
};

const unavailableStorage: SecureStorage = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('Encryption is not available');
  },
  decryptString: () => {
    throw new Error('Encryption is not available');
  },
};

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

function findBrowser(settings: Settings): string {
  if (settings.chromium) return settings.chromium;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = findOnPath(name);
    if (found) return found;
  }
  throw new Error('No Chromium found: install chromium or set QUARNLY_CHROMIUM to its executable');
}

interface WindowRecord {
  win: ChromiumWindow;
  page: Page;
  /** Navigations the adapter itself started (loads, reloads); any other is the page's own and is cancelled. */
  expectNavigation: number;
  bridgeReady: boolean;
  queue: Array<{ channel: string; payload: unknown }>;
  delivering: Promise<void>;
}

type ChromiumWindow = ShellWindow & { emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void };

export async function createChromiumShell(options: ChromiumShellOptions): Promise<Shell> {
  const { settings } = options;
  const app = createEmitter<AppEvents>();
  const handlers = new Map<string, RequestHandler>();
  const messageHandlers = new Map<string, MessageHandler>();
  const records = new Map<Page, WindowRecord>();
  const byId = new Map<number, WindowRecord>();
  const appOrigin = settings.appOrigin;
  const pagesRoot = resolve(options.distRoot, 'pages');
  // Read now, so a missing build fails the start rather than the first window.
  const initScript = readInitScript({ distRoot: options.distRoot, bridgeMessageLimit: settings.bridgeMessageLimit, pageSettings: settings.pageSettings });
  let context: BrowserContext | null = null;
  let firstPage: Page | null = null;
  let lock: InstanceLock | null = null;
  let nextId = 1;
  let quitting = false;
  let relaunchRequested = false;
  let permissionHandler: (permission: string, origin: string) => boolean = () => false;
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((r) => (resolveReady = r));

  const paths = {
    userData: settings.userData,
    logs: settings.logDir,
    home: homedir(),
    temp: tmpdir(),
    appRoot: options.appRoot,
  };

  // Bridge calls: only from the main frame of a window we created, at the app origin.
  function callerOf(source: { page: Page; frame: Frame }): WindowRecord | null {
    const record = records.get(source.page);
    if (!record) return null;
    if (source.frame !== source.page.mainFrame()) return null;
    try {
      if (new URL(source.frame.url()).origin !== appOrigin) return null;
    } catch {
      return null;
    }
    return record;
  }

  async function onBinding(source: { page: Page; frame: Frame }, envelope: WireEnvelope): Promise<WireAnswer | undefined> {
    const record = callerOf(source);
    if (!record) {
      log.warn(`[bridge] refused a call from ${source.frame.url() || 'an unknown frame'}`);
      return { ok: false, error: 'Refused' };
    }
    let args: unknown[];
    try {
      if (!envelope || typeof envelope !== 'object' || typeof envelope.channel !== 'string' || typeof envelope.json !== 'string') throw new Error();
      args = JSON.parse(envelope.json);
      if (!Array.isArray(args)) throw new Error();
    } catch {
      return { ok: false, error: 'Malformed bridge message' };
    }
    const ctx: CallContext = { windowId: record.win.id, windowName: record.win.name };
    if (envelope.kind === 'ready') {
      record.bridgeReady = true;
      flush(record);
      return undefined;
    }
    if (envelope.kind === 'message') {
      const handler = messageHandlers.get(envelope.channel);
      try {
        handler?.(ctx, ...args);
      } catch (error) {
        log.error(`[bridge] ${envelope.channel} failed:`, error);
      }
      return undefined;
    }
    const handler = handlers.get(envelope.channel);
    if (!handler) return { ok: false, error: `No handler registered for '${envelope.channel}'` };
    try {
      const value = await handler(ctx, ...args);
      return { ok: true, json: value === undefined ? null : JSON.stringify(value) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  function flush(record: WindowRecord): void {
    if (!record.bridgeReady || record.queue.length === 0) return;
    const batch = record.queue.splice(0);
    record.delivering = record.delivering.then(async () => {
      for (const { channel, payload } of batch) {
        if (record.win.isDestroyed()) return;
        try {
          await record.page.evaluate(
            ([dispatch, ch, text]) => (globalThis as any)[dispatch]?.(ch, text === null ? undefined : JSON.parse(text)),
            [BRIDGE_DISPATCH, channel, payload === undefined ? null : JSON.stringify(payload)] as const,
          );
        } catch {
          // The page went away mid-delivery; a reloaded page asks for its state again.
        }
      }
    });
  }

  async function route(r: Route): Promise<void> {
    const request = r.request();
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return r.abort('blockedbyclient');
    }
    const frame = request.frame();
    const page = frame.page();
    const record = records.get(page);
    const isNavigation = request.isNavigationRequest();
    const mainFrame = isNavigation && frame === page.mainFrame();

    if (isNavigation && !record && page !== firstPage) {
      // A window the page tried to open: never shown; web addresses go to the browser.
      void strayPage(page, url.href);
      return r.abort('aborted');
    }
    if (mainFrame && record) {
      if (record.expectNavigation > 0 && url.origin === appOrigin) {
        record.expectNavigation -= 1;
      } else {
        record.win.emit('will-navigate', url.href);
        return r.abort('aborted');
      }
    } else if (isNavigation && url.origin !== appOrigin) {
      return r.abort('blockedbyclient');
    }
    if (url.origin === appOrigin) {
      const file = await readPageFile(pagesRoot, url.pathname);
      if (!file) return isNavigation ? r.abort('filenotfound') : r.fulfill({ status: 404, body: 'Not found' });
      return r.fulfill({ status: file.status, headers: file.headers, body: file.body });
    }
    if (request.resourceType() === 'image' && url.protocol === 'https:') return r.continue();
    return r.abort('blockedbyclient');
  }

  async function strayPage(page: Page, url: string): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const record = opener ? records.get(opener) : undefined;
    await page.close().catch(() => undefined);
    record?.win.emit('new-window', url);
  }

  async function cdp(record: WindowRecord): Promise<{ session: CDPSession; windowId: number }> {
    const session = await context!.newCDPSession(record.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    return { session, windowId };
  }

  function wrapWindow(page: Page, opts: WindowOptions): WindowRecord {
    const events = createEmitter<WindowEvents>((error) => log.error('[shell] window listener failed:', error));
    const id = nextId++;
    let destroyed = false;
    let visible = true;
    let minimized = false;
    let focused = false;
    let crashed = false;
    let bounds: Rect = { x: opts.bounds.x ?? 0, y: opts.bounds.y ?? 0, width: opts.bounds.width, height: opts.bounds.height };
    let session: Promise<{ session: CDPSession; windowId: number }> | null = null;
    const withWindow = (fn: (s: CDPSession, windowId: number) => Promise<unknown>) => {
      if (destroyed) return;
      session ??= cdp(record);
      session.then(({ session: s, windowId }) => fn(s, windowId)).catch(() => undefined);
    };
    // Only steps between app pages: the blank page the window started on is never shown again.
    const stepHistory = (delta: -1 | 1) =>
      withWindow(async () => {
        const pageSession = await context!.newCDPSession(record.page);
        try {
          const { currentIndex, entries } = (await pageSession.send('Page.getNavigationHistory')) as {
            currentIndex: number;
            entries: Array<{ id: number; url: string }>;
          };
          const target = entries[currentIndex + delta];
          if (!target || !target.url.startsWith(`${appOrigin}/`)) return;
          record.expectNavigation += 1;
          await pageSession.send('Page.navigateToHistoryEntry', { entryId: target.id });
        } finally {
          await pageSession.detach().catch(() => undefined);
        }
      });
    const setState = (windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen') =>
      withWindow((s, windowId) => s.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }));

    const win: ChromiumWindow = {
      id,
      name: opts.name,
      async loadPage(pagePath) {
        record.expectNavigation += 1;
        record.bridgeReady = false;
        record.page.goto(`${appOrigin}/${pagePath}`, { waitUntil: 'commit' }).catch(() => undefined);
      },
      reload() {
        if (destroyed) return;
        record.expectNavigation += 1;
        record.bridgeReady = false;
        const current = record.page.url();
        const target = current.startsWith(appOrigin) ? current : `${appOrigin}/${opts.name}.html`;
        if (crashed) {
          record.expectNavigation -= 1;
          void replaceCrashedPage(target).catch((error) => log.error('[shell] could not replace a crashed page:', error));
          return;
        }
        record.page.goto(target, { waitUntil: 'commit' }).catch(() => undefined);
      },
      show() {
        visible = true;
        minimized = false;
        setState('normal');
        record.page.bringToFront().catch(() => undefined);
        events.emit('show');
      },
      showInactive() {
        visible = true;
        minimized = false;
        setState('normal');
        events.emit('show');
      },
      hide() {
        // Chromium windows cannot be hidden; minimising is the closest it offers.
        visible = false;
        setState('minimized');
        events.emit('hide');
      },
      focus() {
        record.page.bringToFront().catch(() => undefined);
      },
      blur() {
        focused = false;
      },
      restore() {
        minimized = false;
        setState('normal');
      },
      minimize() {
        minimized = true;
        setState('minimized');
      },
      close() {
        if (destroyed) return;
        const event = cancelable();
        events.emit('close', event);
        if (event.defaultPrevented) return;
        win.destroy();
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        record.page.close().catch(() => undefined);
      },
      isDestroyed: () => destroyed,
      isVisible: () => visible && !minimized,
      isMinimized: () => minimized,
      isMaximized: () => false,
      isFullScreen: () => false,
      isFocused: () => focused,
      getNormalBounds: () => ({ ...bounds }),
      setBounds(next) {
        bounds = { ...bounds, ...next };
        withWindow((s, windowId) =>
          s.send('Browser.setWindowBounds', {
            windowId,
            bounds: { left: next.x, top: next.y, width: next.width, height: next.height },
          }),
        );
      },
      goBack() {
        stepHistory(-1);
      },
      goForward() {
        stepHistory(1);
      },
      send(channel, payload) {
        if (destroyed) throw new Error('window destroyed');
        record.queue.push({ channel, payload });
        flush(record);
      },
      on: events.on,
      once: events.once,
      emit: (event, ...args) => events.emit(event, ...args),
    };

    const record: WindowRecord = { win, page, expectNavigation: 0, bridgeReady: false, queue: [], delivering: Promise.resolve() };

    function attach(current: Page): void {
      current.on('domcontentloaded', () => events.emit('ready-to-show'));
      current.on('load', () => {
        // Whatever the adapter expected has arrived by now (a history step may not ask the network at all).
        record.expectNavigation = 0;
        events.emit('did-finish-load');
      });
      current.on('crash', () => {
        record.bridgeReady = false;
        crashed = true;
        events.emit('render-process-gone', { reason: 'crashed' });
      });
      current.on('requestfailed', (request) => {
        if (!request.isNavigationRequest() || request.frame() !== current.mainFrame()) return;
        const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
        events.emit('did-fail-load', { code: NET_ERRORS[text] ?? -2, description: text.replace(/^net::/, ''), url: request.url(), isMainFrame: true });
      });
      current.on('console', (message) => {
        const type = message.type();
        const level: ConsoleEntry['level'] = type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : type === 'info' ? 'info' : 'log';
        const location = message.location();
        events.emit('console-message', { level, message: message.text(), source: location.url, line: location.lineNumber });
      });
      current.on('close', () => {
        // A page replaced after a crash closes quietly; the window lives on.
        if (record.page !== current) return;
        const wasDestroyed = destroyed;
        destroyed = true;
        records.delete(current);
        byId.delete(id);
        if (!wasDestroyed) {
          // Closed from outside (the user closed the browser window).
          events.emit('close', cancelable());
        }
        events.emit('closed');
        if (records.size === 0 && !quitting) app.emit('window-all-closed');
      });
    }

    /** A crashed page cannot be revived through the driver: the window gets a fresh page. */
    async function replaceCrashedPage(target: string): Promise<void> {
      const old = record.page;
      const fresh = await context!.newPage();
      records.delete(old);
      record.page = fresh;
      records.set(fresh, record);
      session = null;
      crashed = false;
      attach(fresh);
      await old.close().catch(() => undefined);
      win.setBounds(bounds);
      record.expectNavigation += 1;
      await fresh.goto(target, { waitUntil: 'commit' }).catch(() => undefined);
    }

    attach(page);

    // Track focus and size reported by the window script.
    const windowEvent = (event: string, detail: string | null) => {
      if (event === 'focus') {
        focused = true;
        events.emit('focus');
      } else if (event === 'blur') {
        focused = false;
        events.emit('blur');
      } else if (event === 'resize') {
        withWindow(async (s, windowId) => {
          const { bounds: b } = (await s.send('Browser.getWindowBounds', { windowId })) as {
            bounds: { left: number; top: number; width: number; height: number; windowState: string };
          };
          minimized = b.windowState === 'minimized';
          if (b.windowState === 'normal') bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
          events.emit('resize');
        });
      } else if (event === 'app-command' && detail) events.emit('app-command', detail);
      else if (event === 'new-window') events.emit('new-window', detail ?? '');
      else if (event === 'will-navigate' && detail) events.emit('will-navigate', detail);
      else if (event === 'menu-key' && detail) {
        try {
          const k = JSON.parse(detail);
          if (typeof k.key === 'string') events.emit('menu-key', { key: k.key, ctrl: !!k.ctrl, meta: !!k.meta, shift: !!k.shift, alt: !!k.alt });
        } catch {
          // Not a key report.
        }
      }
    };
    (record as WindowRecord & { windowEvent: typeof windowEvent }).windowEvent = windowEvent;

    records.set(page, record);
    byId.set(id, record);
    return record;
  }

  const updater: Updater = {
    supported: false,
    setFeedURL: () => undefined,
    checkForUpdates: () => undefined,
    quitAndInstall: () => undefined,
    on: () => () => undefined,
  };

  async function opener(target: string): Promise<void> {
    if (options.openerLog) {
      mkdirSync(dirname(options.openerLog), { recursive: true });
      appendFileSync(options.openerLog, `${target}\n`);
      return;
    }
    const [file, args] = openerCommand(process.platform, target);
    if (!(await launchDetached(file, args))) throw new Error(`could not open ${target}`);
  }

  async function shutdown(): Promise<void> {
    const ctx = context;
    context = null;
    if (ctx) await ctx.close().catch(() => undefined);
    if (lock) await lock.release().catch(() => undefined);
    lock = null;
  }

  async function finish(code: number): Promise<never> {
    await shutdown();
    if (relaunchRequested) {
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
    paths,
    unsupported: new Set(['tray', 'globalShortcut', 'drag', 'updater', 'applicationMenu', 'dock']),

    on: app.on,
    whenReady: () => ready,
    quit() {
      if (quitting) return;
      quitting = true;
      app.emit('before-quit');
      for (const record of [...records.values()]) {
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
    exit(code = 0) {
      quitting = true;
      void finish(code);
    },
    relaunch() {
      relaunchRequested = true;
    },
    async requestSingleInstanceLock() {
      lock = await takeInstanceLock(settings.userData, { argv: process.argv, cwd: process.cwd() }, ({ argv, cwd }) =>
        app.emit('second-instance', argv, cwd),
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
      const main = [...records.values()].find((r) => r.win.name === 'main');
      main?.page.bringToFront().catch(() => undefined);
    },
    showApp: () => undefined,
    hideApp: () => undefined,
    setActivationPolicy: () => undefined,
    showDock: () => undefined,
    setDockIcon: () => false,

    async createWindow(opts) {
      if (!context) throw new Error('the browser is not running');
      let page: Page;
      if (firstPage && !records.has(firstPage) && !firstPage.isClosed()) {
        page = firstPage;
      } else {
        page = await context.newPage();
      }
      const record = wrapWindow(page, opts);
      const { x, y, width, height } = opts.bounds;
      record.win.setBounds({ x, y, width, height });
      return record.win;
    },
    allWindows: () => [...records.values()].map((r) => r.win),
    async displays(): Promise<Display[]> {
      const page = firstPage ?? [...records.keys()][0];
      const screen = page
        ? await page
            .evaluate(() => {
              const g = globalThis as any;
              const s = g.screen;
              return { w: s.width, h: s.height, ax: s.availLeft ?? 0, ay: s.availTop ?? 0, aw: s.availWidth, ah: s.availHeight, scale: g.devicePixelRatio as number };
            })
            .catch(() => null)
        : null;
      if (!screen) return [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }];
      return [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: screen.w, height: screen.h },
          workArea: { x: screen.ax, y: screen.ay, width: screen.aw, height: screen.ah },
          scaleFactor: screen.scale,
        },
      ];
    },

    bridge: {
      handle: (channel, handler) => void handlers.set(channel, handler),
      removeHandler: (channel) => void handlers.delete(channel),
      onMessage: (channel, handler) => void messageHandlers.set(channel, handler),
      sendToAll(channel, payload, exceptWindowId) {
        for (const record of records.values()) if (record.win.id !== exceptWindowId && !record.win.isDestroyed()) record.win.send(channel, payload);
      },
    },

    setPermissionHandler(handler) {
      permissionHandler = handler;
      void applyPermissions();
    },

    async showMessageBox(o) {
      const zenity = process.platform === 'linux' ? findOnPath('zenity') : null;
      if (!zenity || settings.headless) {
        log.warn(`[dialog] ${o.title}: ${o.message}${o.detail ? ` — ${o.detail}` : ''}`);
        return o.defaultId ?? 0;
      }
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : o.type === 'question' ? '--question' : '--info';
      const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      const args = [kind, `--title=${o.title}`, `--text=${text}`, '--no-markup'];
      if (o.type === 'question' && o.buttons.length >= 2) args.push(`--ok-label=${o.buttons[0]}`, `--cancel-label=${o.buttons[1]}`);
      const result = await runProgram(zenity, args, { timeoutMs: 24 * 3600 * 1000 });
      return result.code === 0 ? 0 : (o.cancelId ?? 1);
    },
    async writeClipboardText(text) {
      if (process.platform === 'linux') {
        const wayland = process.env.WAYLAND_DISPLAY ? findOnPath('wl-copy') : null;
        const xclip = process.env.DISPLAY ? findOnPath('xclip') : null;
        if (wayland && (await runProgram(wayland, [], { input: text })).code === 0) return;
        if (xclip && (await runProgram(xclip, ['-selection', 'clipboard'], { input: text })).code === 0) return;
      }
      // No clipboard program: the focused page writes it.
      const record = [...records.values()].find((r) => r.win.isFocused()) ?? [...records.values()][0];
      if (!record) throw new Error('no window to write the clipboard from');
      await record.page.evaluate((t) => (globalThis as any).navigator.clipboard.writeText(t), text);
    },
    openExternal: (url) => opener(url),
    async openPath(path) {
      try {
        await opener(path);
        return '';
      } catch (error) {
        return String(error);
      }
    },
    async setAsDefaultProtocolClient(scheme, executable, args) {
      if (process.platform !== 'linux') return false;
      try {
        return await registerLinuxSchemeHandler({
          scheme,
          // The host is node running its script: a plain registration names both.
          executable: executable ?? process.execPath,
          args: args ?? (executable || !process.argv[1] ? [] : [resolve(process.argv[1])]),
          appName: 'Quarnly',
          execFile: (file, fileArgs) => runProgram(file, fileArgs),
        });
      } catch (error) {
        log.warn('[shell] could not register the URL scheme:', error);
        return false;
      }
    },
    execFile: (file, args, o) => runProgram(file, args, { timeoutMs: o?.timeoutMs }),
    secureStorage: options.secureStorage ?? unavailableStorage,
    setApplicationMenu: () => undefined,
    createTray: () => null,
    registerGlobalShortcut: () => false,
    startDrag: () => false,
    updater,
  };

  async function applyPermissions(): Promise<void> {
    if (!context) return;
    await context.clearPermissions().catch(() => undefined);
    const grants: string[] = [];
    if (permissionHandler('media', appOrigin)) grants.push('microphone');
    // The page clipboard is the fallback when no clipboard program is present.
    grants.push('clipboard-read', 'clipboard-write');
    await context.grantPermissions(grants, { origin: appOrigin }).catch((error) => log.warn('[shell] permissions:', error));
  }

  async function launch(): Promise<void> {
    const executablePath = findBrowser(settings);
    const profile = join(settings.userData, 'browser-profile');
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    const args = [...BROWSER_FLAGS];
    if (settings.debugPort) args.push(`--remote-debugging-port=${settings.debugPort}`, '--remote-debugging-address=127.0.0.1');
    if (isRoot()) args.push('--no-sandbox');
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: settings.headless,
      viewport: null,
      serviceWorkers: 'block',
      chromiumSandbox: !isRoot(),
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      acceptDownloads: false,
    });
    performance.mark('host/didLaunchBrowser');
    const version = context.browser()?.version();
    if (version) (shell as { version: string }).version = version;
    await context.route('**/*', (r) => route(r).catch(() => r.abort().catch(() => undefined)));
    await context.exposeBinding(BRIDGE_BINDING, (source, envelope: WireEnvelope) => onBinding(source as { page: Page; frame: Frame }, envelope));
    await context.exposeBinding(WINDOW_BINDING, (source, event: string, detail: string | null) => {
      const record = callerOf(source as { page: Page; frame: Frame });
      if (!record) return;
      (record as WindowRecord & { windowEvent: (e: WindowScriptEvent, d: string | null) => void }).windowEvent(String(event) as WindowScriptEvent, detail === null ? null : String(detail));
    });
    await context.addInitScript({ content: initScript });
    context.on('page', (page) => {
      if (records.has(page) || page === firstPage) return;
      // A popup that never navigates is closed as well.
      setTimeout(() => {
        if (!records.has(page) && !page.isClosed()) void strayPage(page, page.url());
      }, 1000);
    });
    context.on('close', () => {
      if (!quitting) {
        quitting = true;
        app.emit('before-quit');
        app.emit('will-quit');
        void finish(0);
      }
    });
    firstPage = context.pages()[0] ?? (await context.newPage());
    await applyPermissions();
    resolveReady();
    app.emit('ready');
  }

  return shell;
}

export function defaultDistRoot(appRoot: string): string {
  return existsSync(join(appRoot, 'dist')) ? join(appRoot, 'dist') : appRoot;
}
