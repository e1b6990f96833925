// The loop's timing and lifecycle, with fake timers and an in-memory service,
// and the `projection` bridge object as a page calls it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import { NOT_AUTHENTICATED } from '../../protocol/bridge/answers';
import type { ApiResult, ProjectionStatus } from '../../protocol/bridge/types';
import { createHostContext, sendToMain, type HostContext } from '../context';
import { loadSettings, type Settings } from '../settings';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import { createLocalCopy, type LocalCopy } from './loop';
import { defaultLocalCopyRoot, serveProjection } from './setup';
import { openProjectionStore, type ProjectionStore } from './store';
import { recordingLogger } from '../testing/memory-context';

/**
 * Fresh for each test: the temporary folder holds the copy's root and, in "user-data", the store's
 * folder, so no state passes from one test to the next.
 */
let dir: string;
let root: string;
let store: ProjectionStore;

beforeEach(() => {
  // Only these two timers are faked. Promises, file work and dates stay real, so advancing the
  // clock fires a wait but does not finish the disk work that follows it; the tests await pushes
  // or requests for that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dir = mkdtempSync(join(tmpdir(), 'quarnly-loop-'));
  root = join(dir, 'Quarnly');
  store = openProjectionStore(join(dir, 'user-data'));
  // Matches the fakes: "u1" is the default user of `makeCopy`, and "q1" is the one quarn the
  // service lists.
  store.set('enabledQuarnsByUser', { u1: ['q1'] });
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** A list that tells when it has reached a length, so a test waits on what happened and not on time. */
function recorded<T>() {
  const items: T[] = [];
  const waiters: Array<{ length: number; resolve: () => void }> = [];
  return {
    items,
    // Adds the item first, then settles each waiter whose length is now met. With a waiter for 2,
    // the first push leaves it waiting (1 < 2) and the second resolves and drops it.
    push(item: T): void {
      items.push(item);
      // Walks a snapshot, because the splice below shortens `waiters` and would make a loop over
      // the array itself skip an entry.
      for (const waiter of [...waiters]) {
        if (items.length < waiter.length) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    // The length counts from the start of the list, not from the call: after `reached(2)`,
    // `reached(4)` means two more items. A length already met settles at once, so asking late
    // cannot hang.
    reached(length: number): Promise<void> {
      if (items.length >= length) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ length, resolve }));
    },
  };
}

/** Lets every promise callback queued so far run. */
const drain = () => vi.advanceTimersByTimeAsync(0);

function fakeService() {
  const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });
  let gate: { promise: Promise<void>; open: () => void } | null = null;
  const calls = recorded<string>();
  const lists = recorded<string>();
  // `calls` shares the recorder's array, so it grows as requests arrive, while `listCalls` is a
  // function because a length copied here would stay 0.
  const service = {
    calls: calls.items,
    listCalls: () => lists.items.length,
    /** Settles once the service has been asked for the quarn list `n` times. */
    listed: (n: number) => lists.reached(n),
    inFlight: 0,
    maxInFlight: 0,
    // Makes quarn list requests wait until the returned function is called, which lets a test act
    // in the middle of a cycle. Other paths are not held.
    hold() {
      let open = () => undefined as void;
      // The executor runs at once, so `open` is already the real resolver when the gate is built
      // on the next line.
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
      return () => {
        // Clearing the gate lets later list requests straight through; the one already waiting
        // holds the promise itself and is freed by `open`.
        gate = null;
        open();
      };
    },
    async request(path: string): Promise<ApiResult> {
      calls.push(path);
      if (path === '/api/quarns') {
        // Recorded before the gate, so `listed(n)` settles while the request is still held.
        lists.push(path);
        // Raised before the wait and lowered after it, so two overlapping list requests would
        // leave `maxInFlight` at 2.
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

type Pushes = ReturnType<typeof recorded<ProjectionStatus>>;

function makeCopy(service: ReturnType<typeof fakeService>, pushes: Pushes, user: () => string | null = () => 'u1'): LocalCopy {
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
    const pushes = recorded<ProjectionStatus>();
    const copy = makeCopy(service, pushes);
    copy.start();
    // One push after the quarn's sync, one after the cycle.
    await pushes.reached(2);
    // Index 1 is the status pushed after the cycle. The folder takes the quarn's name, "One", not
    // its id.
    expect(pushes.items[1].quarns.q1).toMatchObject({ state: 'synced', folder: join(root, 'One') });
    // One millisecond short of the 60,000 ms wait; the single millisecond advanced further down
    // completes it.
    await vi.advanceTimersByTimeAsync(59_999);
    // Still waiting: the wait's timer is the one pending, and no second cycle asked for the list.
    expect(vi.getTimerCount()).toBe(1);
    expect(service.listCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // Two pushes from each of two cycles. Firing the timer merely begins the second cycle, whose
    // file work runs in real time.
    await pushes.reached(4);
    expect(service.listCalls()).toBe(2);
    await copy.stop();
  });

  it('ends the wait at once when poked', async () => {
    const service = fakeService();
    const pushes = recorded<ProjectionStatus>();
    const copy = makeCopy(service, pushes);
    copy.start();
    await pushes.reached(2);
    // The fake clock is not moved in this test, so the second cycle can come from the poke alone
    // and not from the wait running out.
    copy.poke();
    await pushes.reached(4);
    expect(service.listCalls()).toBe(2);
    await copy.stop();
  });

  it('starts the next cycle right after one that was poked while it ran', async () => {
    const service = fakeService();
    const pushes = recorded<ProjectionStatus>();
    const copy = makeCopy(service, pushes);
    const release = service.hold();
    copy.start();
    // Makes sure the cycle is held inside its list request, so the poke lands while it runs. With
    // the clock still, a forgotten poke would leave `listed(2)` unsettled.
    await service.listed(1);
    copy.poke();
    release();
    await service.listed(2);
    await pushes.reached(4);
    await copy.stop();
  });

  it('stops for good: the stop settles when the cycle under way ends, which syncs no further quarn', async () => {
    const service = fakeService();
    const pushes = recorded<ProjectionStatus>();
    const copy = makeCopy(service, pushes);
    const release = service.hold();
    copy.start();
    await service.listed(1);
    let stopped = false;
    const stopping = copy.stop().then(() => (stopped = true));
    expect(copy.getState().quarns).toEqual({});
    // Gives a stop that settled too early the chance to set the flag, so the check below means
    // something while the request is still held.
    await drain();
    expect(stopped).toBe(false);
    release();
    await stopping;
    // The loop has ended and left no wait behind: no time can start another cycle.
    expect(vi.getTimerCount()).toBe(0);
    // Three full waits' worth of time. The list request remains the sole call: nothing was asked
    // about "q1" after the stop, and no status was pushed.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(service.calls).toEqual(['/api/quarns']);
    expect(pushes.items).toEqual([]);
  });

  it('runs at most one loop: a start during a stopping cycle waits for it', async () => {
    const service = fakeService();
    const pushes = recorded<ProjectionStatus>();
    let cycles = 0;
    // Each cycle reads the signed-in user first, before any file or service work.
    const copy = makeCopy(service, pushes, () => (cycles++, 'u1'));
    const release = service.hold();
    copy.start();
    await service.listed(1);
    // Counting user reads catches a second loop even before it reaches the service. The count must
    // stay the same through the stop and both starts until the held request is released.
    const before = cycles;
    void copy.stop();
    copy.start();
    copy.start();
    await drain();
    expect(cycles).toBe(before);
    release();
    // A stopped cycle pushes nothing, as the test above shows, so both pushes belong to the
    // restarted loop. The two list calls are the held one and the new one, with no overlap.
    await pushes.reached(2);
    expect(service.listCalls()).toBe(2);
    expect(service.maxInFlight).toBe(1);
    await copy.stop();
  });
});

describe('the projection bridge object', () => {
  let shell: MemoryShell;
  let ctx: HostContext;
  let user: string | null;
  let service: ReturnType<typeof fakeService>;
  let pushed: Pushes;

  /** The local copy as the host builds it, pushing to the main window. */
  function localCopyFor(settings: Settings = ctx.settings): LocalCopy {
    return createLocalCopy({
      store,
      defaultRoot: defaultLocalCopyRoot(settings, shell.paths.home),
      // `user` is read at each request, so a test can sign out by setting it to null without
      // building the copy again.
      serviceRequest: async (path) => (user ? service.request(path) : NOT_AUTHENTICATED),
      currentUserId: () => user,
      log: ctx.log,
      push: (status) => {
        // Sent before it is recorded, so once `pushed.reached(n)` settles the window already holds
        // those n messages.
        sendToMain(ctx, CHANNELS.PROJECTION_ON_STATUS, status);
        pushed.push(status);
      },
    });
  }

  beforeEach(async () => {
    shell = createMemoryShell({ platform: 'linux', userData: join(dir, 'user-data') });
    user = 'u1';
    service = fakeService();
    pushed = recorded<ProjectionStatus>();
    const settings = loadSettings({ QUARNLY_USER_DATA: join(dir, 'user-data'), QUARNLY_LOCAL_COPY_ROOT: root });
    ctx = createHostContext({ shell, settings, log: recordingLogger() });
    ctx.mainWindow = await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true });
  });

  // Reads `shell` and `ctx` when called, since the setup above replaces both for each test.
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, ctx.mainWindow!, ...args);

  it('switches a quarn on and off for the signed-in user only, ignoring bad arguments', async () => {
    serveProjection(ctx, localCopyFor());
    // Replaces the map from the outer setup: "u1" starts with no entry, and the list of "other"
    // must come through every switch untouched.
    store.set('enabledQuarnsByUser', { other: ['x'] });
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 12, true);
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', 'yes');
    expect(store.get('enabledQuarnsByUser')).toEqual({ other: ['x'] });
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', true);
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q2', true);
    // Enabling "q1" a second time must not add a duplicate; the list stays "q1", "q2".
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', true);
    expect(store.get('enabledQuarnsByUser')).toEqual({ other: ['x'], u1: ['q1', 'q2'] });
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q1', false);
    expect((await invoke(CHANNELS.PROJECTION_GET_STATE)) as ProjectionStatus).toEqual({ root, enabledQuarns: ['q2'], quarns: {} });
    user = null;
    // With nobody signed in the switch changes nothing, and the state lists no enabled quarns
    // although the stored list of "u1" remains.
    await invoke(CHANNELS.PROJECTION_SET_QUARN_ENABLED, 'q3', true);
    expect(store.get('enabledQuarnsByUser')).toEqual({ other: ['x'], u1: ['q2'] });
    expect(((await invoke(CHANNELS.PROJECTION_GET_STATE)) as ProjectionStatus).enabledQuarns).toEqual([]);
  });

  it('answers folder paths from the folder map and opens them', async () => {
    serveProjection(ctx, localCopyFor());
    store.set('folders', { q1: 'One' });
    expect(await invoke(CHANNELS.PROJECTION_GET_PATH, 'q1')).toBe(join(root, 'One'));
    expect(await invoke(CHANNELS.PROJECTION_GET_PATH, 'nope')).toBeNull();
    expect(await invoke(CHANNELS.PROJECTION_GET_PATH, 7)).toBeNull();
    // No argument and null both open the root, and a known id opens its folder. The unknown id and
    // the number open nothing, so five calls leave three entries.
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER);
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, null);
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, 'q1');
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, 'nope');
    await invoke(CHANNELS.PROJECTION_OPEN_FOLDER, 7);
    expect(shell.opened).toEqual([root, root, join(root, 'One')]);
  });

  it('pushes each status to the main window, with a setting for the root', async () => {
    const localCopy = localCopyFor();
    localCopy.start();
    const win = shell.created[0];
    await pushed.reached(2);
    expect(win.sent.map((s) => s.channel)).toEqual([CHANNELS.PROJECTION_ON_STATUS, CHANNELS.PROJECTION_ON_STATUS]);
    // The second message is the status after the cycle. Its time comes from the real clock, so any
    // string is accepted.
    expect(win.sent[1].payload).toEqual({
      root,
      enabledQuarns: ['q1'],
      quarns: { q1: { state: 'synced', folder: join(root, 'One'), lastSyncedAt: expect.any(String) } },
    });
    await localCopy.stop();
  });

  it('uses "Quarnly" in the home folder without the setting, and the store\'s root over both', () => {
    const plain = loadSettings({ QUARNLY_USER_DATA: join(dir, 'user-data') });
    expect(localCopyFor(plain).root()).toBe(join(shell.paths.home, 'Quarnly'));
    // The stored root is put in place before the second copy is built from the same settings, so
    // the changed answer comes from the store.
    store.set('root', join(dir, 'elsewhere'));
    expect(localCopyFor(plain).root()).toBe(join(dir, 'elsewhere'));
  });
});
