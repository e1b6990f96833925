/*
 * Checks the log from pure text formatting up to real files and real process exits. The log module
 * keeps its state in module-level variables shared by the tests, so each one starts from a reset
 * and a fresh temporary folder. Most then call `start`, log a few lines, which are only queued,
 * and flush before `read` looks at the file. Crash handling is tried twice: on a fake process that
 * records its exits, and in a spawned Node program whose exit status can be checked.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CRASH_EXIT_CODE,
  LOG_LINE_LIMIT,
  LOG_SIZE_LIMIT,
  flushLog,
  flushLogAtQuit,
  formatLogLine,
  formatLogMessage,
  initLogging,
  log,
  resetLogging,
} from './log';
import { fakeProcess, type FakeProcess } from './testing/memory-context';

let dir: string;
const info = () => ({ folder: dir, version: '1.2.3', platform: 'linux', arch: 'x64', shellName: 'Chromium', shellVersion: '156' });
/**
 * `initLogging` would otherwise watch the global `process`, putting crash listeners on the test
 * runner itself.
 */
const start = (watched: FakeProcess = fakeProcess()) => initLogging(info(), watched);
const read = () => readFileSync(join(dir, 'main.log'), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-log-'));
  resetLogging({ console: false });
});
afterEach(() => {
  // Forgetting the file before the folder goes means a flush still scheduled finds no file and
  // writes nothing.
  resetLogging();
  rmSync(dir, { recursive: true, force: true });
});

describe('log lines', () => {
  // Levels are padded to five characters and followed by a space, so "log" shows three spaces and
  // "error" one. The forged entry stays on one line because its break becomes a backslash and an
  // "n".
  it.each([
    ['log', ['plain', 3, { a: 1 }], 'log   plain 3 {"a":1}'],
    ['warn', ['[auth] x'], 'warn  [auth] x'],
    ['error', ['forged\n2026-01-01T00:00:00.000Z error fake'], 'error forged\\n2026-01-01T00:00:00.000Z error fake'],
  ] as const)('%s', (level, values, expected) => {
    // `as const` makes the rows readonly, which the `unknown[]` parameter does not accept, hence
    // the copy.
    expect(formatLogLine(new Date('2026-12-26T10:00:00.123Z'), level, [...values])).toBe(`2026-12-26T10:00:00.123Z ${expected}\n`);
  });

  it('shows an error with its stack and a value that cannot be JSON as text', () => {
    const cyclic: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw, and the formatter then falls back to `String(value)`.
    cyclic.self = cyclic;
    const line = formatLogLine(new Date(0), 'error', [new Error('boom'), cyclic]);
    expect(line).toContain('Error: boom\\n    at ');
    expect(line).toContain('[object Object]');
  });
});

describe('long messages', () => {
  const marker = (cut: number, total: number) => ` …[cut ${cut} of ${total} characters]`;
  // One character short of the limit, so there is room for exactly one more.
  const head = 'h'.repeat(LOG_LINE_LIMIT - 1);

  // Counts are of raw characters, before escaping. In the third row the joining space fills the
  // last place, so "tail" (4), a space (1) and the JSON (7) are cut: 12 of 8204. In the fourth the
  // escaped break needs two places and has one, so the break and "rest" go: 5 of 8196. The emoji
  // is two UTF-16 units, so both go: 2 of 8193.
  it.each([
    { name: 'a message at the limit is kept whole', values: ['a'.repeat(LOG_LINE_LIMIT)], expected: 'a'.repeat(LOG_LINE_LIMIT) },
    {
      name: 'a longer one keeps its head and says how much was cut',
      values: ['b'.repeat(LOG_LINE_LIMIT + 5)],
      expected: 'b'.repeat(LOG_LINE_LIMIT) + marker(5, LOG_LINE_LIMIT + 5),
    },
    {
      name: 'the cut counts every value and the spaces between them',
      values: [head, 'tail', { a: 1 }],
      expected: `${head} ${marker(4 + 1 + 7, LOG_LINE_LIMIT + 4 + 1 + 7)}`,
    },
    {
      name: 'an escaped line break counts as the two characters it is shown as',
      values: [`${head}\nrest`],
      expected: head + marker(5, LOG_LINE_LIMIT + 4),
    },
    {
      name: 'a character outside the basic plane is never split',
      values: [`${head}😀`],
      expected: head + marker(2, LOG_LINE_LIMIT + 1),
    },
  ])('$name', ({ values, expected }) => {
    expect(formatLogMessage(values)).toBe(expected);
  });

  it('a value of many megabytes leaves one short line in the file and on the terminal', async () => {
    resetLogging({ console: true });
    const terminal = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      start();
      const huge = new Error(`could not open mailto:${'someone%40example.com,'.repeat(400_000)}`);
      log.error('[shell] could not open a link:', huge);
      await flushLog();
      // Index 0 is the start line written by `initLogging`. The breaks in the stack are escaped,
      // so the whole error is at index 1.
      const line = read().split('\n')[1];
      // The 100 extra characters leave room for the 31 of time, level and spaces, and for the cut
      // marker.
      expect(line.length).toBeLessThan(LOG_LINE_LIMIT + 100);
      expect(line).toMatch(/ …\[cut \d+ of \d+ characters\]$/);
      const shown = terminal.mock.calls.at(-1)!;
      // A message that had to be cut reaches the console as one finished string; a short one would
      // arrive as its original values, here two.
      expect(shown).toHaveLength(1);
      expect(String(shown[0]).length).toBeLessThan(LOG_LINE_LIMIT + 100);
    } finally {
      terminal.mockRestore();
    }
  });
});

describe('the log file', () => {
  it('starts with the start line, writes in batches, and is readable by the owner only', async () => {
    start();
    log.warn('one');
    log.error('two');
    await flushLog();
    expect(read()).toMatch(/^\S+Z log   quarnly 1\.2\.3 starting \(linux x64, Chromium 156\)\n\S+Z warn  one\n\S+Z error two\n$/);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(join(dir, 'main.log')).mode & 0o777).toBe(0o600);
  });

  it.each([
    { name: 'a full log', size: LOG_SIZE_LIMIT },
    { name: 'a log one short line would take past the limit', size: LOG_SIZE_LIMIT - 10 },
  ])('moves $name aside at the next write, keeping at most two files', async ({ size }) => {
    // Renaming "main.log" replaces this older file, which is how the count stays at two.
    writeFileSync(join(dir, 'main.log.1'), 'older');
    writeFileSync(join(dir, 'main.log'), 'x'.repeat(size));
    // The start line is itself the write that passes the limit, in both rows.
    start();
    await flushLog();
    expect(readFileSync(join(dir, 'main.log.1'), 'utf8')).toBe('x'.repeat(size));
    expect(read()).toMatch(/^\S+Z log   quarnly 1\.2\.3 starting/);
    expect(readdirSync(dir).sort()).toEqual(['main.log', 'main.log.1']);
  });

  it('never lets one batch of lines take the file far past the limit', async () => {
    start();
    const line = 'y'.repeat(LOG_LINE_LIMIT);
    // 1.5 times 2 MiB over 8192 gives 384 lines, enough for one move aside but not two. The loop
    // never yields, so they all wait for the same flush.
    const count = Math.ceil((LOG_SIZE_LIMIT * 1.5) / LOG_LINE_LIMIT);
    for (let i = 0; i < count; i++) log.log(`${i} ${line}`);
    await flushLog();
    const sizes = ['main.log', 'main.log.1'].map((name) => statSync(join(dir, name)).size);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(LOG_SIZE_LIMIT);
    expect(read()).toContain(`${count - 1} yyy`);
  });

  it('writes what waits synchronously at quit', () => {
    start();
    log.log('last words');
    flushLogAtQuit();
    // Nothing was awaited since the line was logged, so only the synchronous write can have put it
    // here.
    expect(read()).toContain('last words');
  });

  it('writes nothing when the folder cannot be made', () => {
    // A plain file where a parent folder is needed makes `mkdirSync` throw, so no log file is ever
    // set and later lines are not queued.
    writeFileSync(join(dir, 'blocker'), '');
    expect(initLogging({ folder: join(dir, 'blocker', 'logs'), version: '1', platform: 'linux', arch: 'x64', shellName: 'c', shellVersion: '1' }, fakeProcess())).toBeNull();
    log.log('nowhere');
    expect(existsSync(join(dir, 'blocker', 'logs'))).toBe(false);
  });
});

describe('crashes', () => {
  it('watches the process once however often logging starts; an uncaught exception ends it, a stray rejection does not', async () => {
    // Watched processes are remembered by object, so both starts must be given the same one.
    const watched = fakeProcess();
    start(watched);
    start(watched);
    expect([watched.listenerCount('uncaughtException'), watched.listenerCount('unhandledRejection')]).toEqual([1, 1]);
    watched.emit('unhandledRejection', new Error('nobody waited'));
    expect(watched.exits).toEqual([]);
    watched.emit('uncaughtException', new Error('boom'));
    expect(watched.exits).toEqual([CRASH_EXIT_CODE]);
    // The crash line was written at once, without a flush of its own.
    expect(read()).toMatch(/error unhandled rejection Error: nobody waited\\n[^\n]*\n\S+Z error uncaught exception Error: boom\\n/);
  });

  /** A small Node program that starts logging into the folder it is given, then does `then`. */
  async function program(then: string): Promise<string> {
    const file = join(dir, 'program.mjs');
    // Bundling turns the TypeScript log module and the program into one file that Node can run by
    // itself. The program passes no process to `initLogging`, so its real one is watched.
    await build({
      stdin: {
        contents: [
          `import { initLogging, log } from ${JSON.stringify(join(import.meta.dirname, 'log.ts'))};`,
          `const info = { folder: process.argv[2], version: '1.2.3', platform: 'linux', arch: 'x64', shellName: 'Chromium', shellVersion: '156' };`,
          'initLogging(info);',
          'initLogging(info);',
          "log.warn('before the end');",
          then,
        ].join('\n'),
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: file,
      logLevel: 'silent',
    });
    return file;
  }

  // The flush was scheduled before the throw, so by then it has taken the earlier lines and is
  // still waiting on the file system. They survive only because the crash write repeats the lines
  // being written. In the second row the listener replaces Node's default of ending the process on
  // an unhandled rejection.
  it.each([
    {
      name: 'an uncaught exception ends the process with a failure, its line and those before it written',
      then: "setImmediate(() => { throw new Error('boom'); });",
      code: CRASH_EXIT_CODE,
      line: 'error uncaught exception Error: boom',
    },
    {
      name: 'an unhandled rejection is logged and the process runs to its end',
      then: "void Promise.reject(new Error('nobody waits'));\nsetImmediate(() => log.log('still running'));",
      code: 0,
      line: 'error unhandled rejection Error: nobody waits',
    },
  ])('$name', async ({ then, code, line }) => {
    const logs = join(dir, 'logs');
    const ran = spawnSync(process.execPath, [await program(then), logs], { encoding: 'utf8' });
    expect(ran.status).toBe(code);
    const written = readFileSync(join(logs, 'main.log'), 'utf8');
    expect(written).toContain(' warn  before the end\n');
    expect(written).toContain(line);
    if (code === 0) expect(written).toContain(' log   still running\n');
  });
});
