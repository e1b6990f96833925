/*
 * Runs the copy hook against a fake host bridge and fake timers, so both the clipboard's answer
 * and the passing of time are under the test's control. The cases cover how long the flag stays
 * on, a failed write, unmounting before and after the write ends, and the identity of the copy
 * function. Counting pending timers shows whether the hook has left one behind.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../testing/fake-bridge';
import { useCopyFlash } from './copy-flash';

let bridge: ReturnType<typeof installFakeBridge>;
/**
 * Read by the handler at each call, so a test can set it after the bridge is installed; it is
 * reset before each test.
 */
let failWrites = false;

beforeEach(() => {
  vi.useFakeTimers();
  failWrites = false;
  bridge = installFakeBridge();
  bridge.handle('clipboard', 'writeText', () => {
    if (failWrites) throw new Error('clipboard busy');
  });
});

afterEach(() => {
  bridge.uninstall();
  vi.useRealTimers();
});

describe('useCopyFlash', () => {
  it('writes through the host and keeps the flash until 1200 ms after the latest copy', async () => {
    const { result } = renderHook(() => useCopyFlash());
    await act(() => result.current.copy('one'));
    expect(result.current.copied).toBe(true);
    // The second copy comes at 1000 ms and restarts the wait. The flag is therefore still on at
    // 2199 ms, long after the first copy's 1200 ms have passed, and goes off at 2200 ms.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => result.current.copy('two'));
    await act(() => vi.advanceTimersByTimeAsync(1199));
    expect(result.current.copied).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.copied).toBe(false);
    expect(bridge.calls.map((c) => c.args)).toEqual([['one'], ['two']]);
    expect(bridge.callsOf('clipboard', 'writeText')).toHaveLength(2);
  });

  it('stays off when the write fails', async () => {
    failWrites = true;
    const { result } = renderHook(() => useCopyFlash());
    await act(() => result.current.copy('x'));
    expect(result.current.copied).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when its view goes away while copied', async () => {
    const { result, unmount } = renderHook(() => useCopyFlash());
    await act(() => result.current.copy('x'));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no timer when the view went away during the write', async () => {
    const { result, unmount } = renderHook(() => useCopyFlash());
    // The promise is held, not awaited, so that the unmount falls between the start of the write
    // and the code that follows it.
    const pending = result.current.copy('x');
    unmount();
    // Lets the rest of copy run after the unmount; it finds the view gone and returns before
    // setting a timer.
    await act(() => pending);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the same copy function while the duration is unchanged', () => {
    const { result, rerender } = renderHook(({ ms }) => useCopyFlash(ms), { initialProps: { ms: 1200 } });
    const first = result.current.copy;
    rerender({ ms: 1200 });
    expect(result.current.copy).toBe(first);
    // The duration is captured by the callback, so a new one has to produce a new function.
    rerender({ ms: 500 });
    expect(result.current.copy).not.toBe(first);
  });
});
