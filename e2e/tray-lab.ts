// The built tray page in Chromium with a stand-in bridge: every bridge object is
// published as the bridge script would, and each call is answered here in Node,
// the service calls by the dev service. Headless, or headful on a private X
// display for whole-window captures. The host itself builds no tray on Linux.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, extname, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BRIDGE_OBJECTS } from '../protocol/bridge/channels';
import { NETWORK_UNAVAILABLE } from '../protocol/bridge/answers';
import { PAGE_SETTINGS_GLOBAL } from '../protocol/bridge/page-settings';
import type { AuthUser, TrayShownEvent } from '../protocol/bridge/types';
import { testAccessToken } from '../dev-service/routes/identity';
import { startDevService, type DevService } from '../dev-service/server';
import { directRequest } from '../host/testing/direct-request';
import { ROOT, waitFor } from './harness';
import { startXDisplay, type XDisplay } from './x-display';

/**
 * `.invalid` is a reserved top-level domain that public DNS does not resolve, so the page and its
 * assets load from here only because the route in `startTrayLab` answers this origin's URLs.
 */
export const TRAY_LAB_ORIGIN = 'https://tray-lab.quarnly.invalid';
const PAGES = join(ROOT, 'dist/pages');
/**
 * Content types by file extension. An extension that is not listed goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };

export const LAB_USER: AuthUser = {
  object: 'user',
  id: 'user_lab',
  email: 'me@example.com',
  emailVerified: true,
  name: 'Me',
  firstName: 'Me',
  lastName: null,
  profilePictureUrl: null,
  lastSignInAt: null,
  locale: null,
} as AuthUser;

export interface LabCall {
  object: string;
  operation: string;
  /**
   * The arguments after a trip through JSON: an argument passed as undefined arrives as null, and
   * a function does too.
   */
  args: unknown[];
}

export interface TrayLab {
  dev: DevService;
  page: Page;
  x: XDisplay | null;
  /** Every bridge call the page made, oldest first. */
  calls: LabCall[];
  /**
   * The argument list of each matching call, oldest first, so `[[2]]` means one call made with the
   * single argument 2.
   */
  callsOf(object: string, operation: string): unknown[][];
  /** Who `auth.getUser` names; null signs the page out. */
  user: AuthUser | null;
  /** While true every service call is answered as if no network were there. */
  offline: boolean;
  /** Service paths answered 500 while they match. */
  failing: RegExp | null;
  /** Holds every service call whose path matches until the answer is released. */
  hold(path: RegExp): () => void;
  emit(object: string, event: string, payload?: unknown): Promise<void>;
  /** Raises a show as the host does, numbered from 1. */
  show(cascadeSide?: TrayShownEvent['cascadeSide']): Promise<number>;
  /** The X id of the Chromium window (headful only). */
  window(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The environment variable wins and is used without a check that the file exists. Otherwise the
 * PATH directories are tried in order and the three names within each, so `google-chrome` in an
 * earlier directory beats `chromium` in a later one. Empty PATH entries are skipped.
 */
function findChromium(): string {
  if (process.env.QUARNLY_CHROMIUM) return process.env.QUARNLY_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('no Chromium found (set QUARNLY_CHROMIUM)');
}

/** Runs in the page before its own code: the bridge objects, each call handed to Node. */
function installLabBridge({ objects, settingsGlobal }: { objects: Record<string, Record<string, { kind: string }>>; settingsGlobal: string }) {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope: what it needs comes in through its argument or from `window`.
  const scope = window as unknown as Record<string, unknown>;
  // Read once when the script starts, so the Node function must already be exposed by then.
  const call = scope.__trayLabCall as (object: string, operation: string, argsJson: string) => Promise<{ ok: boolean; value?: unknown; error?: string }>;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  scope[settingsGlobal] = { networkDownMs: 300, networkReconnectedMs: 600 };
  for (const [name, operations] of Object.entries(objects)) {
    const object: Record<string, unknown> = {};
    for (const [operation, spec] of Object.entries(operations)) {
      const key = `${name}.${operation}`;
      // Kind `E` is an event: the page gets a subscribe function that returns its own unsubscribe.
      // Subscribing stays inside the page and does not show up in `calls`. The Set keeps one entry
      // for a listener added twice.
      if (spec.kind === 'E') {
        object[operation] = (listener: (payload: unknown) => void) => {
          if (!listeners.has(key)) listeners.set(key, new Set());
          listeners.get(key)!.add(listener);
          return () => listeners.get(key)!.delete(listener);
        };
      } else if (spec.kind === 'R') {
        // Kind `R` returns a promise. A failure in Node comes back as `{ ok: false, error }` and
        // is thrown again here, so the page sees a rejection with the same message.
        object[operation] = async (...args: unknown[]) => {
          const answer = await call(name, operation, JSON.stringify(args));
          if (!answer.ok) throw new Error(answer.error);
          return answer.value;
        };
      } else object[operation] = (...args: unknown[]) => void call(name, operation, JSON.stringify(args));
    }
    scope[name] = Object.freeze(object);
  }
  // Listeners run synchronously, and an event without listeners is dropped, not queued for a later
  // subscriber.
  scope.__trayLabEmit = (key: string, payload: unknown) => {
    for (const listener of listeners.get(key) ?? []) listener(payload);
  };
}

export async function startTrayLab(options: { headful?: boolean; width?: number; height?: number } = {}): Promise<TrayLab> {
  // Checked before the display, the service or the browser starts, so this failure leaves nothing
  // to stop.
  if (!existsSync(join(PAGES, 'tray.html'))) throw new Error('build first: node scripts/build.mjs');
  const x = options.headful ? await startXDisplay() : null;
  const dev = await startDevService({ quiet: true });
  const profile = mkdtempSync(join(tmpdir(), 'quarnly-tray-lab-'));
  const width = options.width ?? 1000;
  const height = options.height ?? 640;
  // Headful, the viewport is null so that the page follows the real window, whose size comes from
  // the arguments; headless, the viewport sets the size. Chromium refuses to run sandboxed as
  // root, so user id 0 turns the sandbox off, and `--test-type` keeps the warning bar about that
  // out of the captures.
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: !x,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: x ? null : { width, height },
    env: x ? { ...process.env, DISPLAY: x.display } : process.env,
    args: [...(x ? ['--app=data:text/html,', `--window-size=${width},${height}`, '--window-position=0,0'] : []), ...(process.getuid?.() === 0 ? ['--test-type'] : [])],
  });
  const token = testAccessToken(dev.state, dev.origin);
  const request = directRequest(dev.origin, () => token);
  const lab: TrayLab = {
    dev,
    page: context.pages()[0] ?? (await context.newPage()),
    x,
    calls: [],
    callsOf: (object, operation) => lab.calls.filter((c) => c.object === object && c.operation === operation).map((c) => c.args),
    user: LAB_USER,
    offline: false,
    failing: null,
    // Each held call waits on the promise made here. Releasing first removes the entry, so new
    // calls pass straight through, and then resolves the promise for the calls already waiting.
    hold(path) {
      // A Promise runs its executor at once, so `release` is already the real resolver when `hold`
      // returns.
      let release = () => undefined as void;
      const held = { path, released: new Promise<void>((resolve) => (release = resolve)) };
      holds.push(held);
      return () => {
        holds.splice(holds.indexOf(held), 1);
        release();
      };
    },
    // Resolves after the page's listeners have been called, though work they started
    // asynchronously may still be running.
    async emit(object, event, payload) {
      await lab.page.evaluate(([key, value]) => (window as any).__trayLabEmit(key, value), [`${object}.${event}`, payload] as const);
    },
    async show(cascadeSide = 'left') {
      // Counted before the first await, so two shows started together still get distinct numbers
      // in call order, such as 1 and 2.
      const seq = ++shows;
      await lab.emit('tray', 'onShown', { cascadeSide, seq });
      return seq;
    },
    async window() {
      if (!x) throw new Error('a headless lab has no window');
      return waitFor(() => x.findWindow('Quarnly'), 'the tray lab window');
    },
    // The browser goes first, since it uses the service, the display and the profile directory. An
    // error from closing it is swallowed so that the remaining steps still run.
    async close() {
      await context.close().catch(() => undefined);
      await dev.close();
      await x?.stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  // `lab`'s methods use `shows` and `holds`, which is possible although they are declared below
  // it, because none of those methods runs before this point.
  let shows = 0;
  const holds: Array<{ path: RegExp; released: Promise<void> }> = [];

  // The matching holds are picked when the call arrives, so a hold added later does not stop it.
  // `offline` and `failing` are read after the wait, so a test can change them while the call is
  // held and decide its answer.
  async function serviceCall(path: string, init: unknown) {
    for (const held of holds.filter((h) => h.path.test(path))) await held.released;
    if (lab.offline) return NETWORK_UNAVAILABLE;
    if (lab.failing?.test(path)) return { ok: false, status: 500, data: { error: 'Something broke', code: 'INTERNAL' } };
    // An `init` the page left undefined but passed on has become null in JSON, and is turned back
    // here.
    return request(path, (init ?? undefined) as never);
  }

  // Operations without a case here resolve to undefined; they are still recorded, which is enough
  // for a test to check that the page made them.
  const answer = async (object: string, operation: string, args: unknown[]): Promise<unknown> => {
    if (object === 'api' && operation === 'request') return serviceCall(args[0] as string, args[1]);
    if (object === 'auth' && operation === 'getUser') return lab.user;
    if (object === 'persist' && operation === 'restore') return null;
    if (object === 'control' && operation === 'getState') return { up: !lab.offline };
    if (object === 'shell' && operation === 'originDestination') return { app: 'Gmail', icon: 'gmail' };
    return undefined;
  };
  // The call is recorded before it is answered, so a test sees a held or failing call in `calls`
  // at once.
  await context.exposeFunction('__trayLabCall', async (object: string, operation: string, argsJson: string) => {
    const args = JSON.parse(argsJson) as unknown[];
    lab.calls.push({ object, operation, args });
    try {
      return { ok: true, value: await answer(object, operation, args) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  // An init script runs again on each navigation, before the page's own scripts, so a reload gets
  // fresh bridge objects and an empty listener map.
  await context.addInitScript(installLabBridge, { objects: BRIDGE_OBJECTS as never, settingsGlobal: PAGE_SETTINGS_GLOBAL });
  await context.route(`${TRAY_LAB_ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1) || 'tray.html';
    try {
      // `readFileSync` runs while the argument is being built, so a missing file throws before
      // anything is answered and the catch can still send the 404.
      void route.fulfill({ status: 200, contentType: TYPES[extname(name)] ?? 'application/octet-stream', body: readFileSync(join(PAGES, name)) });
    } catch {
      void route.fulfill({ status: 404, body: '' });
    }
  });
  // Page errors are only printed; they do not fail a test by themselves.
  lab.page.on('pageerror', (error) => console.error(`[tray page error] ${error.message}`));
  await lab.page.goto(`${TRAY_LAB_ORIGIN}/tray.html`);
  // `emit` calls this function in the page, so the lab is handed out only once it exists.
  await lab.page.waitForFunction(() => typeof (window as any).__trayLabEmit === 'function');
  return lab;
}
