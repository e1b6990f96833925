/*
 * Tests the store of waiting answers on its own, then the whole path of an answer from handler to
 * page. The second half runs a real endpoint over a store with a tiny threshold, hands the wire
 * answer to `fromWire`, and lets the fetch callback take the body out of that same store. The
 * store's size before and after decoding shows which way an answer went, and the decoded value
 * shows that the page can't tell the difference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../../protocol/bridge/objects';
import { fromWire, type WireAnswer } from '../../protocol/bridge/runtime';
import { recordingLogger } from '../testing/memory-context';
import { BULK_ANSWER_PATH, BULK_TTL_MS, createBulkAnswers } from './bulk-answers';
import { createBridgeEndpoint } from './endpoint';
import { unparsedAnswer } from './unparsed';

const MAIN: CallContext = { windowId: 1, windowName: 'main' };
const TRAY: CallContext = { windowId: 2, windowName: 'tray' };
const THRESHOLD = 32;

// Restored here rather than at the end of the test, so a failed assertion can't leave fake timers
// on for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('waiting bulk answers', () => {
  it('are served once, to their own window only, under ids nobody can guess', () => {
    const answers = createBulkAnswers();
    const path = answers.offer(MAIN, 'the body');
    const other = answers.offer(MAIN, 'another');
    // 18 random bytes make exactly 24 Base64url characters, with no padding.
    expect(path).toMatch(new RegExp(`^${BULK_ANSWER_PATH}[A-Za-z0-9_-]{24}$`));
    expect(other).not.toBe(path);
    // The wrong window asks first on purpose: the next line proves that its refused take left the
    // answer in place.
    expect(answers.take(path, TRAY.windowId)).toBeNull();
    expect(answers.take(path, MAIN.windowId)).toBe('the body');
    expect(answers.take(path, MAIN.windowId)).toBeNull();
    expect(answers.take(`${BULK_ANSWER_PATH}made-up`, MAIN.windowId)).toBeNull();
    // `another` was never taken, so it is the one still waiting.
    expect(answers.size()).toBe(1);
  });

  it('are dropped when nobody fetches them in time', () => {
    // Must come before the first `offer`, which starts the expiry timer with `setTimeout`.
    vi.useFakeTimers();
    const answers = createBulkAnswers();
    const late = answers.offer(MAIN, 'late');
    // `late` is due at 30,000 ms. `early` is offered at 29,999 ms and so lives until 59,999 ms;
    // the last millisecond drops the first and leaves the second.
    vi.advanceTimersByTime(BULK_TTL_MS - 1);
    const early = answers.offer(MAIN, 'early');
    vi.advanceTimersByTime(1);
    expect(answers.take(late, MAIN.windowId)).toBeNull();
    expect(answers.take(early, MAIN.windowId)).toBe('early');
    expect(answers.size()).toBe(0);
  });
});

describe('answers on the bulk road', () => {
  function endpoint(value: unknown) {
    const bulk = createBulkAnswers({ threshold: THRESHOLD });
    // The limit of 1024 bounds the argument text, here just `[]`, and not the answers.
    const bridge = createBridgeEndpoint<CallContext>({ limit: 1024, callerOf: (caller) => caller, describe: () => 'test', log: recordingLogger(), bulk });
    bridge.handle('t:answer', () => value);
    return { bulk, answer: () => bridge.receive(MAIN, { kind: 'request', channel: 't:answer', json: '[]' }) as Promise<WireAnswer> };
  }

  const large = 'x'.repeat(THRESHOLD);
  const body = (text: string) => new TextEncoder().encode(text);
  // `road` says whether the body must wait in the store, `page` what the page ends up with. Sizes
  // are those of the body: `{"a":1}` has 7 bytes and stays under 32, while 32 x's are over it once
  // any JSON surrounds them.
  const cases: Array<{ name: string; value: unknown; road: boolean; page: unknown }> = [
    { name: 'a small body stays in the answer', value: unparsedAnswer(body('{"a":1}'), { head: { ok: true, status: 200 }, field: 'data' }), road: false, page: { ok: true, status: 200, data: { a: 1 } } },
    {
      name: 'a large body takes the road, byte for byte',
      value: unparsedAnswer(body(`{"text":"${large}"}`), { head: { ok: true, status: 200 }, field: 'data' }),
      road: true,
      page: { ok: true, status: 200, data: { text: large } },
    },
    { name: 'a large body that is not JSON reads as null', value: unparsedAnswer(body(`<html>${large}</html>`), { head: { ok: false, status: 502 }, field: 'data' }), road: true, page: { ok: false, status: 502, data: null } },
    { name: 'a large saved file that is not a record reads as null', value: unparsedAnswer(body(`[${'1,'.repeat(THRESHOLD)}1]`), { recordOnly: true }), road: true, page: null },
    { name: 'a large value of any other handler takes the road as its JSON', value: { list: [large, large] }, road: true, page: { list: [large, large] } },
    { name: 'a small value stays in the answer', value: { list: [1] }, road: false, page: { list: [1] } },
    { name: 'a record that only looks like an unparsed answer is a value', value: { head: null, field: null, text: '{}', recordOnly: false }, road: true, page: { head: null, field: null, text: '{}', recordOnly: false } },
  ];

  it.each(cases)('$name', async ({ value, road, page }) => {
    const { bulk, answer } = endpoint(value);
    const wire = await answer();
    // Checked before decoding, since the fetch below empties the store.
    expect(bulk.size()).toBe(road ? 1 : 0);
    const fetched: string[] = [];
    const decoded = await fromWire(wire, async (path) => {
      fetched.push(path);
      const taken = bulk.take(path, MAIN.windowId);
      if (taken === null) throw new Error('gone');
      // Unparsed bodies were given as bytes and other values become JSON text, so both forms are
      // accepted.
      return typeof taken === 'string' ? taken : new TextDecoder().decode(taken);
    });
    expect(decoded).toEqual({ ok: true, value: page });
    expect(fetched).toHaveLength(road ? 1 : 0);
    expect(bulk.size()).toBe(0);
  });

  it('never sends a failure by the road', async () => {
    const bulk = createBulkAnswers({ threshold: THRESHOLD });
    const bridge = createBridgeEndpoint<CallContext>({ limit: 1024, callerOf: (caller) => caller, describe: () => 'test', log: recordingLogger(), bulk });
    bridge.handle('t:fails', () => {
      throw new Error(large);
    });
    // A thrown error returns from the endpoint before the code that picks the road, whatever the
    // length of its message.
    expect(await bridge.receive(MAIN, { kind: 'request', channel: 't:fails', json: '[]' })).toEqual({ ok: false, error: large });
    expect(bulk.size()).toBe(0);
  });
});
