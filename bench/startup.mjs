// Start-up benchmark: from process start to the main page's first paint,
// against a bare Chromium launched with the same flags on a static page, in
// one run. Prints the medians and their ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function firstPaintAt(port, urlPart) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const targets = await (await fetch(`http://127.0.0.1:${port}/json`)).json();
      const target = targets.find((t) => t.type === 'page' && t.url.includes(urlPart));
      if (target) {
        const value = await evaluate(target.webSocketDebuggerUrl, "(() => { const p = performance.getEntriesByName('first-paint')[0] || performance.getEntriesByName('first-contentful-paint')[0]; return p ? performance.timeOrigin + p.startTime : 0; })()");
        if (value) return value;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('no first paint');
}

function evaluate(wsUrl, expression) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl);
    const timer = setTimeout(() => {
      socket.close();
      reject(new Error('timeout'));
    }, 2000);
    socket.onopen = () => socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }));
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data));
      if (message.id !== 1) return;
      clearTimeout(timer);
      socket.close();
      resolve(message.result?.result?.value);
    };
    socket.onerror = () => {
      clearTimeout(timer);
      reject(new Error('socket'));
    };
  });
}

async function measure(spawnIt, urlPart) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-bench-'));
  const started = performance.timeOrigin + performance.now();
  const child = spawnIt(port, dir);
  try {
    return (await firstPaintAt(port, urlPart)) - started;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    await new Promise((r) => setTimeout(r, 200));
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const bare = (port, dir) => {
  const page = join(dir, 'static.html');
  writeFileSync(page, '<!doctype html><title>static</title><p>static page</p>');
  return spawn(findChromium(), [...FLAGS, `--user-data-dir=${join(dir, 'profile')}`, `--remote-debugging-port=${port}`, `file://${page}`], { stdio: 'ignore' });
};

const app = (port, dir) =>
  spawn(process.execPath, [join(root, 'dist/host/main.js')], {
    stdio: 'ignore',
    env: { ...process.env, QUARNLY_HEADLESS: '1', QUARNLY_USER_DATA: join(dir, 'ud'), QUARNLY_LOG_DIR: join(dir, 'logs'), QUARNLY_DEBUG_PORT: String(port), QUARNLY_SERVICE_ORIGIN: 'http://127.0.0.1:9' },
  });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const results = { bare: [], app: [] };
// Interleave the two so that machine load affects both alike.
for (let i = 0; i < RUNS; i++) {
  results.bare.push(await measure(bare, 'static.html'));
  results.app.push(await measure(app, '/main.html'));
}
const m = { bare: median(results.bare), app: median(results.app) };
console.log(`startup to first paint, median of ${RUNS}: bare chromium ${m.bare.toFixed(0)} ms, quarnly ${m.app.toFixed(0)} ms, ratio ${(m.app / m.bare).toFixed(2)}`);
