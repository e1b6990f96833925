/*
 * Checks that calls through the in-memory shell go over the same kind of JSON wire as calls from a
 * page, so that unit tests see the values a page would. Each test builds its own shell with one
 * window, registers a handler on the bridge, then plays the page through invoke (a request with an
 * answer) or post (a one-way message). Limits, refusals and failing handlers are covered as well
 * as plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../../testing/memory-context';
import { createMemoryShell } from './memory-shell';

/**
 * Without a limit the shell falls back to its default; the recording logger keeps what the bridge
 * writes, so a test can read it back.
 */
async function shellWithWindow(limit?: number) {
  const log = recordingLogger();
  const shell = createMemoryShell({ bridgeMessageLimit: limit, bridgeLog: log });
  const window = await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true });
  return { shell, window, log };
}

describe('memory shell bridge: the JSON wire a page uses', () => {
  // toStrictEqual matters here: toEqual would take { a: 1, b: undefined } for { a: 1 } and miss a
  // field that should have been dropped.
  it.each([
    { name: 'undefined', value: undefined, seen: undefined },
    { name: 'null', value: null, seen: null },
    { name: 'a record with a missing field', value: { a: 1, b: undefined }, seen: { a: 1 } },
    { name: 'a date', value: new Date('2024-05-01T10:00:00Z'), seen: '2024-05-01T10:00:00.000Z' },
  ])('a handler answering $name reaches the caller as a page would see it', async ({ value, seen }) => {
    const { shell, window } = await shellWithWindow();
    shell.bridge.handle('t:answer', () => value);
    expect(await shell.invoke('t:answer', window)).toStrictEqual(seen);
  });

  it('hands the handler decoded JSON arguments and the calling window', async () => {
    const { shell, window } = await shellWithWindow();
    const handler = vi.fn();
    shell.bridge.handle('t:args', handler);
    // JSON has no undefined or function: inside an array both become null, while a record loses
    // the field.
    await shell.invoke('t:args', window, [1, undefined, () => 2], { when: new Date(0), gone: undefined });
    expect(handler.mock.calls[0]).toStrictEqual([{ windowId: window.id, windowName: 'main' }, [1, null, null], { when: '1970-01-01T00:00:00.000Z' }]);
  });

  it.each([
    { name: 'a handler that throws', setup: (s: ReturnType<typeof createMemoryShell>) => s.bridge.handle('t:call', () => Promise.reject(new Error('disk full'))), error: 'disk full' },
    { name: 'a channel with no handler', setup: () => undefined, error: "No handler registered for 't:call'" },
    { name: 'an answer JSON cannot carry', setup: (s: ReturnType<typeof createMemoryShell>) => s.bridge.handle('t:call', () => () => 1), error: /cannot cross the bridge/ },
  ])('rejects the call for $name with the host message', async ({ setup, error }) => {
    const { shell, window } = await shellWithWindow();
    setup(shell);
    await expect(shell.invoke('t:call', window)).rejects.toThrow(error);
  });

  it('refuses an oversized argument, request or message, without calling the handler', async () => {
    const { shell, window } = await shellWithWindow(32);
    const handler = vi.fn();
    shell.bridge.handle('t:big', handler);
    shell.bridge.onMessage('t:big-note', handler);
    // The 40 letters gain two quotes and the two brackets of the argument list, which makes the 44
    // characters in the message.
    await expect(shell.invoke('t:big', window, 'x'.repeat(40))).rejects.toThrow('Bridge message on t:big is too large (44 > 32 characters)');
    expect(() => shell.post('t:big-note', window, 'x'.repeat(40))).toThrow(/too large/);
    expect(handler).not.toHaveBeenCalled();
  });

  it('delivers a message at once, and logs a failing message handler as the host does', async () => {
    const { shell, window, log } = await shellWithWindow();
    const seen: unknown[] = [];
    shell.bridge.onMessage('t:note', (ctx, payload) => seen.push([ctx.windowName, payload]));
    shell.bridge.onMessage('t:bad', () => {
      throw new Error('bad record');
    });
    // Nothing is awaited before the next expectation, so it holds only if post runs the handler
    // synchronously.
    shell.post('t:note', window, { n: 1, skip: undefined });
    expect(seen).toStrictEqual([['main', { n: 1 }]]);
    expect(() => shell.post('t:bad', window)).not.toThrow();
    expect(log.lines).toEqual([{ level: 'error', text: '[bridge] t:bad failed: bad record' }]);
  });
});
