/*
 * Runs the muted-speech hint on a fake clock against a fake analyser whose level each test sets.
 * The hook samples that level every 100 ms, so a test changes the level or the props, moves the
 * clock and reads the boolean. The clock has to move performance.now along with the timers,
 * because the hook measures its 1.3 s and 20 s limits with it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceState } from '../../foundation/sessions/voice-session';
import { fakeAnalyser, type FakeAnalyser } from '../testing/fakes';
import { useMutedSpeechHint } from './use-muted-speech-hint';

let monitor: FakeAnalyser;

beforeEach(() => {
  vi.useFakeTimers();
  monitor = fakeAnalyser();
});
afterEach(() => vi.useRealTimers());

function hint(props: { held?: boolean; state?: VoiceState; analyser?: FakeAnalyser | null } = {}) {
  return renderHook((p: { held: boolean; state: VoiceState; analyser: FakeAnalyser | null }) => useMutedSpeechHint(p.analyser, p.held, p.state), {
    initialProps: { held: false, state: 'listening', analyser: monitor, ...props },
  });
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useMutedSpeechHint', () => {
  it('shows after 1.3 s of talking while not held, for 2.5 s, and not again within 20 s', async () => {
    const view = hint();
    monitor.level = 0.7;
    // The first loud check notes the start; 1.3 s later the hint shows.
    await wait(100 + 1200);
    expect(view.result.current).toBe(false);
    await wait(100);
    expect(view.result.current).toBe(true);
    await wait(2400);
    expect(view.result.current).toBe(true);
    await wait(100);
    expect(view.result.current).toBe(false);
    // Still loud: it may show again only 20 s after it showed.
    await wait(20_000 - 2500 - 100);
    // The clock stands at 21.3 s. The hint showed at 1.4 s, so the check at 21.4 s is the first
    // that may show it again.
    expect(view.result.current).toBe(false);
    await wait(100);
    expect(view.result.current).toBe(true);
  });

  it.each<[string, number, boolean]>([
    // Levels arrive as bytes: 141 of 255 is the first at or above 0.55.
    ['at the level', 141 / 255, true],
    ['just below the level', 140 / 255, false],
  ])('counts a monitor %s as talking: %s', async (_label, level, shows) => {
    const view = hint();
    monitor.level = level;
    await wait(1500);
    expect(view.result.current).toBe(shows);
  });

  it('starts the count afresh after a quiet moment or a hold', async () => {
    const view = hint();
    monitor.level = 0.8;
    await wait(1000);
    // The quiet check at 1100 ms clears the start noted at 100. Counting resumes at 1200, so by
    // 2400 only 1200 ms have passed; a start kept from 100 would have shown the hint.
    monitor.level = 0;
    await wait(100);
    monitor.level = 0.8;
    await wait(1300);
    expect(view.result.current).toBe(false);
    // A change of `held` alone does not restart the interval: the next check reads it from a ref
    // and drops the start.
    view.rerender({ held: true, state: 'listening', analyser: monitor });
    await wait(500);
    view.rerender({ held: false, state: 'listening', analyser: monitor });
    await wait(1300);
    expect(view.result.current).toBe(false);
    await wait(100);
    expect(view.result.current).toBe(true);
  });

  it.each<[string, Partial<{ state: VoiceState; analyser: FakeAnalyser | null }>]>([
    ['while connecting', { state: 'connecting' }],
    ['without a monitor', { analyser: null }],
  ])('does not run %s', async (_label, props) => {
    const view = hint(props);
    monitor.level = 1;
    await wait(5000);
    expect(view.result.current).toBe(false);
  });

  it('hides when the call’s state changes, and its check starts over', async () => {
    const view = hint();
    monitor.level = 0.9;
    await wait(1400);
    expect(view.result.current).toBe(true);
    // The hook listens while "thinking" too, so it is the effect's cleanup that hides the hint
    // here, not the end of listening.
    view.rerender({ held: false, state: 'thinking', analyser: monitor });
    expect(view.result.current).toBe(false);
  });
});
