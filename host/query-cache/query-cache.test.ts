/*
 * Tests the saved query cache from the bridge down to real files in a temporary folder, then its
 * file names, its per-key queue and its removal at sign-out. Setup makes a new folder and a file
 * store on it, and gives that store to the handlers, so tests that use `files` directly and tests
 * that go through the shell work on the same data. The handlers ask for the user at each request
 * through a closure over `signedIn`, so assigning that variable switches or signs out the user in
 * the middle of a test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import type { ShellWindow } from '../shell/types';
import { createQueryCacheFiles, queryCacheFileName, type QueryCacheFiles } from './files';
import { servePersist } from './persist-handlers';
import { createSerializer } from './serialize';
import { removeCacheAtSignOut } from './sign-out';

let userData: string;
let shell: MemoryShell;
let win: ShellWindow;
let signedIn: string | null;
let files: QueryCacheFiles;
const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * The folder name is spelled out and not imported, so a change of the location on disk fails here.
 */
const fileOf = (userId: string) => join(userData, 'query-cache', `${userId}.json`);
/**
 * The number tells one save from another. The handlers look no deeper than whether the value is a
 * record.
 */
const cache = (n: number) => ({ buster: '5', timestamp: n, clientState: { queries: [], mutations: [] } });

beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'quarnly-qc-'));
  shell = createMemoryShell();
  signedIn = 'user_a';
  files = createQueryCacheFiles(userData);
  servePersist({ shell, log, currentUserId: () => signedIn, files });
  win = await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true });
});

afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  // This clears recorded calls but does not undo spies. The spy on `files` still cannot leak,
  // because setup creates a new store object for each test.
  vi.clearAllMocks();
});

const restore = () => shell.invoke(CHANNELS.PERSIST_RESTORE, win);
/**
 * `userId` is unknown so that tests can send values a well-behaved page would not.
 */
const save = (userId: unknown, value: unknown) => shell.invoke(CHANNELS.PERSIST_SAVE, win, userId, value);
const remove = () => shell.invoke(CHANNELS.PERSIST_REMOVE, win);

describe('persist on the bridge', () => {
  it('saves the JSON exactly as given, without a trailing newline, and restores it', async () => {
    await save('user_a', cache(1));
    expect(readFileSync(fileOf('user_a'), 'utf8')).toBe(JSON.stringify(cache(1)));
    expect(await restore()).toEqual(cache(1));
    // Listing the folder also shows that the temporary file is gone after the rename.
    expect(readdirSync(join(userData, 'query-cache'))).toEqual(['user_a.json']);
  });

  it.each([
    ['another user id', 'user_b'],
    ['a non-text id', 42],
  ])('a save for %s writes nothing and still succeeds', async (_label, userId) => {
    await expect(save(userId, cache(1))).resolves.toBeUndefined();
    // The user check comes before the file store is called, so not even the folder is created.
    expect(existsSync(join(userData, 'query-cache'))).toBe(false);
  });

  it('a save followed at once by a remove leaves no file; a remove then a save leaves the content', async () => {
    // Both requests start without waiting for each other and queue under the same file name. If
    // they overlapped, the removal could run before the rename and the file would appear
    // afterwards.
    await Promise.all([save('user_a', cache(1)), remove()]);
    expect(existsSync(fileOf('user_a'))).toBe(false);
    await Promise.all([remove(), save('user_a', cache(2))]);
    expect(await restore()).toEqual(cache(2));
  });

  it.each([
    ['a truncated file', '{'],
    ['a list', '[1,2]'],
  ])('%s restores as null', async (_label, text) => {
    mkdirSync(join(userData, 'query-cache'), { recursive: true });
    writeFileSync(fileOf('user_a'), text);
    expect(await restore()).toBeNull();
    // A damaged file is no obstacle to the next save, which replaces it whole.
    await save('user_a', cache(3));
    expect(await restore()).toEqual(cache(3));
  });

  it('refuses a signed-in user id with "/" when saving, and restores null for it', async () => {
    // The signed-in id and the saved id must be equal, or the save would be dropped quietly before
    // the file name is checked.
    signedIn = '../evil/x';
    await expect(save('../evil/x', cache(1))).rejects.toThrow('query cache refused a path-like user id: ../evil/x');
    // Reading builds the file name inside its `try`, so the same refusal that rejects a save
    // becomes null here.
    expect(await restore()).toBeNull();
    // Joined without the check, the id would lead out of the cache folder to "evil/x.json" in the
    // user-data folder.
    expect(existsSync(join(userData, 'evil'))).toBe(false);
  });

  it('answers null and removes nothing while signed out', async () => {
    await save('user_a', cache(1));
    signedIn = null;
    expect(await restore()).toBeNull();
    await remove();
    // Signing in again is what proves that the removal left the file alone, since restoring while
    // signed out gives null either way.
    signedIn = 'user_a';
    expect(await restore()).toEqual(cache(1));
  });

  it('makes a failed write fail the request and keeps the previous file', async () => {
    await save('user_a', cache(1));
    // A folder where the temporary file should go makes the write fail.
    mkdirSync(join(userData, 'query-cache', '.user_a.json.tmp'));
    // The write fails before the rename is reached, so the earlier file has not been touched.
    await expect(save('user_a', cache(2))).rejects.toThrow();
    expect(await restore()).toEqual(cache(1));
  });
});

describe('cache files', () => {
  // The check refuses ".." anywhere, so "x..y" fails although it names no parent folder.
  it.each(['a/b', 'a\\b', '..', 'x..y', ''])('refuses the user id %j', (userId) => {
    expect(() => queryCacheFileName(userId)).toThrow(/refused a path-like user id/);
  });

  it('overwrites a temporary file left by a crash', async () => {
    mkdirSync(join(userData, 'query-cache'), { recursive: true });
    writeFileSync(join(userData, 'query-cache', '.user_a.json.tmp'), 'half');
    // Writing replaces the old contents of the temporary file, and the rename then takes its name
    // away.
    await files.write('user_a', { v: 1 });
    expect(String(await files.read('user_a'))).toBe('{"v":1}');
    expect(readdirSync(join(userData, 'query-cache'))).toEqual(['user_a.json']);
  });

  it('treats a missing file as no failure when deleting', async () => {
    await expect(files.remove('nobody')).resolves.toBeUndefined();
  });
});

describe('the serializer', () => {
  it('runs one key in order, each after the previous settles, and other keys independently', async () => {
    const serializeByKey = createSerializer();
    const events: string[] = [];
    let releaseFirst!: () => void;
    // The task stays pending until `releaseFirst` is called, which holds up the queue for "k". The
    // variable is assigned when the task starts, so it must have started before the release below.
    const first = serializeByKey('k', () => new Promise<void>((resolve) => (releaseFirst = () => (events.push('a done'), resolve()))));
    const second = serializeByKey('k', async () => {
      events.push('b start');
      throw new Error('b failed');
    });
    const third = serializeByKey('k', async () => void events.push('c start'));
    const other = serializeByKey('other', async () => void events.push('other'));
    await other;
    // "other" has finished while "k" is still blocked, so keys do not wait for one another.
    expect(events).toEqual(['other']);
    releaseFirst();
    await first;
    // The error reaches the caller of the second task, yet the third still runs.
    await expect(second).rejects.toThrow('b failed');
    await third;
    expect(events).toEqual(['other', 'a done', 'b start', 'c start']);
  });
});

describe('the end of a session', () => {
  // The defaults describe a sign-out of "user_a"; each row overrides what it needs.
  const end = (over: Partial<{ userId: string | null; reason: string; signedOut: boolean }>) => ({
    userId: 'user_a',
    reason: 'signed out',
    signedOut: true,
    ...over,
  });

  it.each([
    ['a sign-out removes the user\u2019s file', end({}), false],
    ['a refused refresh keeps it for the next sign-in', end({ reason: 'refresh refused (invalid_grant)', signedOut: false }), true],
    ['a sign-out with nobody signed in removes nothing', end({ userId: null }), true],
  ])('%s', async (_label, ended, kept) => {
    await save('user_a', cache(1));
    // The spy records calls and still runs the real removal, so the file check below sees its
    // effect.
    const remove = vi.spyOn(files, 'remove');
    removeCacheAtSignOut(files, log)(ended);
    // Nothing is awaited since the call, so the removal must have been started synchronously.
    expect(remove).toHaveBeenCalledTimes(kept ? 0 : 1);
    // The promises are taken from the spy's results because the sign-out call is not awaited. With
    // no calls the list is empty and this resolves at once.
    await Promise.all(remove.mock.results.map((r) => r.value));
    expect(existsSync(fileOf('user_a'))).toBe(kept);
  });

  it('logs a removal that fails without waiting for it', async () => {
    removeCacheAtSignOut({ remove: async () => Promise.reject(new Error('disk gone')) }, log)(end({}));
    // The failure is logged some time after the call returns, so the test polls for it.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith('Query cache delete failed:', new Error('disk gone')));
  });
});
