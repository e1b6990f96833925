// Bridge benchmark: a page's `request` of `api` through the bridge and the
// host's gateway to the dev service, against a direct `fetch` from a page to the
// dev service, in one run. Small answers (median of many calls) and one of
// about 1 MB. Prints the medians and both ratios.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
const SMALL_CALLS = Number(process.env.BENCH_CALLS ?? 300);
const LARGE_CALLS = Number(process.env.BENCH_LARGE_CALLS ?? 15);
const LARGE_BYTES = 1024 * 1024;

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function until(probe, what, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value) return value;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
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

/** Runs `calls` requests one after another inside the page; answers each duration in ms. */
const timeCalls = (page, kind, path, calls, token) =>
  page.evaluate(
    async ({ kind, path, calls, token }) => {
      const durations = [];
      for (let i = 0; i < calls; i++) {
        const start = performance.now();
        if (kind === 'bridge') {
          const result = await globalThis.api.request(path);
          if (!result.ok) throw new Error(`bridge call failed: ${result.status}`);
        } else {
          const response = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
          if (!response.ok) throw new Error(`direct call failed: ${response.status}`);
          await response.json();
        }
        durations.push(performance.now() - start);
      }
      return durations;
    },
    { kind, path, calls, token },
  );

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = mkdtempSync(join(tmpdir(), 'quarnly-bench-bridge-'));
const devPort = await freePort();
const debugPort = await freePort();
const origin = `http://127.0.0.1:${devPort}`;
const children = [];
let baseline;
try {
  children.push(spawn(process.execPath, [join(root, 'dist/dev-service/main.js'), '--port', String(devPort)], { stdio: 'ignore' }));
  await until(async () => (await fetch(`${origin}/health`)).ok, 'the dev service');
  await fetch(`${origin}/_control/identity/auto-approve`, { method: 'POST', body: '{"on":true}' });

  const openerLog = join(dir, 'opened.txt');
  children.push(
    spawn(process.execPath, [join(root, 'dist/host/main.js')], {
      stdio: 'ignore',
      env: {
        ...process.env,
        QUARNLY_HEADLESS: '1',
        QUARNLY_USER_DATA: join(dir, 'ud'),
        QUARNLY_LOG_DIR: join(dir, 'logs'),
        QUARNLY_SERVICE_ORIGIN: origin,
        QUARNLY_IDENTITY_API: origin,
        QUARNLY_ANALYTICS_HOST: origin,
        QUARNLY_RELEASE_FEED: `${origin}/releases`,
        QUARNLY_OPENER_LOG: openerLog,
        QUARNLY_DEBUG_PORT: String(debugPort),
      },
    }),
  );
  const browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), 'the host browser');
  const page = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/main.html')), 'the main page');
  await until(() => page.evaluate(() => typeof globalThis.auth?.signIn === 'function'), 'the bridge');
  await page.evaluate(() => globalThis.auth.signIn());
  await follow(await until(() => readFileSync(openerLog, 'utf8').split('\n')[0], 'the sign-in address'));
  await until(() => page.evaluate(() => globalThis.auth.getUser()), 'the sign-in');

  const { accessToken } = await (await fetch(`${origin}/_control/identity/test-token`, { method: 'POST' })).json();
  baseline = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  const direct = await baseline.newPage();
  await direct.goto(`${origin}/health`);

  const small = '/api/whoami';
  const large = `/api/dev/payload?bytes=${LARGE_BYTES}`;
  // Warm both roads before measuring.
  await timeCalls(page, 'bridge', small, 30);
  await timeCalls(direct, 'direct', small, 30, accessToken);
  const results = { bridgeSmall: [], directSmall: [], bridgeLarge: [], directLarge: [] };
  // Interleave in rounds so that machine load affects both alike.
  for (let round = 0; round < 5; round++) {
    results.bridgeSmall.push(...(await timeCalls(page, 'bridge', small, SMALL_CALLS / 5)));
    results.directSmall.push(...(await timeCalls(direct, 'direct', small, SMALL_CALLS / 5, accessToken)));
  }
  for (let i = 0; i < LARGE_CALLS; i++) {
    results.bridgeLarge.push(...(await timeCalls(page, 'bridge', large, 1)));
    results.directLarge.push(...(await timeCalls(direct, 'direct', large, 1, accessToken)));
  }
  const m = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, median(v)]));
  console.log(
    `small answer, median of ${SMALL_CALLS}: bridge+gateway ${m.bridgeSmall.toFixed(2)} ms, direct fetch ${m.directSmall.toFixed(2)} ms, ratio ${(m.bridgeSmall / m.directSmall).toFixed(2)}`,
  );
  console.log(
    `~1 MB answer, median of ${LARGE_CALLS}: bridge+gateway ${m.bridgeLarge.toFixed(1)} ms, direct fetch ${m.directLarge.toFixed(1)} ms, ratio ${(m.bridgeLarge / m.directLarge).toFixed(2)}`,
  );
  await browser.close().catch(() => undefined);
} finally {
  await baseline?.close().catch(() => undefined);
  for (const child of children.reverse()) {
    if (child.exitCode !== null) continue;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
