/*
 * Runs the update-state store against a fake host bridge, once through its React hook and
 * otherwise through plain subscriptions. The store keeps its state, listeners and started flag in
 * module variables, so each test imports a new copy and subscribes, which makes the store ask
 * `getState`. That request stays open until the test calls `answer`, so tests decide whether the
 * host's answer or a pushed `onState` event comes first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../protocol/bridge/types';
import { installFakeBridge } from '../testing/fake-bridge';

let bridge: ReturnType<typeof installFakeBridge>;
let answer: (state: UpdateState) => void;

beforeEach(() => {
  // The store lives for the page; each test gets a fresh page's module.
  vi.resetModules();
  bridge = installFakeBridge();
  // The executor stores its resolve function in `answer`, so a test must subscribe or render
  // before calling it.
  bridge.handle('updates', 'getState', () => new Promise<UpdateState>((resolve) => (answer = resolve)));
});

afterEach(() => bridge.uninstall());

async function load() {
  // A static import would be bound once and carry `current` and `started` from one test into the
  // next.
  return import('./update-state');
}

describe('update state store', () => {
  it('shows idle until the host answers, then redraws', async () => {
    const { useUpdateState } = await load();
    function Phase() {
      const state = useUpdateState();
      return <p>{state.phase === 'ready' ? `ready ${state.version}` : state.phase}</p>;
    }
    render(<Phase />);
    expect(screen.getByText('idle')).toBeTruthy();
    await act(async () => answer({ phase: 'ready', version: '1.4.0', readySince: 5 }));
    expect(screen.getByText('ready 1.4.0')).toBeTruthy();
    act(() => bridge.emit('updates', 'onState', { phase: 'checking' }));
    expect(screen.getByText('checking')).toBeTruthy();
  });

  it('asks the host once for all subscribers and tells each of every change', async () => {
    const { subscribeUpdateState } = await load();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = subscribeUpdateState(a);
    subscribeUpdateState(b);
    await act(async () => answer({ phase: 'downloading' }));
    // Only `a` leaves; the `ready` event below must reach `b` alone.
    stopA();
    bridge.emit('updates', 'onState', { phase: 'ready', version: null, readySince: 1 });
    expect(bridge.callsOf('updates', 'getState')).toHaveLength(1);
    expect(a.mock.calls).toEqual([[{ phase: 'downloading' }]]);
    expect(b.mock.calls).toEqual([[{ phase: 'downloading' }], [{ phase: 'ready', version: null, readySince: 1 }]]);
  });

  it('keeps an event that arrived before the answer to the first question', async () => {
    const { subscribeUpdateState, getUpdateState } = await load();
    subscribeUpdateState(() => undefined);
    // The event sets `heardEvent`, so the later `downloading` answer is dropped and the state
    // stays at `ready` 2.0.0.
    bridge.emit('updates', 'onState', { phase: 'ready', version: '2.0.0', readySince: 9 });
    await act(async () => answer({ phase: 'downloading' }));
    expect(getUpdateState()).toEqual({ phase: 'ready', version: '2.0.0', readySince: 9 });
  });
});
