/*
 * Drives the push-to-talk coach through the states of a call and through timed holds of the key.
 * The helper rerenders the hook with one changed prop at a time, and the tests read whether the
 * coach is open and whether "pttCoached" was stored. That flag is meant to outlast a call, so
 * storage is cleared before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localPrefs } from '../../foundation/local-prefs';
import type { VoiceState } from '../../foundation/sessions/voice-session';
import { usePttCoach } from './use-ptt-coach';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

function coach() {
  const view = renderHook((p: { state: VoiceState; held: boolean }) => usePttCoach(p), { initialProps: { state: 'idle', held: false } });
  let current = { state: 'idle' as VoiceState, held: false };
  const set = (patch: Partial<typeof current>) => {
    current = { ...current, ...patch };
    view.rerender(current);
  };
  return {
    open: () => view.result.current.coachOpen,
    dismiss: () => act(() => view.result.current.dismiss()),
    // Each state gets a rerender of its own, because the hook learns that the agent spoke from an
    // effect run with "speaking"; jumping straight to the last state would skip that.
    states: (...states: VoiceState[]) => states.forEach((state) => set({ state })),
    hold: (ms: number) => {
      set({ held: true });
      act(() => vi.advanceTimersByTime(ms));
      set({ held: false });
    },
  };
}

/** A first call in which the agent speaks and hands the turn back. */
const agentSpoke = ['connecting', 'listening', 'thinking', 'speaking', 'listening'] as const;

describe('usePttCoach', () => {
  it('opens on a first call once the agent has spoken and the turn is back, not before', () => {
    const c = coach();
    c.states('connecting', 'listening', 'thinking');
    expect(c.open()).toBe(false);
    c.states('speaking');
    expect(c.open()).toBe(false);
    c.states('listening');
    expect(c.open()).toBe(true);
  });

  // The limit is the release debounce plus 300 ms, and a hold of exactly that length counts: 900
  // ms stores the flag, 899 does not.
  it.each<[string, number, boolean]>([
    ['a tap (under 300 ms of holding, so under 900 ms held)', 899, false],
    ['a hold of 300 ms (900 ms held)', 900, true],
  ])('after %s, stores the flag and closes: %s', (_label, heldMs, learnt) => {
    const c = coach();
    c.states(...agentSpoke);
    c.hold(heldMs);
    expect(localPrefs.get('pttCoached')).toBe(learnt ? '1' : null);
    expect(c.open()).toBe(!learnt);
  });

  it('stays shut once the flag is stored', () => {
    localPrefs.set('pttCoached', '1');
    const c = coach();
    c.states(...agentSpoke);
    expect(c.open()).toBe(false);
  });

  it('stays dismissed for the rest of the call, and a next call may show it again', () => {
    const c = coach();
    c.states(...agentSpoke);
    c.dismiss();
    expect(c.open()).toBe(false);
    c.states('speaking', 'listening');
    expect(c.open()).toBe(false);
    // "idle" only closes the coach. The "connecting" that opens `agentSpoke` is what clears the
    // dismissal, so the coach can open again at the last "listening".
    c.states('idle', ...agentSpoke);
    expect(c.open()).toBe(true);
    expect(localPrefs.get('pttCoached')).toBeNull();
  });

  it('closes when the call ends, and a new call needs the agent to speak again', () => {
    const c = coach();
    c.states(...agentSpoke);
    c.states('idle');
    expect(c.open()).toBe(false);
    // "connecting" also forgets that the agent spoke, so this "listening" finds nothing to open
    // for.
    c.states('connecting', 'listening');
    expect(c.open()).toBe(false);
  });
});
