/*
 * Tests the endpoint through `receive`, the one entrance for requests, one-way messages, ready
 * signals and pieces of long calls, and then the transport that sends events to windows. Each test
 * builds its own endpoint, so handlers, logs and stored pieces don't carry over. The tables pair
 * an envelope, or a sequence of them, with the exact answer expected. Many rows rest on the order
 * of checks in `receive`: caller, envelope shape, size, parsing, then dispatch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../../protocol/bridge/objects';
import { sendInPieces, type WireAnswer, type WireEnvelope } from '../../protocol/bridge/runtime';
import { recordingLogger } from '../testing/memory-context';
import { bridgeTransport, createBridgeEndpoint } from './endpoint';

/**
 * Stands for whatever a shell adapter knows about the origin of a call. It carries its caller
 * ready made, so `callerOf` merely reads it, and a null caller means refusal.
 */
interface Source {
  caller: CallContext | null;
  url: string;
}

const MAIN: Source = { caller: { windowId: 1, windowName: 'main' }, url: 'https://app.quarnly.invalid/main.html' };
const STRANGER: Source = { caller: null, url: 'about:srcdoc' };
const TRAY: Source = { caller: { windowId: 2, windowName: 'tray' }, url: 'https://app.quarnly.invalid/tray.html' };
/**
 * Small enough to count by hand. `["` and `"]` take 4 characters, so 60 x's give a text of exactly
 * 64, which passes, and 61 give 65, which is refused.
 */
const LIMIT = 64;

/**
 * Builds a fresh endpoint whose handlers cover the ways a call can end: a value, nothing, null, a
 * throw, a rejection, and results that JSON can't carry.
 */
function endpoint() {
  const log = recordingLogger();
  const onReady = vi.fn();
  const bridge = createBridgeEndpoint<Source>({
    limit: LIMIT,
    callerOf: (source) => source.caller,
    describe: (source) => source.url,
    onReady,
    log,
  });
  // An object that contains itself makes `JSON.stringify` throw.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  bridge.handle('t:echo', (ctx, ...args) => ({ from: ctx.windowName, args }));
  bridge.handle('t:nothing', () => undefined);
  bridge.handle('t:null', () => null);
  bridge.handle('t:fails', () => {
    throw new Error('disk full');
  });
  bridge.handle('t:rejects', async () => Promise.reject(new Error('gone away')));
  // Not an Error, so there is no `message` to read and the endpoint falls back to `String(error)`.
  bridge.handle('t:throws-text', () => {
    throw 'plain text';
  });
  // `JSON.stringify` returns undefined for a function but throws for a BigInt or a cycle, so these
  // three handlers reach both failure branches of the answer's encoding.
  bridge.handle('t:function', () => () => 1);
  bridge.handle('t:bigint', () => 1n);
  bridge.handle('t:cycle', () => cycle);
  return { bridge, log, onReady };
}

/**
 * Without an `id` the text counts as a whole call, and the piece store isn't consulted.
 */
const request = (channel: string, json: string) => ({ kind: 'request', channel, json });

describe('bridge endpoint answers', () => {
  // Patterns replace exact texts where the JavaScript engine words part of the error. The row of
  // 65 opening braces shows the order of checks: parsing first would answer "Malformed bridge
  // message" instead of "too large". The channel of 101 characters is one over the longest
  // accepted name.
  const cases: Array<{ name: string; envelope: unknown; answer: unknown }> = [
    { name: 'a value as JSON text', envelope: request('t:echo', '[1,"two",{"three":null}]'), answer: { ok: true, json: '{"from":"main","args":[1,"two",{"three":null}]}' } },
    { name: 'undefined as no text', envelope: request('t:nothing', '[]'), answer: { ok: true, json: null } },
    { name: 'null as JSON null', envelope: request('t:null', '[]'), answer: { ok: true, json: 'null' } },
    { name: 'a thrown error as its message', envelope: request('t:fails', '[]'), answer: { ok: false, error: 'disk full' } },
    { name: 'a rejection as its message', envelope: request('t:rejects', '[]'), answer: { ok: false, error: 'gone away' } },
    { name: 'a thrown text as itself', envelope: request('t:throws-text', '[]'), answer: { ok: false, error: 'plain text' } },
    { name: 'no handler as a failure naming the channel', envelope: request('t:missing', '[]'), answer: { ok: false, error: "No handler registered for 't:missing'" } },
    { name: 'an argument text at the limit', envelope: request('t:nothing', `["${'x'.repeat(LIMIT - 4)}"]`), answer: { ok: true, json: null } },
    {
      name: 'an argument text over the limit, naming the channel and both sizes',
      envelope: request('t:echo', `["${'x'.repeat(LIMIT - 3)}"]`),
      answer: { ok: false, error: `Bridge message on t:echo is too large (${LIMIT + 1} > ${LIMIT} characters)` },
    },
    { name: 'an oversized text that is not even JSON, without parsing it', envelope: request('t:echo', '{'.repeat(LIMIT + 1)), answer: { ok: false, error: expect.stringMatching(/too large/) } },
    { name: 'a text that is not JSON', envelope: request('t:echo', '[1,'), answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'arguments that are not a list', envelope: request('t:echo', '{"a":1}'), answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'an envelope without text', envelope: { kind: 'request', channel: 't:echo', args: [] }, answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'an envelope whose channel is no channel name, without repeating it', envelope: request('x'.repeat(101), '[]'), answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'an envelope of an unknown kind', envelope: { kind: 'event', channel: 't:echo', json: '[]' }, answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'something that is no envelope', envelope: 'api:server-url', answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'a function answer as a clear failure', envelope: request('t:function', '[]'), answer: { ok: false, error: 'The answer on t:function cannot cross the bridge: a function is not JSON' } },
    { name: 'a BigInt answer as a clear failure', envelope: request('t:bigint', '[]'), answer: { ok: false, error: expect.stringMatching(/^The answer on t:bigint cannot cross the bridge: .*BigInt/) } },
    { name: 'a cyclic answer as a clear failure', envelope: request('t:cycle', '[]'), answer: { ok: false, error: expect.stringMatching(/^The answer on t:cycle cannot cross the bridge: .*circular/i) } },
  ];

  it.each(cases)('$name', async ({ envelope, answer }) => {
    const { bridge } = endpoint();
    // `await` takes both kinds of result: refusals come back as plain values, handled requests as
    // promises.
    expect(await bridge.receive(MAIN, envelope)).toEqual(answer);
  });

  it('refuses a caller the adapter does not know, logging where it came from and calling nothing', async () => {
    const { bridge, log } = endpoint();
    const echo = vi.fn();
    bridge.handle('t:spy', echo);
    expect(await bridge.receive(STRANGER, request('t:spy', '[]'))).toEqual({ ok: false, error: 'Refused' });
    expect(echo).not.toHaveBeenCalled();
    // The logged source is the text from `describe`, here the URL of the stranger.
    expect(log.lines).toEqual([{ level: 'warn', text: '[bridge] refused a call from about:srcdoc' }]);
  });

  it('stops answering a channel once its handler is removed', async () => {
    const { bridge } = endpoint();
    bridge.removeHandler('t:null');
    expect(await bridge.receive(MAIN, request('t:null', '[]'))).toEqual({ ok: false, error: "No handler registered for 't:null'" });
  });
});

describe('bridge endpoint one-way messages and ready', () => {
  it('delivers a message with its caller before returning, and answers nothing', () => {
    const { bridge } = endpoint();
    const handler = vi.fn();
    bridge.onMessage('t:note', handler);
    // No `await` here: the handler must already have run when `receive` returns. The JSON list is
    // spread into arguments, so its single object arrives as the one argument after the caller.
    expect(bridge.receive(MAIN, { kind: 'message', channel: 't:note', json: '[{"a":[1,null]}]' })).toBeUndefined();
    expect(handler).toHaveBeenCalledWith(MAIN.caller, { a: [1, null] });
  });

  it('logs a failing message handler, thrown or rejected, instead of answering', async () => {
    const { bridge, log } = endpoint();
    bridge.onMessage('t:throws', () => {
      throw new Error('bad record');
    });
    // The cast lets an async function pass as a handler typed to return nothing, which is the case
    // the endpoint guards against by catching the returned promise's rejection.
    bridge.onMessage('t:rejects', (async () => {
      throw new Error('later');
    }) as () => void);
    expect(bridge.receive(MAIN, { kind: 'message', channel: 't:throws', json: '[]' })).toBeUndefined();
    expect(bridge.receive(MAIN, { kind: 'message', channel: 't:rejects', json: '[]' })).toBeUndefined();
    // The throw is logged before `receive` returns, the rejection in a later microtask. Hence the
    // wait for two lines, and their fixed order.
    await vi.waitFor(() => expect(log.lines).toHaveLength(2));
    expect(log.lines).toEqual([
      { level: 'error', text: '[bridge] t:throws failed: bad record' },
      { level: 'error', text: '[bridge] t:rejects failed: later' },
    ]);
  });

  it('ignores a message nobody listens to, and refuses an oversized one without delivering it', () => {
    const { bridge } = endpoint();
    const handler = vi.fn();
    bridge.onMessage('t:note', handler);
    expect(bridge.receive(MAIN, { kind: 'message', channel: 't:unheard', json: '[]' })).toBeUndefined();
    // 64 x's plus 4 characters of brackets and quotes make 68, over the limit of 64. Unlike a
    // delivered message, a refused one does get an answer.
    expect(bridge.receive(MAIN, { kind: 'message', channel: 't:note', json: `["${'x'.repeat(LIMIT)}"]` })).toMatchObject({ ok: false, error: expect.stringMatching(/too large/) });
    expect(handler).not.toHaveBeenCalled();
  });

  it('tells the adapter when a known caller is ready, and never a refused one', () => {
    const { bridge, onReady } = endpoint();
    // Even a ready signal needs a JSON list as its text, because `receive` parses it before
    // looking for this kind.
    expect(bridge.receive(MAIN, { kind: 'ready', channel: '', json: '[]' })).toBeUndefined();
    // The caller is checked before the envelope, so a stranger's signal never reaches `onReady`;
    // the single recorded call below is the known window's.
    expect(bridge.receive(STRANGER, { kind: 'ready', channel: '', json: '[]' })).toEqual({ ok: false, error: 'Refused' });
    expect(onReady.mock.calls).toEqual([[MAIN.caller]]);
  });
});

describe('bridge transport events', () => {
  it('sends to every live window but the one named, and nothing to a destroyed one', () => {
    const sent: Array<[number, string, unknown]> = [];
    // A minimal window that records what it is sent under its own id, so one list shows both the
    // recipients and their order.
    const window = (id: number, destroyed = false) => ({ id, isDestroyed: () => destroyed, send: (channel: string, payload?: unknown) => void sent.push([id, channel, payload]) });
    const transport = bridgeTransport(endpoint().bridge, () => [window(1), window(2), window(3, true), window(4)]);
    // Leaving out window 1 and the destroyed window 3 leaves 2 and 4. The second event names no
    // exception, so window 1 gets it as well.
    transport.sendToAll('windows:broadcast', { cover: 'changed' }, 1);
    transport.sendToAll('auth:changed', undefined);
    expect(sent).toEqual([
      [2, 'windows:broadcast', { cover: 'changed' }],
      [4, 'windows:broadcast', { cover: 'changed' }],
      [1, 'auth:changed', undefined],
      [2, 'auth:changed', undefined],
      [4, 'auth:changed', undefined],
    ]);
  });
});

describe('bridge endpoint long calls in pieces', () => {
  const PIECE = 10;
  // A long call is some `part` envelopes followed by a `request` with the same `id`. That last
  // envelope carries the final piece of text and triggers the join, the parse and the handler.
  const part = (id: string, json: string) => ({ kind: 'part', channel: 't:echo', json, id });
  const last = (id: string, json: string) => ({ kind: 'request', channel: 't:echo', json, id });

  it('puts a long call together from its pieces and hands it to the handler once, whole', async () => {
    const { bridge } = endpoint();
    const handler = vi.fn((_ctx: unknown, text: unknown) => String(text).length);
    bridge.handle('t:long', handler);
    const sent: string[] = [];
    // The text has 15 characters, so pieces of 10 split it into 10 and 5. Neither is valid JSON
    // alone; joined they hold `a long text`, whose length of 11 is the answer.
    const answer = await sendInPieces({ kind: 'request', channel: 't:long', json: '["a long text"]' }, 'c1', async (piece: WireEnvelope) => {
      sent.push(piece.json);
      return bridge.receive(MAIN, piece) as WireAnswer | undefined;
    }, PIECE);
    expect(sent).toEqual(['["a long t', 'ext"]']);
    expect(answer).toEqual({ ok: true, json: '11' });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('answers a small call that comes between the pieces of a long one', async () => {
    const { bridge } = endpoint();
    const answered: unknown[] = [];
    let between = false;
    // 30 x's plus 4 characters make 34, sent as 10, 10, 10 and 4: three parts and the closing
    // request.
    await sendInPieces({ kind: 'request', channel: 't:echo', json: `["${'x'.repeat(30)}"]` }, 'c1', async (piece: WireEnvelope) => {
      const answer = bridge.receive(MAIN, piece);
      // Slips in the small call once, after the first piece is already stored. Its answer is
      // awaited before `part` is noted, so it must come first in the list.
      if (piece.kind === 'part' && !between) {
        between = true;
        answered.push(await bridge.receive(MAIN, request('t:null', '[]')));
      }
      answered.push(piece.kind);
      return answer;
    }, PIECE);
    expect(answered).toEqual([{ ok: true, json: 'null' }, 'part', 'part', 'part', 'request']);
  });

  // The steps run in order and the last one's answer counts. Growing pieces reach 40 + 25 = 65,
  // over 64. For the third call, two calls of 64 already fill the window's allowance of 128, so a
  // single character more is refused. Sixteen calls may be open at once, which makes `c16` the
  // seventeenth. Pieces are kept by window and id, so the tray can't finish a call begun in the
  // main window, and a ready signal discards the unfinished ones.
  it.each([
    {
      name: 'pieces that grow past the limit',
      steps: [part('c1', 'x'.repeat(40)), part('c1', 'x'.repeat(25))],
      answer: { ok: false, error: `Bridge message is too large (more than ${LIMIT} characters)` },
    },
    {
      name: 'a last piece that takes the call past the limit, before joining it',
      steps: [part('c1', '["' + 'x'.repeat(40)), last('c1', 'x'.repeat(30) + '"]')],
      answer: { ok: false, error: `Bridge message on t:echo is too large (${2 + 40 + 30 + 2} > ${LIMIT} characters)` },
    },
    { name: 'a last piece of a call no pieces came for', steps: [last('c9', '[]')], answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'a piece naming no call', steps: [{ kind: 'part', channel: 't:echo', json: '[' }], answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'a last piece from another window', steps: [part('c1', '["x'), { ...last('c1', '"]'), from: TRAY }], answer: { ok: false, error: 'Malformed bridge message' } },
    { name: 'a last piece after the window loaded a new page', steps: [part('c1', '["x'), { kind: 'ready', channel: '', json: '[]' }, last('c1', '"]')], answer: { ok: false, error: 'Malformed bridge message' } },
    {
      name: 'a third call at the limit in pieces at once',
      steps: [part('c1', 'x'.repeat(LIMIT)), part('c2', 'x'.repeat(LIMIT)), part('c3', 'x')],
      answer: { ok: false, error: `Too many long bridge messages at once (${2 * LIMIT} characters)` },
    },
    {
      name: 'a seventeenth call in pieces at once',
      steps: [...Array.from({ length: 16 }, (_, n) => part(`c${n}`, '[')), part('c16', '[')],
      answer: { ok: false, error: 'Too many long bridge messages at once (16)' },
    },
  ])('refuses $name', async ({ steps, answer }) => {
    const { bridge } = endpoint();
    const echo = vi.fn();
    // Replaces the echo handler that `endpoint` registered, so the test can tell that no refused
    // call was dispatched.
    bridge.handle('t:echo', echo);
    let result: unknown;
    // `from` belongs to the test and is stripped before the step becomes an envelope; steps
    // without it come from the main window. Awaiting each one keeps the pieces in order, and
    // `result` ends up holding the last answer.
    for (const { from, ...step } of steps as Array<Record<string, unknown> & { from?: Source }>) result = await bridge.receive(from ?? MAIN, step);
    expect(result).toEqual(answer);
    expect(echo).not.toHaveBeenCalled();
  });
});
