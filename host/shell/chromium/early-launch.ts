// Starting the browser while playwright-core is still loading. Loading the
// library takes a few hundred milliseconds, and the browser needs about as long
// to come up; so right after the instance lock the host spawns the browser
// itself, with the command line the library asked for at the last start with
// the same options and library version, and hands that process to the library
// when the library goes to spawn it. The library's command line is never
// guessed: a start without a matching record launches the usual way and
// records what the library asked for.
//
// The hand-over relies on how playwright-core starts a browser: through
// `child_process.spawn`, detached, with the DevTools pipe on descriptors 3 and
// 4. The end-to-end test of the early launch fails when that changes.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { log } from '../../log';
import type { Settings } from '../../settings';
import { takeInstanceLock, type SecondStart } from './instance-lock';
import { playwrightVersion } from './playwright';

/** What the browser's command line is made from: the profile and the options given to the library. */
export interface LaunchPlan {
  profile: string;
  options: { executablePath: string } & Record<string, unknown>;
}

/** The command line the library asked for, under the key of the plan and library it was asked with. */
export interface LaunchRecord {
  key: string;
  command: string;
  args: string[];
}

export interface EarlyBrowser {
  readonly child: ChildProcess;
  readonly record: LaunchRecord;
  /** The environment it was started with. */
  readonly env: NodeJS.ProcessEnv;
}

export interface EarlyStart {
  /** Stands in for `takeInstanceLock` in the shell: answers the lock taken early, and hands over the second starts. */
  takeLock: typeof takeInstanceLock;
  /** The browser started early, or null without a matching record (or without the lock). */
  browser: EarlyBrowser | null;
}

export const LAUNCH_RECORD_FILE = 'browser-launch.json';
/** How the library spawns the browser: its own process group (not on Windows), and these descriptors. */
const SPAWN_STDIO: Array<'ignore' | 'pipe'> = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
const detached = () => process.platform !== 'win32';

export function launchKey(plan: LaunchPlan, libraryVersion: string = playwrightVersion()): string {
  // The environment is the host's own, which differs from start to start; the hand-over checks it instead.
  const { env: _env, ...options } = plan.options;
  return createHash('sha256').update(JSON.stringify({ libraryVersion, profile: plan.profile, options })).digest('hex');
}

/** The record for `key`, when the file holds one that starts `executable`. */
export function readLaunchRecord(userData: string, key: string, executable: string): LaunchRecord | null {
  try {
    const record = JSON.parse(readFileSync(join(userData, LAUNCH_RECORD_FILE), 'utf8')) as Partial<LaunchRecord>;
    const args = record.args;
    if (record.key !== key || record.command !== executable || !Array.isArray(args) || !args.every((a) => typeof a === 'string')) return null;
    return { key, command: executable, args };
  } catch {
    return null;
  }
}

/** Takes the instance lock and, holding it, starts the browser when the last start left a record for this plan. */
export async function startEarly(settings: Settings, plan: () => LaunchPlan): Promise<EarlyStart> {
  const waiting: SecondStart[] = [];
  let deliver: ((start: SecondStart) => void) | null = null;
  const lock = await takeInstanceLock(
    settings.userData,
    { argv: process.argv, cwd: process.cwd() },
    (start) => (deliver ? deliver(start) : waiting.push(start)),
    { answerWaitMs: settings.instanceLockWaitMs },
  );
  performance.mark('host/didLock');
  return {
    browser: lock ? spawnFromRecord(settings.userData, plan()) : null,
    async takeLock(_userData, _start, onSecondStart) {
      deliver = onSecondStart;
      for (const start of waiting.splice(0)) onSecondStart(start);
      return lock;
    },
  };
}

function spawnFromRecord(userData: string, plan: LaunchPlan): EarlyBrowser | null {
  const record = readLaunchRecord(userData, launchKey(plan), plan.options.executablePath);
  if (!record) return null;
  mkdirSync(plan.profile, { recursive: true, mode: 0o700 });
  // The environment the library will ask for: the plan's own, else the host's.
  const env = { ...((plan.options.env as NodeJS.ProcessEnv | undefined) ?? process.env) };
  const child = childProcess.spawn(record.command, record.args, { detached: detached(), env, stdio: SPAWN_STDIO });
  // A failed spawn is the library's to report once it takes the process over; until then it must not throw.
  child.on('error', () => undefined);
  performance.mark('host/didSpawnBrowser');
  return { child, record, env };
}

interface SpawnRequest {
  command: string;
  args: string[];
  options: SpawnOptions;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, i) => value === b[i]);

function sameEnv(a: NodeJS.ProcessEnv, b: NodeJS.ProcessEnv): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Whether the early browser is the process the library asks for. */
export function matchesRequest(early: { record: LaunchRecord; env: NodeJS.ProcessEnv }, request: SpawnRequest): boolean {
  const { options } = request;
  return (
    request.command === early.record.command &&
    sameList(request.args, early.record.args) &&
    Array.isArray(options.stdio) &&
    sameList(options.stdio, SPAWN_STDIO) &&
    Boolean(options.detached) === detached() &&
    options.cwd === undefined &&
    !options.shell &&
    sameEnv(options.env ?? process.env, early.env)
  );
}

const alive = (child: ChildProcess) => child.pid !== undefined && child.exitCode === null && child.signalCode === null;

async function stopEarly(child: ChildProcess): Promise<void> {
  if (!alive(child)) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    // The whole process group, so that no helper of it keeps the profile.
    if (detached()) process.kill(-child.pid!, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Gone already.
  }
  await exited;
}

/** Thrown into the library's spawn when the early browser is not what it asks for; the launch is then made again. */
class EarlyBrowserMismatch extends Error {}

/**
 * Runs the library's launch, handing it the early browser when the library
 * asks to spawn exactly that; records the command line it asked for when it
 * differs from the record. The spawn function is replaced only while `launch` runs.
 */
export async function launchThrough<T>(early: EarlyBrowser | null, userData: string, plan: LaunchPlan, launch: () => Promise<T>): Promise<T> {
  const executable = plan.options.executablePath;
  const original = childProcess.spawn;
  let request: SpawnRequest | null = null;
  let outcome: 'adopted' | 'mismatch' | 'exited' | null = null;
  const spawnHook = function (this: unknown, ...call: unknown[]) {
    const [command, args, options] = call as [string, string[] | undefined, SpawnOptions | undefined];
    if (request === null && command === executable) {
      request = { command, args: [...(args ?? [])], options: options ?? {} };
      if (early && !alive(early.child)) outcome = 'exited';
      else if (early && matchesRequest(early, request)) {
        outcome = 'adopted';
        performance.mark('host/didHandOverBrowser');
        return early.child;
      } else if (early) {
        outcome = 'mismatch';
        throw new EarlyBrowserMismatch('the browser started early is not the one playwright-core asks for');
      }
    }
    return (original as (...a: unknown[]) => ChildProcess).apply(this, call);
  };
  childProcess.spawn = spawnHook as typeof childProcess.spawn;
  let result: T;
  try {
    result = await launch();
  } catch (error) {
    if (outcome !== 'mismatch') throw error;
  } finally {
    childProcess.spawn = original;
  }
  if (outcome === 'mismatch') {
    log.warn('[shell] the browser started early has another command line than playwright-core asks for; it starts again');
    await stopEarly(early!.child);
    return launchThrough(null, userData, plan, launch);
  }
  if (early && outcome === 'exited') log.warn(`[shell] the browser started early had exited (${early.child.exitCode ?? early.child.signalCode}); it was started again`);
  if (early && outcome === null) {
    // The library started its browser some other way: the hand-over no longer works with this version.
    log.error('[shell] playwright-core launched without spawning the browser; the browser started early was stopped');
    await stopEarly(early.child);
  }
  const asked = request as SpawnRequest | null;
  if (asked && !(early && outcome === 'adopted')) void writeLaunchRecord(userData, { key: launchKey(plan), command: asked.command, args: asked.args });
  return result!;
}

async function writeLaunchRecord(userData: string, record: LaunchRecord): Promise<void> {
  try {
    await writeFile(join(userData, LAUNCH_RECORD_FILE), JSON.stringify(record), { mode: 0o600 });
  } catch (error) {
    log.warn('[shell] could not keep the browser command line for the next start:', error);
  }
}
