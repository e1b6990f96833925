// Voice call benchmark, against the dev service's voice peer: the page's `start`
// until the call is "listening", and a voiced push-to-talk release until the
// call shows "thinking", beside a bare RTCPeerConnection offer/answer (until the
// event channel brings "session.created") from a plain Chromium page to the same
// peer, interleaved in one run after a warm-up. Prints the medians and the ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Rounds that count towards the medians; the warm-up rounds run on top of these, so the default of
 * 9 makes 11 passes through the loop.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const WARM_UP = 2;
const HOLD_MS = 400;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * server has closed, so that a child process can bind the port itself.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Calls `probe` again 50 ms after each answer and returns its first truthy value. A throw and a
 * falsy value both count as "not yet", so a probe may fetch from a server that isn't listening or
 * read a file that doesn't exist.
 */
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

/**
 * Walks the redirects by hand because the chain may end at an address `fetch` can't open. It stops
 * at a response without a location, or at a location that doesn't begin with "http", which is left
 * unrequested.
 */
async function follow(address) {
  let next = address;
  while (next.startsWith('http')) {
    const answer = await fetch(next, { redirect: 'manual' });
    const location = answer.headers.get('location');
    if (!location) return;
    next = location;
  }
}

/** A mono 16-bit WAV of a voice-like buzz, for the fake microphone. */
function writeBuzz(path, seconds = 2, rate = 48_000) {
  const data = Buffer.alloc(rate * seconds * 2);
  for (let n = 0; n < rate * seconds; n++) {
    let sum = 0;
    // Ten harmonics of 300 Hz, each weakened by its number. The sum can't exceed 1 + 1/2 + … +
    // 1/10, about 2.93, so the samples stay below roughly 19,200 and `writeInt16LE`, which throws
    // when out of range, accepts them.
    for (let k = 1; k <= 10; k++) sum += Math.sin((2 * Math.PI * k * 300 * n) / rate) / k;
    data.writeInt16LE(Math.round(0.2 * 32767 * sum), n * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // RIFF sizes leave out the first 8 bytes of the file: 36 remaining header bytes plus the
  // samples. Two seconds at 48,000 Hz are 192,000 bytes, so this field holds 192,036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

/**
 * Sorts a copy, leaving the results as they were. Nine values give index 4, the true middle; an
 * even count gives the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** In the app: `start` to "listening", then a voiced hold and its release to "thinking"; the call is stopped after. */
async function appCall(page) {
  // Both clock readings happen inside the page, so the automation round trip isn't part of the
  // figure.
  const startMs = await page.evaluate(async () => {
    const voice = globalThis.__quarnlyVoice;
    const t0 = performance.now();
    if (!(await voice.start())) throw new Error(`the call did not start: ${voice.read().error}`);
    return performance.now() - t0;
  });
  // The listener has to be in place before the key goes down. The promise is parked on a global
  // and not returned, because `evaluate` would wait for a returned promise and the key would never
  // be released.
  await page.evaluate(() => {
    globalThis.__benchRelease = new Promise((resolve) => {
      addEventListener('keyup', function onUp(event) {
        if (event.code !== 'Space') return;
        removeEventListener('keyup', onUp);
        const releasedAt = performance.now();
        const poll = () => (globalThis.__quarnlyVoice.read().state === 'thinking' ? resolve(performance.now() - releasedAt) : setTimeout(poll, 2));
        poll();
      });
    });
  });
  await page.keyboard.down('Space');
  await new Promise((r) => setTimeout(r, HOLD_MS));
  await page.keyboard.up('Space');
  const releaseMs = await page.evaluate(() => globalThis.__benchRelease);
  await page.evaluate(() => globalThis.__quarnlyVoice.stop());
  return { startMs, releaseMs };
}

/** From a plain page at the dev service's origin: offer, answer and the event channel's first event. */
async function bareCall(page, key) {
  return page.evaluate(async (apiKey) => {
    // The microphone stream is opened before the clock starts and kept for later rounds, so
    // getting it never counts towards the time.
    const stream = globalThis.__benchStream ?? (globalThis.__benchStream = await navigator.mediaDevices.getUserMedia({ audio: true }));
    const t0 = performance.now();
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.addTrack(stream.getAudioTracks()[0], stream);
    // The channel must exist before the offer is made, or the offer would not negotiate a data
    // channel. Its listener is also attached before negotiation, so the first event can't slip
    // past.
    const channel = pc.createDataChannel('oai-events');
    const created = new Promise((resolve) => channel.addEventListener('message', resolve, { once: true }));
    await pc.setLocalDescription(await pc.createOffer());
    const answer = await fetch('/v1/realtime/calls?model=gpt-realtime-2', {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/sdp' },
      body: pc.localDescription.sdp,
    });
    if (!answer.ok) throw new Error(`the peer refused the offer: ${answer.status}`);
    await pc.setRemoteDescription({ type: 'answer', sdp: await answer.text() });
    await created;
    const ms = performance.now() - t0;
    pc.close();
    return ms;
  }, key);
}

const dir = mkdtempSync(join(tmpdir(), 'quarnly-bench-voice-'));
const devPort = await freePort();
const debugPort = await freePort();
const origin = `http://127.0.0.1:${devPort}`;
const wav = writeBuzz(join(dir, 'voice.wav'));
/**
 * Kept in start order; the clean-up walks it backwards, stopping the host before the service it
 * talks to.
 */
const children = [];
let baseline;
try {
  // Runs the built files under `dist`, so a build has to come first. Output is ignored, and a
  // child that fails to start shows up only as a timeout in `until`.
  children.push(spawn(process.execPath, [join(root, 'dist/dev-service/main.js'), '--port', String(devPort)], { stdio: 'ignore' }));
  await until(async () => (await fetch(`${origin}/health`)).ok, 'the dev service');
  await fetch(`${origin}/_control/identity/auto-approve`, { method: 'POST', body: '{"on":true}' });
  // The agent thinks longer than the call waits before it shows "thinking".
  await fetch(`${origin}/_control/voice/settings`, { method: 'POST', body: JSON.stringify({ thinkMs: 2500, toneMs: 300 }) });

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
        QUARNLY_FAKE_AUDIO_FILE: wav,
        QUARNLY_EXPOSE_VOICE_CALL: '1',
      },
    }),
  );
  const browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), 'the host browser');
  const page = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/main.html')), 'the main page');
  // Signed in only once the page listens for it, so that it draws the signed-in frame.
  await until(() => page.evaluate(() => document.body.innerText.includes('Sign in')), 'the signed-out screen');
  await page.evaluate(() => globalThis.auth.signIn());
  // Until the host has written the log, the read throws or the first line is empty, and both make
  // `until` try again.
  await follow(await until(() => readFileSync(openerLog, 'utf8').split('\n')[0], 'the sign-in address'));
  await until(() => page.evaluate(() => globalThis.auth.getUser()), 'the sign-in');
  await until(() => page.evaluate(() => Boolean(globalThis.__quarnlyVoice)), 'the published voice call');

  const { accessToken } = await (await fetch(`${origin}/_control/identity/test-token`, { method: 'POST' })).json();
  // Each bare call gets a fresh key. The loop awaits it before `bareCall` runs, so minting stays
  // outside the bare time.
  const mint = async () => (await (await fetch(`${origin}/api/realtime/token`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` } })).json()).value;
  baseline = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--allow-loopback-in-peer-connection'],
  });
  const bare = await baseline.newPage();
  // Loading any page of the service puts the tab on its origin, which lets `bareCall` fetch a
  // relative path without cross-origin checks.
  await bare.goto(`${origin}/health`);

  const results = { start: [], release: [], bare: [] };
  // Alternating the two calls spreads any drift in machine load over both sides of the ratio.
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const app = await appCall(page);
    const plain = await bareCall(bare, await mint());
    if (round < WARM_UP) continue;
    results.start.push(app.startMs);
    results.release.push(app.releaseMs);
    results.bare.push(plain);
  }
  const m = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, median(v)]));
  console.log(`start to "listening", median of ${ROUNDS}: ${m.start.toFixed(1)} ms; bare offer/answer to the same peer: ${m.bare.toFixed(1)} ms; ratio ${(m.start / m.bare).toFixed(2)}`);
  console.log(`voiced release to "thinking", median of ${ROUNDS}: ${m.release.toFixed(1)} ms (600 ms debounce + 600 ms before "thinking" + up to one 75 ms loop step)`);
  await browser.close().catch(() => undefined);
} finally {
  await baseline?.close().catch(() => undefined);
  for (const child of children.reverse()) {
    if (child.exitCode !== null) continue;
    // Subscribed before the signal is sent, so the exit can't be missed. A child that ignores
    // SIGTERM is killed after 5 seconds.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  // Comes last because the children keep their user data and logs in this directory.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
