/*
 * Runs the two local-copy hooks against a stubbed projection bridge that answers from the shared
 * `hostState`. Each `setQuarnEnabled` request waits on a deferred kept in `switches`, so a test
 * decides when, in what order and with what result the host answers. Replacing `hostState` tells
 * the hooks nothing by itself; a test also emits `onStatus` to push it. Both variables are reset
 * before each test, and the handlers read them at call time.
 */
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectionStatus, QuarnSyncStatus } from '../../../protocol/bridge/types';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { deferred } from '../../foundation/testing/fake-service';
import { useLocalCopy, useLocalCopySwitch } from './local-copy';

const bed = createDataTestBed();
const synced: QuarnSyncStatus = { state: 'synced', folder: '/home/ada/Quarnly/Hiring', lastSyncedAt: null };
const status = (enabledQuarns: string[], quarns: Record<string, QuarnSyncStatus> = {}): ProjectionStatus => ({ root: '/home/ada/Quarnly', enabledQuarns, quarns });

/** The projection stub: its state, its path answers, and each switch request held until the test settles it. */
let hostState: ProjectionStatus;
let switches: Array<{ on: boolean; settle: ReturnType<typeof deferred<boolean>> }>;
beforeEach(() => {
  hostState = status([]);
  switches = [];
  bed.bridge.handle('projection', 'getState', () => hostState);
  bed.bridge.handle('projection', 'getPath', (quarnId) => (hostState.enabledQuarns.includes(quarnId) ? `/home/ada/Quarnly/${quarnId}` : null));
  bed.bridge.handle('projection', 'setQuarnEnabled', async (_quarnId, on) => {
    // Settling with true fulfils the request and settling with false makes it throw, so a test
    // refuses a switch without rejecting the deferred.
    const settle = deferred<boolean>();
    switches.push({ on, settle });
    if (!(await settle.promise)) throw new Error('refused');
  });
});

describe('the local copy of one quarn', () => {
  it('follows the host: the first state, then every pushed status with a fresh path', async () => {
    hostState = status(['q1'], { q1: synced });
    const { result } = bed.hook(() => useLocalCopy('q1'));
    expect(result.current).toEqual({ enabled: false, folder: null, status: null });
    await waitFor(() => expect(result.current).toEqual({ enabled: true, folder: '/home/ada/Quarnly/q1', status: synced }));
    // The state is replaced before the push because the push makes the hook ask for the path
    // again, and the stub derives that path from `hostState`. With q1 still listed there, the
    // folder would not go back to null.
    hostState = status([]);
    act(() => bed.bridge.emit('projection', 'onStatus', hostState));
    await waitFor(() => expect(result.current).toEqual({ enabled: false, folder: null, status: null }));
  });

  it('keeps a pushed status over a first answer that arrives after it', async () => {
    const first = deferred<ProjectionStatus>();
    bed.bridge.handle('projection', 'getState', () => first.promise);
    const { result } = bed.hook(() => useLocalCopy('q1'));
    act(() => bed.bridge.emit('projection', 'onStatus', status(['q1'])));
    await waitFor(() => expect(result.current.enabled).toBe(true));
    // This older answer lists no quarns, so applying it would turn `enabled` back to false; the
    // push that came first makes the hook drop it.
    first.resolve(status([]));
    await act(() => first.promise);
    expect(result.current.enabled).toBe(true);
  });
});

describe('the local copy switch', () => {
  const start = async () => {
    const hook = bed.hook(() => useLocalCopySwitch('q1'));
    await waitFor(() => expect(bed.bridge.callsOf('projection', 'getState')).toHaveLength(1));
    await act(() => Promise.resolve());
    return hook;
  };

  it('shows the wish at once and keeps it through a status that changes nothing', async () => {
    const { result } = await start();
    act(() => result.current.turn(true));
    expect(result.current.on).toBe(true);
    await waitFor(() => expect(switches).toHaveLength(1));
    // Only q2 appears in this status, so the host's value for q1 stays false, equal to the wish's
    // base, and the wish holds.
    act(() => bed.bridge.emit('projection', 'onStatus', status([], { q2: synced })));
    await act(() => Promise.resolve());
    expect(result.current.on).toBe(true);
  });

  it.each([
    // The host refuses: the switch never stays on for a change that did not happen.
    ['refuses', false, [] as string[], false],
    // The host confirms with a new value, which then shows on its own.
    ['confirms', true, ['q1'], true],
  ])('drops the wish when the host %s', async (_label, accepted, enabledAfter, shown) => {
    const { result } = await start();
    act(() => result.current.turn(true));
    await waitFor(() => expect(switches).toHaveLength(1));
    if (accepted) {
      // The push moves the host's value from false to true, which no longer matches the wish's
      // base of false. The switch then shows the host's value even before the request settles.
      hostState = status(enabledAfter);
      act(() => bed.bridge.emit('projection', 'onStatus', hostState));
    }
    switches[0].settle.resolve(accepted);
    await waitFor(() => expect(result.current.on).toBe(shown));
    expect(result.current.enabled).toBe(shown);
  });

  it('lets a late refusal of an earlier switch leave the later wish alone', async () => {
    const { result } = await start();
    act(() => result.current.turn(true));
    act(() => result.current.turn(false));
    act(() => result.current.turn(true));
    await waitFor(() => expect(switches).toHaveLength(3));
    // The third wish is the one held now, and the first request carries an earlier serial, so its
    // refusal clears nothing. Comparing `on` instead would not tell them apart, as both are true.
    switches[0].settle.resolve(false);
    await act(() => switches[0].settle.promise);
    expect(result.current.on).toBe(true);
    // This refusal carries the held wish's serial, so the wish is cleared and the switch falls
    // back to the host's false.
    switches[2].settle.resolve(false);
    await waitFor(() => expect(result.current.on).toBe(false));
  });
});
