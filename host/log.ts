// The host's log: every line goes to the console and, once started, to
// "main.log" in the log folder, moved aside to "main.log.1" at 2 MiB.
import { appendFileSync, chmodSync, mkdirSync, statSync } from 'node:fs';
import { appendFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';

export type LogLevel = 'log' | 'warn' | 'error';

export const LOG_SIZE_LIMIT = 2 * 1024 * 1024;
export const LOG_CHECK_EVERY = 64;

export interface Logger {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export function formatLogArgument(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/** Line breaks inside one message are escaped, so no caller can forge a line of its own. */
export function formatLogLine(time: Date, level: LogLevel, values: unknown[]): string {
  const message = values.map(formatLogArgument).join(' ').replace(/\r/g, '\\r').replace(/\n/g, '\\n');
  return `${time.toISOString()} ${level.padEnd(5)} ${message}\n`;
}

interface LogState {
  file: string | null;
  waiting: string[];
  /** Lines a flush has taken and is still appending. */
  writing: string[] | null;
  scheduled: boolean;
  counter: number;
  console: boolean;
}

const state: LogState = { file: null, waiting: [], writing: null, scheduled: false, counter: 0, console: true };

function write(level: LogLevel, values: unknown[]): void {
  if (state.console) {
    const sink = level === 'log' ? console.log : level === 'warn' ? console.warn : console.error;
    sink(...values);
  }
  if (!state.file) return;
  state.waiting.push(formatLogLine(new Date(), level, values));
  scheduleFlush();
}

export const log: Logger = {
  log: (...values) => write('log', values),
  warn: (...values) => write('warn', values),
  error: (...values) => write('error', values),
};

function scheduleFlush(): void {
  if (state.scheduled) return;
  state.scheduled = true;
  setImmediate(() => void flushLog());
}

export async function rotateLog(file: string): Promise<void> {
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    return;
  }
  if (size >= LOG_SIZE_LIMIT) await rename(file, `${file}.1`);
}

export async function flushLog(): Promise<void> {
  const file = state.file;
  while (file && state.waiting.length > 0) {
    const lines = state.waiting.splice(0);
    state.writing = lines;
    try {
      state.counter += lines.length;
      if (state.counter >= LOG_CHECK_EVERY) {
        state.counter = 0;
        await rotateLog(file);
      }
      await appendFile(file, lines.join(''), { mode: 0o600 });
    } catch {
      // The lines of this round are dropped; the next round starts fresh.
    } finally {
      state.writing = null;
    }
  }
  state.scheduled = false;
  if (state.waiting.length > 0) scheduleFlush();
}

export function flushLogAtQuit(): void {
  if (!state.file || state.waiting.length === 0) return;
  const lines = state.waiting.splice(0);
  try {
    appendFileSync(state.file, lines.join(''), { mode: 0o600 });
  } catch {
    // Nothing more can be done at quit.
  }
}

/**
 * At a crash the process ends before a flush under way can finish, so its lines
 * are written again with the waiting ones: a line may then appear twice, but
 * none of those that led up to the crash is lost.
 */
function flushLogAtCrash(): void {
  if (!state.file) return;
  const lines = [...(state.writing ?? []), ...state.waiting.splice(0)];
  if (lines.length === 0) return;
  try {
    appendFileSync(state.file, lines.join(''), { mode: 0o600 });
  } catch {
    // The process ends either way.
  }
}

export interface LogStartInfo {
  folder: string;
  version: string;
  platform: string;
  arch: string;
  shellName: string;
  shellVersion: string;
}

/** The part of the process the log watches for crashes. */
export interface CrashingProcess {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  exit(code: number): void;
}

/** The exit code of a host that ended on an uncaught exception, as Node's own. */
export const CRASH_EXIT_CODE = 1;

const watched = new WeakSet<object>();

/**
 * Watches the process once, however often logging starts. An uncaught exception
 * leaves the host in a state nothing vouches for: it is logged, the waiting
 * lines are written at once, and the process ends (the browser it launched goes
 * with it). A rejected promise nobody handled is logged and the host runs on:
 * it comes from work started without waiting for it, and ending the user's
 * session over it would lose more than it saves.
 */
function watchCrashes(target: CrashingProcess): void {
  if (watched.has(target)) return;
  watched.add(target);
  target.on('uncaughtException', (error) => {
    log.error('uncaught exception', error);
    flushLogAtCrash();
    target.exit(CRASH_EXIT_CODE);
  });
  target.on('unhandledRejection', (reason) => log.error('unhandled rejection', reason));
}

export function initLogging(info: LogStartInfo, processLike: CrashingProcess = process): string | null {
  try {
    mkdirSync(info.folder, { recursive: true, mode: 0o700 });
  } catch {
    return null;
  }
  const file = join(info.folder, 'main.log');
  state.file = file;
  try {
    // An existing log from an older run may have been created with wider permissions.
    statSync(file);
    chmodSync(file, 0o600);
  } catch {
    // Created on first append.
  }
  watchCrashes(processLike);
  log.log(`quarnly ${info.version} starting (${info.platform} ${info.arch}, ${info.shellName} ${info.shellVersion})`);
  return file;
}

export function logFolder(): string | null {
  return state.file ? join(state.file, '..') : null;
}

/** For tests: forget the file and waiting lines. */
export function resetLogging(options: { console?: boolean } = {}): void {
  state.file = null;
  state.waiting = [];
  state.writing = null;
  state.scheduled = false;
  state.counter = 0;
  state.console = options.console ?? true;
}
