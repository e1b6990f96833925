/*
 * Checks the thread stash as plain functions, without rendering anything. The stash, the dismissed
 * ids and the key counter live in the module, so the tests share them and clear the first two
 * before each run. The cases follow a draft from storing to a single taking, then the choice of a
 * thread to resume and the composer built from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { coverThread, threadMessage } from '../../../protocol/testing/records';
import {
  clearThreadStash,
  composerFromThread,
  dismissThread,
  findResumableThread,
  lastOwnerMessageAt,
  nextComposerKey,
  stashThreadDraft,
  takeThreadDraft,
} from './thread-stash';
import { resetUserScopedState } from '../user-scope';

// The key counter is not reset by this, so no test may expect a fixed key.
beforeEach(() => clearThreadStash());

const mine = threadMessage({ author: 'owner', mine: true, text: 'mine' });
const agent = threadMessage({ author: 'agent', mine: false, text: 'agent' });

describe('thread stash', () => {
  it('keeps only drafts of a thread, hands each back once, and empties on a change of user', () => {
    stashThreadDraft('q1', { key: 1, blockId: null, quote: null, threadId: null, draft: 'loose' });
    // A draft without a threadId is never stored, so there is nothing to take.
    expect(takeThreadDraft('q1')).toBeNull();
    stashThreadDraft('q1', { key: 2, blockId: 'b', quote: 'q', threadId: 't1', draft: 'kept' });
    expect(takeThreadDraft('q1')?.draft).toBe('kept');
    expect(takeThreadDraft('q1')).toBeNull();
    stashThreadDraft('q2', { key: 3, blockId: null, quote: null, threadId: 't2', draft: 'x' });
    dismissThread('t3');
    resetUserScopedState();
    expect(takeThreadDraft('q2')).toBeNull();
    // Dismissing t3 would hide it from the search; finding it again shows that the reset emptied
    // the dismissed set too.
    expect(findResumableThread([coverThread({ id: 't3', messages: [mine] })])?.id).toBe('t3');
  });

  // The search runs from the end, so b wins over a. In the second row e, d and c are each passed
  // over for a different reason before a is reached.
  it.each([
    ['the last open own thread', [coverThread({ id: 'a', messages: [mine] }), coverThread({ id: 'b', messages: [agent, mine] })], 'b'],
    ['skipping chat, settled and foreign threads', [coverThread({ id: 'a', messages: [mine] }), coverThread({ id: 'c', chat: true, messages: [mine] }), coverThread({ id: 'd', status: 'done', messages: [mine] }), coverThread({ id: 'e', messages: [agent] })], 'a'],
    ['pending counts as open', [coverThread({ id: 'p', status: 'pending', messages: [mine] })], 'p'],
    ['none', [coverThread({ id: 'x', messages: [threadMessage({ author: 'owner', mine: false })] })], null],
  ])('finds %s', (_label, threads, id) => {
    expect(findResumableThread(threads)?.id ?? null).toBe(id);
  });

  it('skips a dismissed thread, and ignores an empty id', () => {
    // Dismissing an empty id must have no effect; b is then skipped although it is last.
    dismissThread('');
    dismissThread('b');
    expect(findResumableThread([coverThread({ id: 'a', messages: [mine] }), coverThread({ id: 'b', messages: [mine] })])?.id).toBe('a');
  });

  it('builds a composer from the thread and its last own message, with a new key', () => {
    // Drawing a key first gives the counter's present value, so the next composer must get exactly
    // one more.
    const key = nextComposerKey();
    const thread = coverThread({ id: 't', anchorBlockId: 'blk', anchorText: 'quote', messages: [threadMessage({ text: 'first' }), agent, threadMessage({ text: 'last' })] });
    expect(composerFromThread(thread)).toEqual({ key: key + 1, blockId: 'blk', quote: 'quote', threadId: 't', draft: 'last' });
    // Without an owner message the draft is an empty string, not the agent's text.
    expect(composerFromThread(coverThread({ id: 'u', messages: [agent] })).draft).toBe('');
  });

  it('dates the last own message, or now without one', () => {
    expect(lastOwnerMessageAt(coverThread({ id: 't', messages: [threadMessage({ createdAt: '2024-01-01T00:00:00Z' }), agent] }))).toBe(Date.UTC(2024, 0, 1));
    // The fallback is the current time, which cannot be matched exactly, so a time taken just
    // before serves as the lower bound.
    const before = Date.now();
    expect(lastOwnerMessageAt(coverThread({ id: 't', messages: [agent] }))).toBeGreaterThanOrEqual(before);
  });
});
