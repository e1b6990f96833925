// How the start-up benchmark times one start: spawn a process, find its page
// over the DevTools port, and read the page's own paint entries and marks. A
// .js file, as `npm run bench` runs every .mjs here as a benchmark.
// Every time is an absolute epoch time in milliseconds, so the bench's clock,
// the host's and the page's line up.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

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

export const now = () => performance.timeOrigin + performance.now();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Evaluates one expression in a page target over its DevTools socket. */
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

// Read in the page: its paint entries and its own marks, as epoch times; null until the first contentful paint.
const PAGE_TIMES = `(() => {
  const at = (entry) => (entry ? performance.timeOrigin + entry.startTime : null);
  const contentful = performance.getEntriesByName('first-contentful-paint')[0];
  if (!contentful) return null;
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = at(mark);
  return { navigation: performance.timeOrigin, firstPaint: at(performance.getEntriesByName('first-paint')[0]), firstContentfulPaint: at(contentful), marks };
})()`;

/** Polls the DevTools port until the page whose address contains `urlPart` has painted content and made the marks named. */
export async function pageTimes(port, urlPart, { marks = [], timeoutMs = 30_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
      const target = targets.find((t) => t.type === 'page' && t.url.includes(urlPart));
      if (target) {
        const times = await evaluate(target.webSocketDebuggerUrl, PAGE_TIMES);
        if (times && marks.every((name) => name in times.marks)) return times;
      }
    } catch {
      // Not listening yet, or the page is between documents.
    }
    await sleep(10);
  }
  throw new Error(`no contentful paint of ${urlPart} within ${timeoutMs} ms`);
}

/** Stops a child: SIGTERM, then SIGKILL after a grace time; settles when it has exited. */
export async function stop(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** Waits for a line matching `pattern` in a file another process writes. */
export async function lineIn(path, pattern, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (existsSync(path)) {
      const match = readFileSync(path, 'utf8').match(pattern);
      if (match) return match;
    }
    await sleep(20);
  }
  return null;
}

/** Spawns a process with stdout and stderr kept, for the error text when a start fails. */
export function spawnKept(command, args, options) {
  const child = spawn(command, args, { ...options, stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (d) => (output += d));
  child.stderr?.setEncoding('utf8').on('data', (d) => (output += d));
  child.output = () => output;
  return child;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
