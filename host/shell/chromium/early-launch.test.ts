// The rules of the early launch that need no browser: which record starts one,
// and which spawn request the early browser may answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SpawnOptions } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LAUNCH_RECORD_FILE, launchKey, matchesRequest, readLaunchRecord, type LaunchPlan } from './early-launch';

const plan: LaunchPlan = { profile: '/ud/browser-profile', options: { executablePath: '/usr/bin/chromium', headless: true, args: ['--no-first-run'] } };

describe('the launch record', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quarnly-launch-record-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The version is passed in, so the key does not depend on the installed library. It is a hash of
  // the plan and needs no folder, so it can be made before beforeEach has run.
  const key = launchKey(plan, '1.0.0');
  const good = { key, command: '/usr/bin/chromium', args: ['--no-first-run', '--remote-debugging-pipe'] };

  // The rows with a valid JSON text each spoil one part of the good record, so a null points to
  // that one check. With args left out, Array.isArray fails; the cut-off text makes JSON.parse
  // throw, which the reader also turns into null.
  it.each([
    ['matches the plan, the library and the executable', JSON.stringify(good), good],
    ['was made for other options or another library version', JSON.stringify({ ...good, key: launchKey(plan, '1.0.1') }), null],
    ['starts another executable', JSON.stringify({ ...good, command: '/tmp/other' }), null],
    ['holds arguments that are not texts', JSON.stringify({ ...good, args: ['--a', 7] }), null],
    ['has no arguments', JSON.stringify({ key, command: good.command }), null],
    ['is not JSON', '{"key":', null],
  ])('starts a browser only when it %s', (_case, text, expected) => {
    writeFileSync(join(dir, LAUNCH_RECORD_FILE), text);
    expect(readLaunchRecord(dir, key, '/usr/bin/chromium')).toEqual(expected);
  });

  it('starts nothing without a file', () => {
    expect(readLaunchRecord(dir, key, '/usr/bin/chromium')).toBeNull();
  });

  it('keys a plan by everything it holds but the environment, which the hand-over checks', () => {
    // Only the second argument differs from the plan's options, which is enough to change the
    // hash.
    const other = { ...plan, options: { ...plan.options, args: ['--no-first-run', '--remote-debugging-port=9222'] } };
    expect(launchKey(other, '1.0.0')).not.toBe(key);
    expect(launchKey({ ...plan, profile: '/elsewhere' }, '1.0.0')).not.toBe(key);
    expect(launchKey(plan, '1.0.0')).toBe(key);
    // The host's environment changes from start to start (a terminal, a session id); the record still applies.
    expect(launchKey({ ...plan, options: { ...plan.options, env: { TERM_SESSION: String(Math.random()) } } }, '1.0.0')).toBe(key);
  });
});

describe('the hand-over of the early browser', () => {
  const env = { PATH: '/usr/bin', HOME: '/home/ann' };
  // The key is arbitrary here: matchesRequest compares the command, the arguments and the
  // environment, and leaves the key to readLaunchRecord.
  const early = { record: { key: 'k', command: '/usr/bin/chromium', args: ['--a', '--b'] }, env };
  // Follows the platform as the code under test does: detached is expected everywhere but on
  // Windows. The environment is a copy, so a match has to come from equal values and not from the
  // same object.
  const asked = {
    command: '/usr/bin/chromium',
    args: ['--a', '--b'],
    options: { detached: process.platform !== 'win32', env: { ...env }, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] } as Record<string, unknown>,
  };

  // Each refused row changes one thing in the matching request. Arguments are compared by
  // position, so the same two in another order are refused, and environments by their number of
  // keys first: EXTRA makes three against two.
  it.each<[string, typeof asked, boolean]>([
    ['the same process', asked, true],
    ['another executable', { ...asked, command: '/usr/bin/chrome' }, false],
    ['other arguments', { ...asked, args: ['--a'] }, false],
    ['the arguments in another order', { ...asked, args: ['--b', '--a'] }, false],
    ['no DevTools pipe', { ...asked, options: { ...asked.options, stdio: ['pipe', 'pipe', 'pipe'] } }, false],
    ['another process group', { ...asked, options: { ...asked.options, detached: process.platform === 'win32' } }, false],
    ['another working folder', { ...asked, options: { ...asked.options, cwd: '/tmp' } }, false],
    ['another environment', { ...asked, options: { ...asked.options, env: { ...env, HOME: '/home/bo' } } }, false],
    ['a variable more', { ...asked, options: { ...asked.options, env: { ...env, EXTRA: '1' } } }, false],
  ])('answers a request for %s: %s', (_case, request, expected) => {
    // The arguments are copied too, so that two separate arrays with equal items still count as
    // the same list.
    expect(matchesRequest(early, { command: request.command, args: [...request.args], options: request.options as SpawnOptions })).toBe(expected);
  });
});
