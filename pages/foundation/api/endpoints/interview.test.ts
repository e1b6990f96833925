/*
 * Checks how the interview calls deal with replies that are odd, failed or missing. A table feeds
 * one bridge reply after another to `askInterviewLive` and compares what it makes of each; the
 * last test makes the bridge throw under `sendInterviewIntent` and watches that nothing surfaces.
 * Each test gets a fresh fake bridge and registers its own handler before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../../protocol/bridge/types';
import { installFakeBridge } from '../../testing/fake-bridge';
import { askInterviewLive, sendInterviewIntent } from './interview';

let fake: ReturnType<typeof installFakeBridge>;

beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * Names the same session as the snapshots that use it. The row with "s2" leaves the name out of
 * its state instead, to see it filled in from the envelope.
 */
const state = { sessionId: 's1', phase: 'draft', candidates: [] };

describe('askInterviewLive', () => {
  // The second entry is the bridge's reply, or 'throws' for a bridge that gives none; the third is
  // the expected reading. Every damaged or failed case must end as "unavailable" and not as a
  // rejection.
  it.each<[string, ApiResult | 'throws', unknown]>([
    ['a snapshot', { ok: true, status: 200, data: { state: 'snapshot', snapshot: { sessionId: 's1', version: 4, state } } }, { state: 'snapshot', snapshot: { sessionId: 's1', version: 4, state } }],
    ['a snapshot whose state names no session, which takes the envelope’s', { ok: true, status: 200, data: { state: 'snapshot', snapshot: { sessionId: 's2', version: 1, state: { phase: 'draft' } } } }, { state: 'snapshot', snapshot: { sessionId: 's2', version: 1, state: { phase: 'draft', sessionId: 's2' } } }],
    ['"live"', { ok: true, status: 200, data: { state: 'live' } }, { state: 'live' }],
    ['"none"', { ok: true, status: 200, data: { state: 'none', extra: 1 } }, { state: 'none' }],
    ['"unavailable"', { ok: true, status: 200, data: { state: 'unavailable' } }, { state: 'unavailable' }],
    ['a snapshot without its version', { ok: true, status: 200, data: { state: 'snapshot', snapshot: { sessionId: 's1', state } } }, { state: 'unavailable' }],
    ['a snapshot without a state', { ok: true, status: 200, data: { state: 'snapshot', snapshot: { sessionId: 's1', version: 2 } } }, { state: 'unavailable' }],
    ['a state it does not know', { ok: true, status: 200, data: { state: 'paused' } }, { state: 'unavailable' }],
    ['no body', { ok: true, status: 200, data: null }, { state: 'unavailable' }],
    ['a refusal', { ok: false, status: 503, data: { error: 'Busy' } }, { state: 'unavailable' }],
    ['no answer from the service', { ok: false, status: 0, data: { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' } }, { state: 'unavailable' }],
    ['a bridge that fails', 'throws', { state: 'unavailable' }],
  ])('reads %s', async (_label, answer, read) => {
    fake.handle('api', 'request', () => {
      // Reaches the `catch` in `askInterviewLive`, a different path from a reply with `ok: false`.
      if (answer === 'throws') throw new Error('the host went away');
      return answer;
    });
    expect(await askInterviewLive('watchdog')).toEqual(read);
  });
});

describe('sendInterviewIntent', () => {
  it('neither waits for nor reports a failure', async () => {
    // The test runs in Node, which reports a rejection no one handled.
    const node = (globalThis as unknown as { process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } }).process;
    const unhandled = vi.fn();
    node.on('unhandledRejection', unhandled);
    // Set up before the call, so that the very first request fails.
    fake.handle('api', 'request', () => {
      throw new Error('the host went away');
    });
    // Undefined rather than a promise: the caller has nothing it could wait for or forget to
    // catch.
    expect(sendInterviewIntent('s1', { type: 'confirmPlan' })).toBeUndefined();
    await vi.waitFor(() => expect(fake.callsOf('api', 'request')).toHaveLength(1));
    // Node reports an unhandled rejection once the pending promise work is done, so a timer turn
    // gives it the time to do so. Without this wait the check below could pass too early.
    await new Promise((settled) => setTimeout(settled));
    // Taken off before the expectation, which would otherwise leave the listener behind when it
    // fails.
    node.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
