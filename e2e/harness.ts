// Starts the dev service and the real host (headless Chromium, or headful on a
// private X display) for one test file, and attaches a second DevTools client
// to look at the pages.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, type RunnerTask } from 'vitest';
import { startDevService, type DevService } from '../dev-service/server';
import { startXDisplay, type XDisplay } from './x-display';

export const ROOT = resolve(import.meta.dirname, '..');
const HOST_ENTRY = join(ROOT, 'dist/host/main.js');

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolvePort(port));
    });
  });
}

export interface HostRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export interface Harness {
  dev: DevService;
  dir: string;
  userData: string;
  logDir: string;
  openerLog: string;
  env: NodeJS.ProcessEnv;
  host: HostRun;
  debugPort: number;
  browser: Browser;
  /** The private X display of a headful harness; null when headless. */
  x: XDisplay | null;
  /** The X id of the app's window (headful only), once it is shown. */
  appWindow(): Promise<string>;
  /** The browser profile's Preferences as Chromium last wrote them. */
  preferences(): { profile?: { exit_type?: string } } & Record<string, unknown>;
  /**
   * Evaluates an expression in the main page through a raw DevTools session: after a
   * renderer crash the client's Page objects stay stale, the target itself does not.
   */
  evaluateRaw(expression: string): Promise<unknown>;
  /** The main window's page as a DevTools client sees it. */
  mainPage(): Promise<Page>;
  /** Starts another host process with the same user data (a second start). */
  spawnHost(args?: string[], extraEnv?: NodeJS.ProcessEnv): HostRun;
  log(): string;
  opened(): string[];
  stop(): Promise<void>;
}

export function waitFor<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15_000, everyMs = 50): Promise<NonNullable<T>> {
  const started = Date.now();
  return new Promise((resolveValue, reject) => {
    const tick = async () => {
      try {
        const value = await probe();
        if (value) return resolveValue(value as NonNullable<T>);
      } catch {
        // not yet
      }
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, everyMs);
    };
    void tick();
  });
}

function runHost(args: string[], env: NodeJS.ProcessEnv): HostRun {
  let output = '';
  const child = spawn(process.execPath, [HOST_ENTRY, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.setEncoding('utf8').on('data', (d: string) => (output += d));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (output += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, output: () => output, exited };
}

export interface HarnessOptions {
  /** Added to the host's environment (and so to every later start of it). */
  env?: NodeJS.ProcessEnv;
  /** A real window on a private X display with a window manager, for tests of what the user sees and presses. */
  headful?: boolean;
}

/**
 * The pages' network banner timings, shortened so that a test waiting on a banner
 * waits well under a second for each, not the seconds a user is given.
 */
export const SHORT_BANNER_TIMINGS: NodeJS.ProcessEnv = {
  QUARNLY_NETWORK_DOWN_MS: '300',
  QUARNLY_NETWORK_RECONNECTED_MS: '600',
  QUARNLY_CONTROL_GRACE_MS: '1500',
};

export async function stopHost(host: HostRun): Promise<void> {
  if (host.child.exitCode !== null || host.child.signalCode !== null) return;
  host.child.kill('SIGTERM');
  const timer = setTimeout(() => host.child.kill('SIGKILL'), 5000);
  await host.exited;
  clearTimeout(timer);
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!existsSync(HOST_ENTRY)) throw new Error('build first: node scripts/build.mjs');
  const x = options.headful ? await startXDisplay() : null;
  const dev = await startDevService({ quiet: true });
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-e2e-'));
  const debugPort = await freePort();
  const userData = join(dir, 'user-data');
  const logDir = join(dir, 'logs');
  const openerLog = join(dir, 'opened.txt');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUARNLY_HEADLESS: x ? '' : '1',
    ...(x ? { DISPLAY: x.display } : {}),
    QUARNLY_USER_DATA: userData,
    QUARNLY_LOG_DIR: logDir,
    QUARNLY_SERVICE_ORIGIN: dev.origin,
    QUARNLY_IDENTITY_API: dev.origin,
    QUARNLY_ANALYTICS_HOST: dev.origin,
    QUARNLY_RELEASE_FEED: `${dev.origin}/releases`,
    QUARNLY_LOCAL_COPY_ROOT: join(dir, 'Quarnly'),
    QUARNLY_OPENER_LOG: openerLog,
    QUARNLY_DEBUG_PORT: String(debugPort),
    ...options.env,
  };
  const host = runHost([], env);
  const browser = await waitFor(async () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), 'the host browser', 30_000, 200).catch(
    async (error) => {
      const output = host.output();
      await stopHost(host);
      await dev.close();
      await x?.stop();
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`${error.message}\n--- host output ---\n${output}`);
    },
  );

  const harness: Harness = {
    dev,
    dir,
    userData,
    logDir,
    openerLog,
    env,
    host,
    debugPort,
    browser,
    x,
    async appWindow() {
      if (!x) throw new Error('a headless harness has no window');
      return waitFor(() => x.findWindow('Quarnly'), 'the app window');
    },
    preferences() {
      return JSON.parse(readFileSync(join(userData, 'browser-profile', 'Default', 'Preferences'), 'utf8'));
    },
    async evaluateRaw(expression) {
      const targets = (await (await fetch(`http://127.0.0.1:${debugPort}/json`)).json()) as Array<{ type: string; url: string; webSocketDebuggerUrl: string }>;
      const target = targets.find((t) => t.type === 'page' && t.url.endsWith('/main.html'));
      if (!target) throw new Error('no main page target');
      const socket = new WebSocket(target.webSocketDebuggerUrl);
      try {
        return await new Promise<unknown>((resolveAnswer, reject) => {
          setTimeout(() => reject(new Error('DevTools evaluation timed out')), 2000);
          socket.onerror = () => reject(new Error('DevTools socket failed'));
          socket.onopen = () =>
            socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data));
            if (message.id === 1) resolveAnswer(message.result?.result?.value);
          };
        });
      } finally {
        socket.close();
      }
    },
    async mainPage() {
      return waitFor(
        () => harness.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/main.html')),
        'the main page',
      );
    },
    spawnHost: (args = [], extraEnv = {}) => runHost(args, { ...env, QUARNLY_DEBUG_PORT: '', ...extraEnv }),
    log() {
      try {
        return readFileSync(join(logDir, 'main.log'), 'utf8');
      } catch {
        return '';
      }
    },
    opened() {
      try {
        return readFileSync(openerLog, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    async stop() {
      await harness.browser.close().catch(() => undefined);
      await stopHost(harness.host);
      await dev.close();
      await x?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/**
 * One harness for the enclosing suite: started before its first test, stopped
 * after its last, and when anything in the suite failed, the host's output and
 * the end of its log are printed first (they are gone once the harness stops).
 * Tests that need several hosts at once call `startHarness` themselves.
 */
export function useHarness(options: HarnessOptions = {}): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness(options);
  });
  afterAll(async ({}, suite) => {
    if (!harness) return;
    if (failedWithin(suite)) console.error(hostReport(harness));
    await harness.stop();
  });
  return () => {
    if (!harness) throw new Error('the harness has not started');
    return harness;
  };
}

const REPORT_LINES = 80;

function failedWithin(task: Readonly<RunnerTask>): boolean {
  if (task.result?.state === 'fail') return true;
  return 'tasks' in task && task.tasks.some(failedWithin);
}

function tail(text: string): string {
  return text.trimEnd().split('\n').slice(-REPORT_LINES).join('\n');
}

function hostReport(h: Harness): string {
  return `--- host output (last ${REPORT_LINES} lines) ---\n${tail(h.host.output())}\n--- main.log (last ${REPORT_LINES} lines) ---\n${tail(h.log())}`;
}
