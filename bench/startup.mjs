// Start-up benchmark: from process start to the main window's first paint (the
// blank page) and to the paint of its splash, against a bare Chromium that
// paints a static page, started the same way with the same executable and the
// app's own command line. Both sides run in turns, after a warm-up of each,
// for a start with the folders a previous start left (the usual start) and for
// a first start with new ones. Prints medians, per-round ratios, where the
// app's start spends its time, and the size of the main page's first bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstBundleOf } from '../scripts/first-bundle.mjs';
import { freePort, lineIn, median, now, pageTimes, spawnKept, stop } from './startup-timing.js';

// The DevTools client uses WebSocket, which Node 20 has behind a flag.
if (typeof WebSocket === 'undefined') {
  const again = spawnSync(process.execPath, ['--experimental-websocket', ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(again.status ?? 1);
}

const root = new URL('..', import.meta.url).pathname;
const HOST_ENTRY = join(root, 'dist/host/main.js');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
// Where the host keeps the command line it started the browser with (see host/shell/chromium/early-launch.ts).
const LAUNCH_RECORD = 'browser-launch.json';

if (!existsSync(HOST_ENTRY)) {
  console.error('build first: node scripts/build.mjs');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'quarnly-bench-startup-'));
const staticPage = join(work, 'static.html');
// A page of the same colour as the app's window, with text, so that its first paint is contentful.
writeFileSync(staticPage, '<!doctype html><html style="background:#e7f3ec"><title>static</title><p>static page</p></html>');
const [appPort, barePort] = [await freePort(), await freePort()];
// A main page the build drew the splash into paints the splash at its first contentful paint.
const staticSplash = readFileSync(join(root, 'dist/pages/main.html'), 'utf8').includes('data-static-splash');

// What a start leaves for the next one, a moment after it has settled.
const CACHES = ['host.bin', 'playwright-core.utilsBundle.bin', 'playwright-core.coreBundle.bin'];

/**
 * One start of the app; the user-data folder carries over between starts of the same name.
 * With `settle` the app runs until it has written its code caches, as a start the user keeps open does.
 */
async function appStart(userData, round, { settle = false } = {}) {
  const logDir = join(work, `logs-${round}`);
  const started = now();
  const child = spawnKept(process.execPath, [HOST_ENTRY], {
    env: {
      ...process.env,
      QUARNLY_HEADLESS: '1',
      QUARNLY_USER_DATA: userData,
      QUARNLY_LOG_DIR: logDir,
      QUARNLY_DEBUG_PORT: String(appPort),
      // Nobody answers there: the page boots signed out, which is the same work at every start.
      QUARNLY_SERVICE_ORIGIN: 'http://127.0.0.1:9',
    },
  });
  try {
    const page = await pageTimes(appPort, '/main.html', { marks: ['page/didRenderSplash'] });
    const line = await lineIn(join(logDir, 'main.log'), /\[start\] (\d+) (.*)$/m);
    const host = {};
    for (const [, name, value] of (line?.[2] ?? '').matchAll(/(\S+)=(\S+)/g)) host[name] = /^\d+$/.test(value) ? Number(line[1]) + Number(value) - started : value;
    if (settle) for (const cache of CACHES) await waitFor(join(userData, 'code-cache', cache));
    const splashMark = page.marks['page/didRenderSplash'];
    // Without the drawn splash, the first contentful paint is the splash's only when it follows the boot's drawing of it.
    if (!staticSplash && page.firstContentfulPaint < splashMark) throw new Error('the first contentful paint came before the splash was drawn');
    return {
      blank: page.firstPaint - started,
      splash: page.firstContentfulPaint - started,
      steps: { ...host, navigation: page.navigation - started, splashDrawn: splashMark - started },
    };
  } catch (error) {
    console.error(child.output());
    throw error;
  } finally {
    await stop(child);
  }
}

/** The app's own command line for its browser, with a profile, port and page of the bare side's. */
function bareCommand(appUserData, profile) {
  const record = JSON.parse(readFileSync(join(appUserData, LAUNCH_RECORD), 'utf8'));
  const args = record.args
    .filter((arg) => arg.startsWith('-'))
    .map((arg) => {
      if (arg.startsWith('--user-data-dir=')) return `--user-data-dir=${profile}`;
      if (arg.startsWith('--remote-debugging-port=')) return `--remote-debugging-port=${barePort}`;
      if (arg.startsWith('--disk-cache-dir=')) return `--disk-cache-dir=${join(profile, 'cache')}`;
      // The app window opens on the static page, as the app's opens on its own.
      if (arg.startsWith('--app=')) return `--app=${pathToFileURL(staticPage).href}`;
      return arg;
    });
  const appWindow = args.some((arg) => arg.startsWith('--app='));
  return { command: record.command, args: appWindow ? args : [...args, pathToFileURL(staticPage).href] };
}

/** One start of the bare browser, spawned as the host spawns it (own process group, the DevTools pipe open). */
async function bareStart(command, profile) {
  const started = now();
  const child = spawnKept(command.command, command.args, { detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] });
  try {
    const page = await pageTimes(barePort, 'static.html');
    return { paint: page.firstContentfulPaint - started };
  } catch (error) {
    console.error(child.output());
    throw error;
  } finally {
    await stop(child);
    // The next start on this profile waits until this browser has let go of it.
    await gone(join(profile, 'SingletonLock'));
  }
}

async function gone(path, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (existsSync(path) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function waitFor(path, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(path)) {
    if (Date.now() > deadline) throw new Error(`the app never wrote ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Warm-up, then rounds in turns (the side that goes first alternates); `fresh` gives every start new folders. */
async function rounds(fresh) {
  const appFolder = (round) => join(work, fresh ? `app-${round}` : 'app');
  const bareProfile = (round) => join(work, fresh ? `bare-${round}` : 'bare');
  const results = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const app = () => appStart(appFolder(round), `${fresh ? 'fresh' : 'warm'}-${round}`);
    const bare = () => bareStart(bareCommand(warmApp, bareProfile(round)), bareProfile(round));
    let a;
    let b;
    if (round % 2 === 0) {
      a = await app();
      b = await bare();
    } else {
      b = await bare();
      a = await app();
    }
    // Round 0 is the warm-up of both sides.
    if (round > 0) results.push({ app: a, bare: b.paint });
  }
  return results;
}

const warmApp = join(work, 'app');
// The first start of the usual rounds' folder: it leaves the code caches and the launch record
// (which the bare side's command line is read from), as the user's first start does.
await appStart(warmApp, 'first', { settle: true });
const warm = await rounds(false);
const fresh = await rounds(true);

const ms = (value) => `${value.toFixed(0)} ms`;
const ratio = (value) => `${value.toFixed(2)}×`;

function row(label, results, pick) {
  const appMedian = median(results.map((r) => pick(r.app)));
  const bareMedian = median(results.map((r) => r.bare));
  const perRound = results.map((r) => pick(r.app) / r.bare);
  return `| ${label} | ${ms(appMedian)} | ${ms(bareMedian)} | ${ratio(appMedian / bareMedian)} | ${ratio(median(perRound))} (${ratio(Math.min(...perRound))}–${ratio(Math.max(...perRound))}) |`;
}

console.log(`start-up, ${ROUNDS} rounds after a warm-up, the two sides in turns; medians. The machine may be shared: read the ratios.`);
console.log(
  'baseline: bare Chromium with the same executable and the app\'s own command line (from the host\'s launch record), spawned the same way, painting a static file page; headless; both timed from spawn',
);
console.log('| figure | quarnly | bare chromium | ratio of medians | median per-round ratio (range) |');
console.log('|---|---|---|---|---|');
console.log(row('process start → first paint of the splash', warm, (a) => a.splash));
console.log(row('process start → blank first paint', warm, (a) => a.blank));
console.log(row('first start (new folders) → first paint of the splash', fresh, (a) => a.splash));
console.log(row('first start (new folders) → blank first paint', fresh, (a) => a.blank));

/** The medians of the steps every start of `results` has, in their order. */
function stepsMedian(results) {
  const names = Object.keys(results[0].app.steps).filter((name) => results.every((r) => typeof r.app.steps[name] === 'number'));
  return names.map((name) => `${name} ${median(results.map((r) => r.app.steps[name])).toFixed(0)}`).join(', ');
}
console.log(`where the app's start goes, ms from spawn (medians; the usual start): ${stepsMedian(warm)}, blank paint ${median(warm.map((r) => r.app.blank)).toFixed(0)}, splash paint ${median(warm.map((r) => r.app.splash)).toFixed(0)}`);
console.log(`the same for a first start: ${stepsMedian(fresh)}`);
const notes = (results, name) => [...new Set(results.map((r) => r.app.steps[name]))].join('/');
const handedOver = (results) => results.filter((r) => typeof r.app.steps.didHandOverBrowser === 'number').length;
const state = (results) =>
  `host code cache ${notes(results, 'codeCache')}, playwright-core's ${notes(results, 'playwrightCodeCache')}, early browser handed over in ${handedOver(results)} of ${results.length}`;
console.log(`at the usual start: ${state(warm)}; at a first start: ${state(fresh)}`);

const first = firstBundleOf(join(root, 'dist/pages'), 'main.html');
const splashRatio = median(warm.map((r) => r.app.splash / r.bare));
console.log(`summary: process start → first paint of the splash vs bare Chromium: ${ratio(splashRatio)} (${ms(median(warm.map((r) => r.app.splash)))} vs ${ms(median(warm.map((r) => r.bare)))})`);
console.log(`summary: process start → blank first paint vs bare Chromium: ${ratio(median(warm.map((r) => r.app.blank / r.bare)))}`);
console.log(`summary: first page bundle: ${(first.bytes / 1024).toFixed(0)} KB (${(first.gzipBytes / 1024).toFixed(0)} KB gzipped)`);
console.log(`main page's first bundle: ${(first.bytes / 1024).toFixed(0)} KB (${(first.gzipBytes / 1024).toFixed(0)} KB gzipped) in ${first.files.join(', ')}`);

rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
