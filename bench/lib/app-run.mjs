// The built app as a user runs it, for the benchmarks that time a page: the
// dev service and the host in processes of their own, the demo user signed in,
// the main page reached through a second DevTools client, and a bare Chromium
// page for the baseline, all torn down by `stop`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/ensure-deps.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname;
/** The built app to time; another checkout's, to compare two builds with the same benchmark. */
const APP_ROOT = process.env.BENCH_APP_ROOT ?? ROOT;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function until(probe, what, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function requireBuild() {
  for (const file of [join(APP_ROOT, 'dist/host/main.js'), join(ROOT, 'dist/dev-service/main.js')]) {
    if (!existsSync(file)) throw new Error(`build first (node scripts/build.mjs): ${file} is missing`);
  }
}

async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** The dev service on a port of its choosing; answers its origin and a stop. */
export async function startDevServiceProcess() {
  requireBuild();
  const child = spawn(process.execPath, [join(ROOT, 'dist/dev-service/main.js'), '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (d) => (output += d));
  const origin = await until(() => /listening on (http:\/\/\S+)/.exec(output)?.[1], 'the dev service').catch(async (error) => {
    await stopChild(child);
    throw error;
  });
  return { origin, child, stop: () => stopChild(child) };
}

export async function testToken(origin) {
  const { accessToken } = await (await fetch(`${origin}/_control/identity/test-token`, { method: 'POST' })).json();
  return accessToken;
}

async function follow(address) {
  let next = address;
  while (next.startsWith('http')) {
    const answer = await fetch(next, { redirect: 'manual' });
    const location = answer.headers.get('location');
    if (!location) return;
    next = location;
  }
}

export function launchBareChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
}

/** The host signed in against a fresh dev service; `page` is its main window. */
export async function startSignedInApp() {
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-bench-app-'));
  const stops = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const dev = await startDevServiceProcess();
    stops.push(dev.stop);
    await fetch(`${dev.origin}/_control/identity/auto-approve`, { method: 'POST', body: '{"on":true}' });
    const debugPort = await freePort();
    const openerLog = join(dir, 'opened.txt');
    const userData = join(dir, 'user-data');
    const host = spawn(process.execPath, [join(APP_ROOT, 'dist/host/main.js')], {
      stdio: 'ignore',
      env: {
        ...process.env,
        QUARNLY_HEADLESS: '1',
        QUARNLY_USER_DATA: userData,
        QUARNLY_LOG_DIR: join(dir, 'logs'),
        QUARNLY_SERVICE_ORIGIN: dev.origin,
        QUARNLY_IDENTITY_API: dev.origin,
        QUARNLY_ANALYTICS_HOST: dev.origin,
        QUARNLY_RELEASE_FEED: `${dev.origin}/releases`,
        QUARNLY_LOCAL_COPY_ROOT: join(dir, 'Quarnly'),
        QUARNLY_OPENER_LOG: openerLog,
        QUARNLY_DEBUG_PORT: String(debugPort),
      },
    });
    stops.push(() => stopChild(host));
    const browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), 'the host browser');
    stops.push(() => browser.close());
    const page = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/main.html')), 'the main page');
    await until(() => page.evaluate(() => typeof globalThis.auth?.signIn === 'function'), 'the bridge');
    await page.evaluate(() => globalThis.auth.signIn());
    await follow(await until(() => readFileSync(openerLog, 'utf8').split('\n')[0], 'the sign-in address'));
    const user = await until(() => page.evaluate(() => globalThis.auth.getUser()), 'the sign-in');

    const bare = await launchBareChromium();
    stops.push(() => bare.close());
    return { dir, origin: dev.origin, userData, userId: user.id, page, bare, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
