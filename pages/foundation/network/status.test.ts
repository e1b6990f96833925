/*
 * Drives the network status through outages and recoveries on a fake clock, so waits of several
 * seconds pass at once. The status lives in module variables, which is why each test starts with a
 * reset. The first group sets states directly, and the second goes through answers, window events
 * and the command stream. The last group loads the module afresh, because its timings are read
 * once at load.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../testing/fake-bridge';
import { PAGE_SETTINGS_GLOBAL } from '../../../protocol/bridge/page-settings';
import {
  getNetworkStatus,
  noteControlState,
  noteResponseStatus,
  resetNetworkStatus,
  setNetworkState,
  subscribeNetworkStatus,
  useNetworkStatus,
  wireNetworkStatus,
  type NetworkStatus,
} from './status';

beforeEach(() => {
  vi.useFakeTimers();
  // After the reset the last success stands at time 0, so with this clock any grace period has
  // long run out.
  vi.setSystemTime(new Date('2024-03-05T12:00:00Z'));
  resetNetworkStatus();
});

afterEach(() => vi.useRealTimers());

/**
 * Times count from the start of the timeline, not from the step before. A function acts; an object
 * lists the fields to check.
 */
type Step = [atMs: number, action: () => void] | [atMs: number, expected: Partial<NetworkStatus>];

/** Runs actions and checks at given times from the start. */
function timeline(steps: Step[]) {
  let now = 0;
  for (const [at, step] of steps) {
    // Steps must be in rising order of time: going from 2999 to 3000 advances the clock by 1 ms,
    // and timers due by then run before the step.
    vi.advanceTimersByTime(at - now);
    now = at;
    if (typeof step === 'function') step();
    else expect({ at, ...getNetworkStatus() }).toMatchObject({ at, ...step });
  }
}

const down = () => setNetworkState('unreachable');
const ok = () => setNetworkState('ok');

describe('network status timeline', () => {
  it('never shows an outage of 2.9 s', () => {
    timeline([
      [0, down],
      [0, { state: 'unreachable', down: false }],
      [2900, ok],
      [2900, { state: 'ok', down: false, reconnected: false }],
      [10000, { down: false, reconnected: false }],
    ]);
  });

  it('shows a 3 s outage, then "reconnected" for 6 s', () => {
    timeline([
      [0, down],
      [2999, { down: false }],
      [3000, { down: true, reconnected: false }],
      [5000, ok],
      [5000, { state: 'ok', down: false, reconnected: true }],
      [10999, { reconnected: true }],
      [11000, { reconnected: false }],
    ]);
  });

  // The timer due at 3000 fires before `ok` runs, so the first outage counts and its note would
  // last until 9000. The second outage begins at 4000 and ends the note at 7000.
  it('keeps "reconnected" through a new outage until that outage has lasted 3 s', () => {
    timeline([
      [0, down],
      [3000, ok],
      [4000, down],
      [4000, { state: 'unreachable', down: false, reconnected: true }],
      [6999, { reconnected: true }],
      [7000, { down: true, reconnected: false }],
      // The first reconnected timer was cancelled by the down timer.
      [9000, { down: true, reconnected: false }],
    ]);
  });

  // The outage is already down at 3500, so the change of state carries `down` over and starts no
  // timer.
  it('moves between offline and unreachable without a new wait', () => {
    timeline([
      [0, () => setNetworkState('offline')],
      [3000, { state: 'offline', down: true }],
      [3500, down],
      [3500, { state: 'unreachable', down: true }],
    ]);
  });

  it('publishes once for the same state set twice', () => {
    const listener = vi.fn();
    subscribeNetworkStatus(listener);
    down();
    down();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('what feeds the network status', () => {
  it('keeps "offline" through a status-0 answer; any answer, even 500, sets "ok"', () => {
    setNetworkState('offline');
    noteResponseStatus(0);
    expect(getNetworkStatus().state).toBe('offline');
    noteResponseStatus(500);
    expect(getNetworkStatus().state).toBe('ok');
  });

  it('takes a stream "down" before any success as unreachable at once', () => {
    noteControlState(false);
    expect(getNetworkStatus().state).toBe('unreachable');
  });

  // The grace is 15,000 ms, so a drop 14,000 ms after an answer is ignored and one after 16,000 ms
  // counts.
  it.each([
    [14000, 'ok'],
    [16000, 'unreachable'],
  ])('a stream "down" %i ms after the last success leaves the state %s', (after, state) => {
    noteResponseStatus(200);
    vi.advanceTimersByTime(after);
    noteControlState(false);
    expect(getNetworkStatus().state).toBe(state);
  });

  it('follows the window events and the command stream once wired', () => {
    const fake = installFakeBridge();
    const unwire = wireNetworkStatus(fake.bridge, window);
    window.dispatchEvent(new Event('offline'));
    expect(getNetworkStatus().state).toBe('offline');
    window.dispatchEvent(new Event('online'));
    expect(getNetworkStatus().state).toBe('ok');
    // The "online" event set "ok" without recording a success, so the grace does not apply and the
    // drop counts at once.
    fake.emit('control', 'onState', { up: false });
    expect(getNetworkStatus().state).toBe('unreachable');
    fake.emit('control', 'onState', { up: true });
    expect(getNetworkStatus().state).toBe('ok');
    unwire();
    window.dispatchEvent(new Event('offline'));
    expect(getNetworkStatus().state).toBe('ok');
    fake.uninstall();
  });

  it('redraws a view on each new snapshot', () => {
    const { result } = renderHook(() => useNetworkStatus());
    expect(result.current).toEqual({ state: 'ok', down: false, reconnected: false });
    act(() => down());
    // The timer publishes from outside React, so `act` lets the view redraw before the result is
    // read.
    act(() => void vi.advanceTimersByTime(3000));
    expect(result.current).toEqual({ state: 'unreachable', down: true, reconnected: false });
  });
});

describe('timings the host publishes before the page loads', () => {
  const published = { networkDownMs: 40, networkReconnectedMs: 70, controlDownGraceMs: 100 };

  afterEach(() => {
    // Deleting works because the global was defined as configurable; left behind, it would set the
    // timings of the next load.
    delete (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL];
    vi.resetModules();
  });

  /** A fresh page's network status, loaded with or without the host's timings. */
  async function loadStatus(settings?: object) {
    // Without this the import would answer the copy already loaded, with its old timings. The
    // fresh copy also has a state of its own.
    vi.resetModules();
    if (settings) Object.defineProperty(globalThis, PAGE_SETTINGS_GLOBAL, { value: Object.freeze(settings), configurable: true });
    return import('./status');
  }

  it('without them, goes down after 3 s, says "reconnected" for 6 s and lets the stream drop for 15 s', async () => {
    const status = await loadStatus();
    expect([status.DOWN_AFTER_MS, status.RECONNECTED_FOR_MS, status.CONTROL_DOWN_GRACE_MS]).toEqual([3000, 6000, 15000]);
  });

  it('with them, the outage, the "reconnected" note and the stream grace follow the host', async () => {
    const status = await loadStatus(published);
    status.setNetworkState('unreachable');
    vi.advanceTimersByTime(39);
    expect(status.getNetworkStatus().down).toBe(false);
    vi.advanceTimersByTime(1);
    expect(status.getNetworkStatus().down).toBe(true);
    status.markReachable();
    expect(status.getNetworkStatus().reconnected).toBe(true);
    vi.advanceTimersByTime(70);
    expect(status.getNetworkStatus().reconnected).toBe(false);
    status.markReachable();
    // The grace must be exceeded, not just reached: 100 ms after the success the drop is ignored,
    // at 101 ms it counts.
    vi.advanceTimersByTime(100);
    status.noteControlState(false);
    expect(status.getNetworkStatus().state).toBe('ok');
    vi.advanceTimersByTime(1);
    status.noteControlState(false);
    expect(status.getNetworkStatus().state).toBe('unreachable');
  });
});
