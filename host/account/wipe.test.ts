/*
 * Runs the account wipe against real files in a temporary folder, with an in-memory shell and a
 * fake service. Before each test the module's variables are set afresh and a user with two copied
 * quarns is laid out beside things the wipe must leave alone. The hooks and the fake service read
 * those variables when called, so a test steers them by changing `user` or `gate`. A wipe comes in
 * either through the page's channel or straight through `wipeOnce`, and the recorded `events` show
 * in which order its steps ran.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { ApiResult } from '../../protocol/bridge/types';
import { writeReadOnlyAtomic } from '../local-copy/files';
import { createLocalCopy, type LocalCopy } from '../local-copy/loop';
import { openProjectionStore, type ProjectionStore } from '../local-copy/store';
import { recordingLogger, type RecordingLogger } from '../testing/memory-context';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import { treeSnapshot } from '../testing/tree-snapshot';
import type { ShellWindow } from '../shell/types';
import { createAccountWipe, serveAccount, WIPE_REASON_ELSEWHERE, type AccountWipe, type AccountWipeHooks } from './wipe';

let dir: string;
let root: string;
let store: ProjectionStore;
let shell: MemoryShell;
let main: ShellWindow;
let log: RecordingLogger;
/**
 * Null means signed out. The loop and the wipe both read it through a getter, so a change counts
 * from their next look.
 */
let user: string | null;
let events: string[];
/**
 * While this promise is pending, the quarn list request hangs, which holds a sync cycle open.
 */
let gate: Promise<void> | null;
let listCalls: number;
let localCopy: LocalCopy;
let wipe: AccountWipe;

/** The local copy and the wipe as the host builds them, over this test's store and service. */
function build(hooks: AccountWipeHooks): void {
  // Replaces the module's `localCopy` and `wipe` together, so that the wipe stops the very loop
  // the test can reach.
  localCopy = createLocalCopy({
    store,
    defaultRoot: root,
    serviceRequest,
    currentUserId: () => user,
    log,
    push: (status) => main.send(CHANNELS.PROJECTION_ON_STATUS, status),
  });
  wipe = createAccountWipe({ currentUserId: () => user, log, localCopy, ...hooks });
}

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });

async function serviceRequest(path: string): Promise<ApiResult> {
  if (path === '/api/quarns') {
    // Counted before the gate, so a test can tell that a cycle has got as far as its request while
    // still held there.
    listCalls++;
    if (gate) await gate;
    return ok({ items: [{ publicId: 'q1', name: 'One' }, { publicId: 'q2', name: 'Two' }], nextCursor: null });
  }
  if (path.endsWith('/distribution')) return ok({ buckets: [] });
  if (path.endsWith('/cover/index')) return { ok: false, status: 403, data: null };
  return ok({ plan: null });
}

/** The log as "<level> <text>" lines. */
const logged = () => log.lines.map((line) => `${line.level} ${line.text}`);

/** Makes the loop's stop report when someone waits for it to settle. */
function reportWaitsOnStop(copy: LocalCopy, onWait: () => void): void {
  // Bound before `stop` is replaced; otherwise the replacement would call itself.
  const stop = copy.stop.bind(copy);
  copy.stop = () => {
    const settled = stop();
    // A hand-made thenable: `await` calls its `then`, so `onWait` fires when someone waits for the
    // stop, not when the stop is merely asked for.
    return {
      then(resolve: () => void, reject: (error: unknown) => void) {
        onWait();
        return settled.then(resolve, reject);
      },
    } as Promise<void>;
  };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-wipe-'));
  root = join(dir, 'Quarnly');
  store = openProjectionStore(join(dir, 'user-data'));
  shell = createMemoryShell({ platform: 'linux' });
  log = recordingLogger();
  user = 'u1';
  events = [];
  gate = null;
  listCalls = 0;
  main = await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true });

  // Two copies of u1, a folder and a file of the user's own beside them, another user's choice.
  store.set('enabledQuarnsByUser', { u1: ['q1', 'q2'], u2: ['q9'] });
  // Maps each quarn's id to its folder name under the root, matching the folders made below.
  store.set('folders', { q1: 'One', q2: 'Two' });
  for (const name of ['One', 'Two']) {
    mkdirSync(join(root, name, 'wiki'), { recursive: true });
    await writeReadOnlyAtomic(join(root, name), 'QUARN.md', '# x\n');
  }
  mkdirSync(join(root, 'Mine'));
  writeFileSync(join(root, 'notes.txt'), 'mine');

  build({
    endSignIn(reason) {
      // Lists the root at the moment the sign-in ends. "folders left: Mine,notes.txt" therefore
      // proves that the copies went first.
      events.push(`end: ${reason}; folders left: ${readdirSync(root).sort().join(',')}`);
      // The user is gone before the cache is deleted, yet `cache: u1` is expected, so the wipe
      // must have kept the id from earlier.
      user = null;
    },
    deleteQueryCache(userId) {
      events.push(`cache: ${userId}`);
    },
  });
  serveAccount(shell, wipe);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const wipeFromPage = () => shell.invoke(CHANNELS.ACCOUNT_WIPE, main);
/** What the command stream calls on "account.deleted". */
const wipeFromStream = () => wipe.wipeOnce(WIPE_REASON_ELSEWHERE);

describe('the account wipe', () => {
  it('removes the user\'s copies and settings, ends the sign-in, then deletes the cache file', async () => {
    await wipeFromPage();
    expect(readdirSync(root).sort()).toEqual(['Mine', 'notes.txt']);
    // Just u1's entry goes; the other user's choice outlives the wipe.
    expect(store.get('enabledQuarnsByUser')).toEqual({ u2: ['q9'] });
    expect(store.get('folders')).toEqual({});
    expect(events).toEqual(['end: account deleted; folders left: Mine,notes.txt', 'cache: u1']);
    expect(logged()).toContain('log [account] wiping local state: account deleted');
  });

  it('removes a copy the user moved to another disk as the link it left, leaving every file behind it as it was', async () => {
    const disk = join(dir, 'other disk');
    mkdirSync(disk);
    renameSync(join(root, 'One'), join(disk, 'One'));
    writeFileSync(join(disk, 'One', 'id_key'), 'private key\n', { mode: 0o600 });
    symlinkSync(join(disk, 'One'), join(root, 'One'));
    // Taken after the move and the link, so the comparison covers the moved copy and the key file
    // beside its contents.
    const before = treeSnapshot(disk);
    await wipeFromPage();
    expect(readdirSync(root).sort()).toEqual(['Mine', 'notes.txt']);
    expect(treeSnapshot(disk)).toEqual(before);
  });

  it('does nothing while signed out, and still answers', async () => {
    user = null;
    await expect(wipeFromPage()).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(readdirSync(root).sort()).toEqual(['Mine', 'One', 'Two', 'notes.txt']);
  });

  it('runs once when the command stream and the page ask together; both end with it', async () => {
    const order: string[] = [];
    // Both requests start before either is awaited. The stream asks first, so its reason is the
    // one recorded; the finishing order is left open by sorting.
    const fromStream = wipeFromStream().then(() => order.push('stream'));
    const fromPage = wipeFromPage().then(() => order.push('page'));
    await Promise.all([fromStream, fromPage]);
    expect(order.sort()).toEqual(['page', 'stream']);
    expect(events).toEqual(['end: account deleted elsewhere; folders left: Mine,notes.txt', 'cache: u1']);
    expect(logged().filter((l) => l.includes('wiping local state'))).toHaveLength(1);
  });

  it('waits for the sync cycle under way, and nothing is written after the folders are gone', async () => {
    // The page's channel still serves the wipe from `beforeEach`. After this second build, the new
    // one is reached through `wipeFromStream`, which looks up `wipe` when called.
    build({ endSignIn: () => void (user = null), deleteQueryCache: () => undefined });
    let release = () => undefined as void;
    gate = new Promise((resolve) => (release = resolve));
    localCopy.start();
    // Wiping any sooner could find no cycle under way, and the test would prove nothing.
    await vi.waitFor(() => expect(listCalls).toBe(1));
    let waiting = false;
    reportWaitsOnStop(localCopy, () => (waiting = true));
    let done = false;
    const wiping = wipeFromStream().then(() => (done = true));
    // The wipe now waits for the cycle, which is held in its service call.
    await vi.waitFor(() => expect(waiting).toBe(true));
    expect(done).toBe(false);
    expect(existsSync(join(root, 'One'))).toBe(true);
    release();
    await wiping;
    // Once the loop has ended, whatever it would still have written is on disk.
    await localCopy.stop();
    expect(readdirSync(root).sort()).toEqual(['Mine', 'notes.txt']);
    // Still one request: no further cycle began after the wipe.
    expect(listCalls).toBe(1);
  });

  it('logs a folder it cannot remove, goes on, and still ends the sign-in', async () => {
    // A root that is a file makes every removal under it fail.
    store.set('root', join(root, 'notes.txt'));
    await wipeFromPage();
    // One error for each of the two copies, so the first failure didn't end the loop over them.
    expect(logged().filter((l) => l.startsWith('error [account] could not remove a local copy'))).toHaveLength(2);
    // The hook lists the test's real root, not the broken one in the store, so all four entries
    // are still there.
    expect(events).toEqual(['end: account deleted; folders left: Mine,One,Two,notes.txt', 'cache: u1']);
    expect(store.get('folders')).toEqual({});
  });

  it('quits the application on `quit`', async () => {
    await shell.invoke(CHANNELS.ACCOUNT_QUIT, main);
    expect(shell.quitRequested).toBe(true);
  });
});
