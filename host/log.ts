// The host's log: every line goes to the console and, once started, to
// "main.log" in the log folder, moved aside to "main.log.1" before a write
// would take it past 2 MiB. Each line is capped, so no single value can flood
// the file, the terminal or the host's memory.
import { appendFileSync, chmodSync, mkdirSync, statSync } from 'node:fs';
import { appendFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';

export type LogLevel = 'log' | 'warn' | 'error';

export const LOG_SIZE_LIMIT = 2 * 1024 * 1024;
/** Characters of one message; a stack trace fits many times over. */
export const LOG_LINE_LIMIT = 8192;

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

const escapeBreaks = (text: string) => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

/**
 * The logged values as one message of at most `LOG_LINE_LIMIT` characters (line
 * breaks escaped, so no caller can forge a line of its own); a longer one ends in
 * a marker saying how many of its characters were left out. Only the kept head
 * is ever copied, however large a value is.
 */
export function formatLogMessage(values: unknown[]): string {
  const parts = values.map(formatLogArgument);
  const total = parts.reduce((sum, part) => sum + part.length, Math.max(0, parts.length - 1));
  if (total <= LOG_LINE_LIMIT) {
    const message = escapeBreaks(parts.join(' '));
    if (message.length <= LOG_LINE_LIMIT) return message;
  }
  let kept = '';
  let keptRaw = 0;
  fill: for (let p = 0; p < parts.length; p++) {
    const part = p === 0 ? parts[p] : ` ${parts[p]}`;
    for (let i = 0; i < part.length; i++) {
      const char = part[i];
      const shown = char === '\r' ? '\\r' : char === '\n' ? '\\n' : char;
      // A surrogate pair is kept whole or not at all.
      const pair = char >= '\ud800' && char <= '\udbff' && i + 1 < part.length ? part[i + 1] : '';
      if (kept.length + shown.length + pair.length > LOG_LINE_LIMIT) break fill;
      kept += shown + pair;
      keptRaw += 1 + pair.length;
      i += pair.length;
    }
  }
  return `${kept} …[cut ${total - keptRaw} of ${total} characters]`;
}

export function formatLogLine(time: Date, level: LogLevel, values: unknown[]): string {
  return `${time.toISOString()} ${level.padEnd(5)} ${formatLogMessage(values)}\n`;
}

interface LogState {
  file: string | null;
  waiting: string[];
  /** Lines a flush has taken and is still appending. */
  writing: string[] | null;
  scheduled: boolean;
  console: boolean;
}

const state: LogState = { file: null, waiting: [], writing: null, scheduled: false, console: true };

function write(level: LogLevel, values: unknown[]): void {
  const message = formatLogMessage(values);
  if (state.console) {
    const sink = level === 'log' ? console.log : level === 'warn' ? console.warn : console.error;
    // The terminal keeps Node's own rendering of the values, unless they had to be cut.
    if (message.length > LOG_LINE_LIMIT) sink(message);
    else sink(...values);
  }
  if (!state.file) return;
  state.waiting.push(`${new Date().toISOString()} ${level.padEnd(5)} ${message}\n`);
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

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

/**
 * Appends the lines in pieces that each fit below the size limit, moving a file
 * that would pass it aside to "main.log.1" first. The size is read once per
 * round and then counted, so the file never grows far past the limit however
 * many lines one round holds.
 */
async function appendRotating(file: string, lines: string[]): Promise<void> {
  let size = await sizeOf(file);
  let piece = '';
  let pieceBytes = 0;
  const flushPiece = async () => {
    if (piece === '') return;
    await appendFile(file, piece, { mode: 0o600 });
    size += pieceBytes;
    piece = '';
    pieceBytes = 0;
  };
  for (const line of lines) {
    const bytes = Buffer.byteLength(line);
    if (size + pieceBytes + bytes > LOG_SIZE_LIMIT) {
      await flushPiece();
      if (size > 0) {
        await rename(file, `${file}.1`);
        size = 0;
      }
    }
    piece += line;
    pieceBytes += bytes;
  }
  await flushPiece();
}

export async function flushLog(): Promise<void> {
  const file = state.file;
  while (file && state.waiting.length > 0) {
    const lines = state.waiting.splice(0);
    state.writing = lines;
    try {
      await appendRotating(file, lines);
    } catch {
      // What was left of this round is dropped; the next round starts fresh.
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
  state.console = options.console ?? true;
}
