/*
 * Drives useCopyRunner through a fake bridge, so clipboard writes, analytics and hiding can be
 * read back as recorded calls. The first test walks one copy from draining to copied to hidden;
 * the table covers a load or a write that fails. Timers are faked before the hook is rendered,
 * which lets the hide delay be stepped through to the millisecond.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../../foundation/testing/fake-bridge';
import { AUTO_HIDE_MS, useCopyRunner } from './use-copy';

let fake: ReturnType<typeof installFakeBridge>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridge();
  fake.handle('tray', 'hide', async () => undefined);
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

const written = () => fake.callsOf('clipboard', 'writeText').map(([text]) => text);

describe('a level\'s copy', () => {
  it('ignores another copy while one drains, then shows "Copied", tells analytics and hides after a moment', async () => {
    fake.handle('clipboard', 'writeText', async () => undefined);
    const hidden = vi.fn();
    const { result } = renderHook(() => useCopyRunner(hidden));
    let finish: (text: string) => void = () => undefined;
    let first!: Promise<void>;
    // The text stays unresolved until `finish` is called, which holds the runner in its draining
    // phase. The promise is kept aside and not awaited here, since waiting for it now would never
    // end.
    act(() => void (first = result.current.copy('q1', () => new Promise((resolve) => (finish = resolve)), { quarnId: 'q1' })));
    expect(result.current.state).toEqual({ target: 'q1', phase: 'draining' });
    // The text of q2 is ready at once, yet the runner returns before asking for it, so only
    // 'first' is found written below.
    await act(() => result.current.copy('q2', async () => 'second'));
    await act(async () => {
      finish('first');
      await first;
    });
    expect(written()).toEqual(['first']);
    expect(result.current.state).toEqual({ target: 'q1', phase: 'copied' });
    expect(fake.callsOf('analytics', 'trayCopied')).toEqual([['q1']]);
    // At 699 ms nothing has been hidden; the one further millisecond completes the 700 of
    // AUTO_HIDE_MS.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_HIDE_MS - 1));
    expect(fake.callsOf('tray', 'hide')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.callsOf('tray', 'hide')).toHaveLength(1);
    expect(hidden).toHaveBeenCalledOnce();
    expect(result.current.state).toBeNull();
  });

  it.each([
    ['a failed load with a fallback writes the fallback', true, true, 'fallback', 'copied'],
    ['a failed load without one fails', false, true, null, 'error'],
    ['a failing write fails even with a fallback', true, false, null, 'error'],
  ] as const)('%s', async (_case, withFallback, writes, text, phase) => {
    // With `writes` false the fallback is reached but writing it fails too, and that second
    // failure ends in the error phase.
    fake.handle('clipboard', 'writeText', async () => {
      if (!writes) throw new Error('no clipboard');
    });
    const { result } = renderHook(() => useCopyRunner());
    await act(() =>
      result.current.copy({ kind: 'item', id: 'o1' }, async () => Promise.reject(new Error('no detail')), withFallback ? { fallback: () => 'fallback' } : {}),
    );
    expect(result.current.state?.phase).toBe(phase);
    if (text) expect(written()).toEqual([text]);
    // Analytics hears of a copy only after a successful write, so both error rows expect no call.
    expect(fake.callsOf('analytics', 'trayCopied')).toHaveLength(phase === 'copied' ? 1 : 0);
  });
});
