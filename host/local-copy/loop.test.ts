// The loop's timing and lifecycle, with fake timers and an in-memory service,
// and the `projection` bridge object as a page calls it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import { NOT_AUTHENTICATED } from '../../protocol/bridge/answers';
import type { ApiResult, ProjectionStatus } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import { loadSettings } from '../settings';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import { createLocalCopy, type LocalCopy } from './loop';
import { serveProjection, setUpLocalCopy } from './setup';
import { openProjectionStore, type ProjectionStore } from './store';
import { memoryContext, recordingLogger } from '../testing/memory-context';

let dir: string;
let root: string;
let store: ProjectionStore;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dir = mkdtempSync(join(tmpdir(), 'quarnly-loop-'));
  root = join(dir, 'Quarnly');
  store = openProjectionStore(join(dir, 'user-data'));
  store.set('enabledQuarnsByUser', { u1: ['q1'] });
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

// Captured before the clock is faked: file-system work needs real time to finish.
const realSetTimeout = globalThis.setTimeout;

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
}

/** Gives file-system work under way real time to finish, to show that nothing further happens. */
async function settle(): Promise<void> {
  await new Promise((resolve) => realSetTimeout(resolve, 50));
}

function fakeService() {
  const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });
  let gate: { promise: Promise<void>; open: () => void } | null = null;
  const service = {
    calls: [] as string[],
    listCalls: () => service.calls.filter((p) => p === '/api/quarns').length,
    inFlight: 0,
    maxInFlight: 0,
    hold() {
      let open = () => undefined as void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
      return () => {
        gate = null;
        open();
      };
    },
    async request(path: string): Promise<ApiResult> {
      service.calls.push(path);
      if (path === '/api/quarns') {
        service.inFlight++;
        service.maxInFlight = Math.max(service.maxInFlight, service.inFlight);
        if (gate) await gate.promise;
        service.inFlight--;
        return ok({ items: [{ publicId: 'q1', name: 'One' }], nextCursor: null });
      }
      if (path.endsWith('/distribution')) return ok({ buckets: [] });
      if (path.endsWith('/cover/index')) return { ok: false, status: 404, data: { error: 'none' } };
      return ok({ plan: null });
    },
  };
  return service;
}

function makeCopy(service: ReturnType<typeof fakeService>, pushes: ProjectionStatus[], user: () => string | null = () => 'u1'): LocalCopy {
  return createLocalCopy({
    store,
    defaultRoot: root,
    serviceRequest: (path) => service.request(path),
    currentUserId: user,
    log: recordingLogger(),
    push: (status) => pushes.push(status),
  });
}

describe('the loop', () => {
  it('runs one cycle, then waits 60 s', async () => {
    const service = fakeService();
    const pushes: ProjectionStatus[] = [];
    const copy = makeCopy(service, pushes);
    copy.start();
    // One push after the quarn's sync, one after the cycle.
    await until(() => pushes.length === 2);
    expect(pushes[1].quarns.q1).toMatchObject({ state: 'synced', folder: join(root, 'One') });
    await vi.advanceTimersByTimeAsync(59_999);
    await settle();
    expect(service.listCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => pushes.length === 4);
    expect(service.listCalls()).toBe(2);
    await copy.stop();
  });

  it('ends the wait at once when poked', async () => {
    const service = fakeService();
    const pushes: ProjectionStatus[] = [];
    const copy = makeCopy(service, pushes);
    copy.start();
    await until(() => pushes.length === 2);
    copy.poke();
    await until(() => pushes.length === 4);
    expect(service.listCalls()).toBe(2);
    await copy.stop();
  });

  it('starts the next cycle right after one that was poked while it ran', async () => {
    const service = fakeService();
    const pushes: ProjectionStatus[] = [];
    const copy = makeCopy(service, pushes);
    const release = service.hold();
    copy.start();
    await until(() => service.listCalls() === 1);
    copy.poke();
    release();
    await until(() => service.listCalls() === 2);
    await until(() => pushes.length === 4);
    await copy.stop();
  });

  it('stops for good: the stop settles when the cycle under way ends, which syncs no further quarn', async () => {
    const service = fakeService();
    const pushes: ProjectionStatus[] = [];
    const copy = makeCopy(service, pushes);
    const release = service.hold();
    copy.start();
    await until(() => service.listCalls() === 1);
    let stopped = false;
    void copy.stop().then(() => (stopped = true));
    expect(copy.getState().quarns).toEqual({});
    await settle();
    expect(stopped).toBe(false);
    release();
    await until(() => stopped);
    await vi.advanceTimersByTimeAsync(180_000);
    await settle();
    expect(service.calls).toEqual(['/api/quarns']);
    expect(pushes).toEqual([]);
  });

  it('runs at most one loop: a start during a stopping cycle waits for it', async () => {
    const service = fakeService();
    const pushes: ProjectionStatus[] = [];
    const copy = makeCopy(service, pushes);
    const release = service.hold();
    copy.start();
    await until(() => service.listCalls() === 1);
    void copy.stop();
    copy.start();
    copy.start();
    await settle();
    expect(service.listCalls()).toBe(1);
    release();
    await until(() => pushes.length === 2);
    expect(service.listCalls()).toBe(2);
    expect(service.maxInFlight).toBe(1);
    await copy.stop();
  });
});

describe('the projection bridge object', () => {
  let shell: MemoryShell;
  let ctx: HostContext;
  let user: string | null;

  beforeEach(async () => {
    shell = createMemoryShell({ platform: 'linux', userData: join(dir, 'user-data') });
    user = 'u1';
    const settings = loadSettings({ QUARNLY_USER_DATA: join(dir, 'user-data'), QUARNLY_LOCAL_COPY_ROOT: root });
    const service = fakeService();
    ctx = memoryContext(shell, {
      settings,
      mainWindow: await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true }),
      currentUserId: () => user,
      serviceRequest: async (path) => (user ? service.request(path) : NOT_AUTHENTICATED),
    });
  });

  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, ctx.mainWindow!, ...args);

  it('switches a quarn on and off for the signed-in user only, ignoring bad arguments', async () => {
    const localCopy = setUpLocalCopy(ctx, store);
    serveProjection(ctx, localCopy);
    store.set('enabledQuarnsByUser', { other: ['x'] });
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 12, true);
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', 'yes');
    expect(store.get('enabledQuarnsByUser')).toEqual({ other: ['x'] });
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', true);
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q2', true);
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', true);
    expect(store.get('enabledQuarnsByUser')).toEqual({ other: ['x'], u1: ['q1', 'q2'] });
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', false);
    expect((await invoke(CHANNELS.PROJECTION_GET_STATE)) as ProjectionStatus).toEqual({ root, enabledQuarns: ['q2'], quarns: {} });
    user = null;
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q3', true);
    expect(store.get('enabledQuarnsByUser')).toEqual({ other: ['x'], u1: ['q2'] });
    expect(((await invoke(CHANNELS.PROJECTION_GET_STATE)) as ProjectionStatus).enabledQuarns).toEqual([]);
  });

  it('answers folder paths from the folder map and opens them', async () => {
    const localCopy = setUpLocalCopy(ctx, store);
    serveProjection(ctx, localCopy);
    store.set('folders', { q1: 'One' });
    expect(await invoke(CHANNELS.PROJECTION_GET_PATH, 'q1')).toBe(join(root, 'One'));
    expect(await invoke(CHANNELS.PROJECTION_GET_PATH, 'nope')).toBeNull();
    expect(await invoke(CHANNELS.PROJECTION_GET_PATH, 7)).toBeNull();
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER);
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, null);
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, 'q1');
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, 'nope');
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, 7);
    expect(shell.opened).toEqual([root, root, join(root, 'One')]);
  });

  it('pushes each status to the main window, with a setting for the root', async () => {
    const localCopy = setUpLocalCopy(ctx, store);
    localCopy.start();
    const win = shell.created[0];
    await until(() => win.sent.length === 2);
    expect(win.sent.map((s) => s.channel)).toEqual([CHANNELS.PROJECTION_ON_STATUS, CHANNELS.PROJECTION_ON_STATUS]);
    expect(win.sent[1].payload).toEqual({
      root,
      enabledQuarns: ['q1'],
      quarns: { q1: { state: 'synced', folder: join(root, 'One'), lastSyncedAt: expect.any(String) } },
    });
    await localCopy.stop();
  });

  it('uses "Quarnly" in the home folder without the setting, and the store\'s root over both', () => {
    const plain = { ...ctx, settings: loadSettings({ QUARNLY_USER_DATA: join(dir, 'user-data') }) };
    expect(setUpLocalCopy(plain, store).root()).toBe(join(shell.paths.home, 'Quarnly'));
    store.set('root', join(dir, 'elsewhere'));
    expect(setUpLocalCopy(plain, store).root()).toBe(join(dir, 'elsewhere'));
  });
});
