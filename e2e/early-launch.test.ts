// The browser the host starts before playwright-core has loaded, against the
// real library and Chromium. Handing that process to the library relies on how
// the library spawns a browser; these tests fail when it changes that.
import childProcess from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, type Settings } from '../host/settings';
import { LAUNCH_RECORD_FILE, startEarly, type EarlyStart, type LaunchRecord } from '../host/shell/chromium/early-launch';
import { appWindowAddress, launchBrowser, launchPlan } from '../host/shell/chromium/launch';

let dir: string;
let settings: Settings;
const held: EarlyStart[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-early-'));
  settings = loadSettings({ QUARNLY_USER_DATA: join(dir, 'user-data'), QUARNLY_HEADLESS: '1' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const early of held.splice(0)) await (await early.takeLock('', { argv: [], cwd: '' }, () => undefined))?.release();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** The app window's address, as a real start opens it (no route answers it here). */
const app = () => appWindowAddress(settings, 'main.html');
const recordFile = () => join(settings.userData, LAUNCH_RECORD_FILE);
const readRecord = () => JSON.parse(readFileSync(recordFile(), 'utf8')) as LaunchRecord;

/** One start of the shell's launch: the lock and the early browser, then the library's launch; answers once the page works. */
async function start() {
  const early = await startEarly(settings, () => launchPlan(settings, app()));
  held.push(early);
  const context = await launchBrowser(settings, app(), early.browser);
  const page = context.pages()[0] ?? (await context.newPage());
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
  return { early, context };
}

/** Ends a start: the browser closes and the lock is let go. */
async function end(run: { early: EarlyStart; context: { close(): Promise<void> } }): Promise<void> {
  await run.context.close();
  held.splice(held.indexOf(run.early), 1);
  await (await run.early.takeLock('', { argv: [], cwd: '' }, () => undefined))?.release();
}

/** A first start, which leaves the record of the library's command line. */
async function firstStart(): Promise<void> {
  const first = await start();
  expect(first.early.browser).toBeNull();
  await vi.waitFor(() => expect(existsSync(recordFile())).toBe(true));
  await end(first);
}

/** How many times the browser's executable was spawned through the spied spawn. */
const browserSpawns = (spawn: { mock: { calls: unknown[][] } }) => spawn.mock.calls.filter((call) => call[0] === launchPlan(settings, app()).options.executablePath).length;

describe('the browser started early', () => {
  it('is the browser playwright-core drives at the next start with the same options', async () => {
    await firstStart();
    const spawn = vi.spyOn(childProcess, 'spawn');
    const second = await start();
    const child = second.early.browser!.child;
    // Only the early start spawned the browser; the library took that process over.
    expect(browserSpawns(spawn)).toBe(1);
    expect(child.exitCode).toBeNull();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await end(second);
    await exited;
  });

  it('is stopped and the browser started again when the record is not what the library asks for, which is then recorded', async () => {
    await firstStart();
    const right = readRecord();
    writeFileSync(recordFile(), JSON.stringify({ ...right, args: [...right.args, '--mute-audio'] }));
    const spawn = vi.spyOn(childProcess, 'spawn');
    const run = await start();
    expect(browserSpawns(spawn)).toBe(2);
    expect(run.early.browser!.child.exitCode ?? run.early.browser!.child.signalCode).not.toBeNull();
    await vi.waitFor(() => expect(readRecord()).toEqual(right));
    await end(run);
  });

  it('is started again by the library when it died before the hand-over', async () => {
    await firstStart();
    const early = await startEarly(settings, () => launchPlan(settings, app()));
    held.push(early);
    const child = early.browser!.child;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    const context = await launchBrowser(settings, app(), early.browser);
    const page = context.pages()[0] ?? (await context.newPage());
    expect(await page.evaluate(() => 2 + 2)).toBe(4);
    await end({ early, context });
  });
});
