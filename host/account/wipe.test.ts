import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { ApiResult } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import { writeReadOnlyAtomic } from '../local-copy/files';
import { setUpLocalCopy } from '../local-copy/setup';
import { openProjectionStore, type ProjectionStore } from '../local-copy/store';
import { memoryContext, recordingLogger, type RecordingLogger } from '../testing/memory-context';
import { loadSettings } from '../settings';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import { onAccountDeleted, serveAccount, setUpAccountWipe } from './wipe';

let dir: string;
let root: string;
let store: ProjectionStore;
let shell: MemoryShell;
let ctx: HostContext;
let log: RecordingLogger;
let user: string | null;
let events: string[];
let gate: Promise<void> | null;
let listCalls: number;

/** The log as "<level> <text>" lines. */
const logged = () => log.lines.map((line) => `${line.level} ${line.text}`);

/** Gives file-system work under way real time to finish, to show what did not happen. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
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
  const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });
  ctx = memoryContext(shell, {
    settings: loadSettings({ QUARNLY_USER_DATA: join(dir, 'user-data'), QUARNLY_LOCAL_COPY_ROOT: root }),
    log,
    mainWindow: await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true }),
    currentUserId: () => user,
    async serviceRequest(path) {
      if (path === '/api/quarns') {
        listCalls++;
        if (gate) await gate;
        return ok({ items: [{ publicId: 'q1', name: 'One' }, { publicId: 'q2', name: 'Two' }], nextCursor: null });
      }
      if (path.endsWith('/distribution')) return ok({ buckets: [] });
      if (path.endsWith('/cover/index')) return { ok: false, status: 403, data: null };
      return ok({ plan: null });
    },
  });

  // Two copies of u1, a folder and a file of the user's own beside them, another user's choice.
  store.set('enabledQuarnsByUser', { u1: ['q1', 'q2'], u2: ['q9'] });
  store.set('folders', { q1: 'One', q2: 'Two' });
  for (const name of ['One', 'Two']) {
    mkdirSync(join(root, name, 'wiki'), { recursive: true });
    await writeReadOnlyAtomic(join(root, name), 'QUARN.md', '# x\n');
  }
  mkdirSync(join(root, 'Mine'));
  writeFileSync(join(root, 'notes.txt'), 'mine');

  const localCopy = setUpLocalCopy(ctx, store);
  const wipe = setUpAccountWipe(
    ctx,
    {
      endSignIn(reason) {
        events.push(`end: ${reason}; folders left: ${readdirSync(root).sort().join(',')}`);
        user = null;
      },
      deleteQueryCache(userId) {
        events.push(`cache: ${userId}`);
      },
    },
    localCopy,
  );
  serveAccount(ctx, wipe);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const wipeFromPage = () => shell.invoke(CHANNELS.ACCOUNT_WIPE, ctx.mainWindow!);

describe('the account wipe', () => {
  it('removes the user\'s copies and settings, ends the sign-in, then deletes the cache file', async () => {
    await wipeFromPage();
    expect(readdirSync(root).sort()).toEqual(['Mine', 'notes.txt']);
    expect(store.get('enabledQuarnsByUser')).toEqual({ u2: ['q9'] });
    expect(store.get('folders')).toEqual({});
    expect(events).toEqual(['end: account deleted; folders left: Mine,notes.txt', 'cache: u1']);
    expect(logged()).toContain('log [account] wiping local state: account deleted');
  });

  it('does nothing while signed out, and still answers', async () => {
    user = null;
    await expect(wipeFromPage()).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(readdirSync(root).sort()).toEqual(['Mine', 'One', 'Two', 'notes.txt']);
  });

  it('runs once when the command stream and the page ask together; both end with it', async () => {
    const order: string[] = [];
    const fromStream = onAccountDeleted(ctx).then(() => order.push('stream'));
    const fromPage = wipeFromPage().then(() => order.push('page'));
    await Promise.all([fromStream, fromPage]);
    expect(order.sort()).toEqual(['page', 'stream']);
    expect(events).toEqual(['end: account deleted elsewhere; folders left: Mine,notes.txt', 'cache: u1']);
    expect(logged().filter((l) => l.includes('wiping local state'))).toHaveLength(1);
  });

  it('waits for the sync cycle under way, and nothing is written after the folders are gone', async () => {
    const localCopy = setUpLocalCopy(ctx, store);
    setUpAccountWipe(ctx, { endSignIn: () => void (user = null), deleteQueryCache: () => undefined }, localCopy);
    let release = () => undefined as void;
    gate = new Promise((resolve) => (release = resolve));
    localCopy.start();
    await until(() => listCalls === 1);
    let done = false;
    const wiping = onAccountDeleted(ctx).then(() => (done = true));
    await pause();
    expect(done).toBe(false);
    expect(existsSync(join(root, 'One'))).toBe(true);
    release();
    await wiping;
    await pause();
    expect(readdirSync(root).sort()).toEqual(['Mine', 'notes.txt']);
    expect(listCalls).toBe(1);
  });

  it('logs a folder it cannot remove, goes on, and still ends the sign-in', async () => {
    // A root that is a file makes every removal under it fail.
    store.set('root', join(root, 'notes.txt'));
    await wipeFromPage();
    expect(logged().filter((l) => l.startsWith('error [account] could not remove a local copy'))).toHaveLength(2);
    expect(events).toEqual(['end: account deleted; folders left: Mine,One,Two,notes.txt', 'cache: u1']);
    expect(store.get('folders')).toEqual({});
  });

  it('quits the application on `quit`', async () => {
    await shell.invoke(CHANNELS.ACCOUNT_QUIT, ctx.mainWindow!);
    expect(shell.quitRequested).toBe(true);
  });
});
