import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_CHECK_EVERY, LOG_SIZE_LIMIT, flushLog, flushLogAtQuit, formatLogLine, initLogging, log, resetLogging } from './log';

let dir: string;
const start = () => initLogging({ folder: dir, version: '1.2.3', platform: 'linux', arch: 'x64', shellName: 'Chromium', shellVersion: '156' }, new EventEmitter());
const read = () => readFileSync(join(dir, 'main.log'), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-log-'));
  resetLogging({ console: false });
});
afterEach(() => {
  resetLogging();
  rmSync(dir, { recursive: true, force: true });
});

describe('log lines', () => {
  it.each([
    ['log', ['plain', 3, { a: 1 }], 'log   plain 3 {"a":1}'],
    ['warn', ['[auth] x'], 'warn  [auth] x'],
    ['error', ['forged\n2026-01-01T00:00:00.000Z error fake'], 'error forged\\n2026-01-01T00:00:00.000Z error fake'],
  ] as const)('%s', (level, values, expected) => {
    expect(formatLogLine(new Date('2026-12-26T10:00:00.123Z'), level, [...values])).toBe(`2026-12-26T10:00:00.123Z ${expected}\n`);
  });

  it('shows an error with its stack and a value that cannot be JSON as text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const line = formatLogLine(new Date(0), 'error', [new Error('boom'), cyclic]);
    expect(line).toContain('Error: boom\\n    at ');
    expect(line).toContain('[object Object]');
  });
});

describe('the log file', () => {
  it('starts with the start line, writes in batches, and is readable by the owner only', async () => {
    start();
    log.warn('one');
    log.error('two');
    await flushLog();
    expect(read()).toMatch(/^\S+Z log   quarnly 1\.2\.3 starting \(linux x64, Chromium 156\)\n\S+Z warn  one\n\S+Z error two\n$/);
    expect(statSync(join(dir, 'main.log')).mode & 0o777).toBe(0o600);
  });

  it('moves a full log aside at the next size check, keeping at most two files', async () => {
    writeFileSync(join(dir, 'main.log.1'), 'older');
    writeFileSync(join(dir, 'main.log'), 'x'.repeat(LOG_SIZE_LIMIT));
    start();
    for (let i = 0; i < LOG_CHECK_EVERY; i++) log.log(`line ${i}`);
    await flushLog();
    expect(readFileSync(join(dir, 'main.log.1'), 'utf8').length).toBeGreaterThanOrEqual(LOG_SIZE_LIMIT);
    expect(read().length).toBeLessThan(LOG_SIZE_LIMIT);
    expect(read()).toContain('line 63');
  });

  it('writes what waits synchronously at quit', () => {
    start();
    log.log('last words');
    flushLogAtQuit();
    expect(read()).toContain('last words');
  });

  it('writes nothing when the folder cannot be made', () => {
    writeFileSync(join(dir, 'blocker'), '');
    expect(initLogging({ folder: join(dir, 'blocker', 'logs'), version: '1', platform: 'linux', arch: 'x64', shellName: 'c', shellVersion: '1' }, new EventEmitter())).toBeNull();
    log.log('nowhere');
    expect(existsSync(join(dir, 'blocker', 'logs'))).toBe(false);
  });
});
