// The dev service's cover agent through the page's own endpoint functions: what a
// note makes, what streams while it is worked on, and undoing and reading its batches.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../pages/foundation/api/endpoints';
import { useDevServiceFromPage } from '../routes/page-bridge-fixture';
import { webReference } from '../../protocol/testing/records';
import { coverOf, quarnWorld } from '../world/quarns';
import { AGENT_STEPS, type AgentReply, type AgentSettings } from './agent';

const dev = useDevServiceFromPage();
const Q = 'q_launch';
const S = 'index';

async function control(path: string, body: unknown): Promise<Response> {
  return fetch(`${dev.service.origin}/_control/cover/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Settings are merged into the current ones, so a call names only what it changes. A `reply` is
 * queued and used up by one note.
 */
const agent = (settings: Partial<AgentSettings> & { reply?: AgentReply }) => control('agent', settings);
const text = async () => (await api.getCover(Q, S)).page.markdown;

/** Waits for the "cover.changed" that announces a head above `head`. */
async function changedPast(head: number): Promise<number> {
  // `waitFor` repeats the callback until it stops throwing, which makes the `expect` the condition
  // being waited for.
  return vi.waitFor(() => {
    const message = dev.sent().find((m) => m.type === 'cover.changed' && typeof m.headSeq === 'number' && m.headSeq > head);
    expect(message).toBeDefined();
    return message!.headSeq as number;
  });
}

beforeEach(async () => {
  // The delay is split over the three steps and the final write, so 20 ms means a timer of 5 ms
  // for each.
  await agent({ delayMs: 20, hold: false, staleSave: 'merge' });
  // Starting the page over also drops agent work left by the previous test, so it can't write into
  // the new page.
  await api.deleteCover(Q, S);
  await api.saveCover(Q, S, '# Launch\n\nThe review is on Thursday. ^aaaaaa\n\n- Venue ^bbbbbb\n- Catering\n\n## Risks', 0);
  // Emptied in place, since the service goes on adding to this same array. Messages caused by the
  // set-up can then not satisfy a later wait.
  dev.sent().length = 0;
});

describe('the cover agent', () => {
  it('answers a note with progress, then one batch below the anchored block, then the new head', async () => {
    const head = (await api.getCover(Q, S)).page.headSeq!;
    const { threadId } = await api.addCoverNote(Q, S, { text: 'mention the budget', chat: false, anchorBlockId: 'bbbbbb' });
    // The page turns pending as soon as the note is accepted, before the first progress timer
    // fires.
    expect((await api.getCover(Q, S)).pending).toBe(true);
    const next = await changedPast(head);

    // Matching on the new head leaves out any "cover.changed" that carries another one, so the
    // order of steps and final announcement can be compared exactly.
    const told = dev.sent().filter((m) => m.type === 'cover.progress' || (m.type === 'cover.changed' && m.headSeq === next));
    expect(told).toEqual([...AGENT_STEPS.map((step) => ({ type: 'cover.progress', threadId, text: step })), { type: 'cover.changed', quarnPublicId: Q, slug: S, headSeq: next }]);
    const page = await api.getCover(Q, S);
    expect(page.pending).toBe(false);
    // The anchor is on "- Venue", but the paragraph lands below "- Catering": the anchored block
    // runs on to the next blank line, so the list isn't split.
    expect(page.page.markdown).toBe('# Launch\n\nThe review is on Thursday. ^aaaaaa\n\n- Venue ^bbbbbb\n- Catering\n\nMention the budget.\n\n## Risks');
    expect(page.batches[0]).toMatchObject({ seq: next, through: next, kind: 'thread', mine: false });
    expect(page.threads.find((t) => t.id === threadId)).toMatchObject({
      status: 'done',
      anchorBlockId: 'bbbbbb',
      anchorText: '- Venue',
      messages: [{ author: 'owner', text: 'mention the budget' }, { author: 'agent', mine: false, batchSeq: next, batchThrough: next, asks: false }],
    });
  });

  it('gives its batch the lines it added, blank ones included, and leaves every other line its own batch', async () => {
    const before = (await api.getCover(Q, S)).lines;
    await api.addCoverNote(Q, S, { text: 'open with the date', chat: false, anchorBlockId: 'aaaaaa' });
    // One save wrote the whole page, so the last line's batch is also the head.
    const next = await changedPast(before.at(-1)!.seq);
    const after = (await api.getCover(Q, S)).lines;
    const written = after.flatMap((l, i) => (l.seq === next ? [i] : []));
    // The paragraph and the blank line that sets it off, side by side, not a blank further down.
    expect(written.map((i) => after[i].text).sort()).toEqual(['', 'Open with the date.']);
    // The page now has a blank line on either side of the paragraph, and either may be credited to
    // the new batch. The indexes are ascending, so a difference of 1 accepts both cases.
    expect(written[1] - written[0]).toBe(1);
    expect(after.filter((l) => l.seq !== next)).toEqual(before);
  });

  it.each<[string, AgentReply, { status: string; asks: boolean }]>([
    ['asks back without writing', { kind: 'ask', text: 'Which budget?' }, { status: 'done', asks: true }],
    ['refuses without writing', { kind: 'refuse' }, { status: 'blocked', asks: false }],
  ])('%s', async (_name, reply, settled) => {
    await agent({ reply });
    const before = await api.getCover(Q, S);
    const { threadId } = await api.addCoverNote(Q, S, { text: 'Add the budget', chat: true, anchorBlockId: null });
    // Neither reply writes a batch, so no newer head will be announced; the end of the pending
    // state is the signal to wait for.
    await vi.waitFor(async () => expect((await api.getCover(Q, S)).pending).toBe(false));
    const page = await api.getCover(Q, S);
    expect(page.page).toMatchObject({ headSeq: before.page.headSeq, markdown: before.page.markdown });
    const thread = page.threads.find((t) => t.id === threadId)!;
    expect(thread.status).toBe(settled.status);
    // The words are compared only where the row supplies them; the refusal falls back on the
    // agent's own sentence.
    expect(thread.messages.at(-1)).toMatchObject({ author: 'agent', batchSeq: null, batchThrough: null, asks: settled.asks, ...(reply.text ? { text: reply.text } : {}) });
  });

  it('writes a several-batch reply as one range, serves each version by seq, and rejects the whole range', async () => {
    await agent({ reply: { batches: 3 } });
    const start = await api.getCover(Q, S);
    const head = start.page.headSeq!;
    const { threadId } = await api.addCoverNote(Q, S, { text: 'List the owners', chat: true, anchorBlockId: 'aaaaaa' });
    // The agent announces the head once, after its last batch. The first message past `head`
    // therefore already names `head + 3`, with no stop at the two versions between.
    expect(await changedPast(head)).toBe(head + 3);

    const page = await api.getCover(Q, S);
    // The two records name the range from opposite ends. In the history `seq` is the newest batch
    // and `through` the oldest, while the thread's message has `batchSeq` as the oldest and
    // `batchThrough` as the newest.
    expect(page.batches[0]).toMatchObject({ seq: head + 3, through: head + 1, kind: 'thread' });
    expect(page.threads.find((t) => t.id === threadId)!.messages.at(-1)).toMatchObject({ batchSeq: head + 1, batchThrough: head + 3 });
    const added = (seq: number) => page.lines.filter((l) => l.seq === seq).map((l) => l.text);
    expect([1, 2, 3].map((k) => added(head + k).filter((t) => t !== ''))).toEqual([1, 2, 3].map((k) => [`List the owners (${k} of 3).`]));
    // Version `head + k` holds the first k paragraphs: none at `head`, all three at `head + 3`.
    for (const k of [0, 1, 2, 3]) {
      const version = await api.getCoverAt(Q, S, head + k);
      expect(version.seq).toBe(head + k);
      expect(version.lines.filter((l) => l.text.startsWith('List the owners'))).toHaveLength(k);
    }
    await expect(api.getCoverAt(Q, S, head + 9)).rejects.toMatchObject({ status: 404 });

    // Undoing is itself a new batch, of kind "revert" and owned by the person, and it brings the
    // text back to what it was before the reply.
    await api.revertCoverBatch(Q, S, head + 3, head + 1, true);
    const after = await api.getCover(Q, S);
    expect(after.page.markdown).toBe(start.page.markdown);
    expect(after.batches.map((b) => b.seq)).not.toEqual(expect.arrayContaining([head + 1, head + 2, head + 3]));
    expect(after.batches[0]).toMatchObject({ kind: 'revert', revertedSeq: head + 3, mine: true });
  });

  it('undoes a range given low end first, keeping a batch written after it', async () => {
    const head = (await api.getCover(Q, S)).page.headSeq!;
    await agent({ reply: { batches: 2 } });
    await api.addCoverNote(Q, S, { text: 'Add the dates', chat: false, anchorBlockId: 'aaaaaa' });
    await changedPast(head);
    // Has to follow the wait above, so that the agent's two batches take `head + 1` and `head + 2`
    // and this rewrite takes `head + 3`. The undo then becomes `head + 4`.
    await control('rewrite', { quarnId: Q, find: 'Catering', text: '- Catering by Rosa' });
    // The test before this one passes the newest batch first; here the oldest comes first, and the
    // same kind of range is undone.
    await api.revertCoverBatch(Q, S, head + 1, head + 2, false);
    const page = await api.getCover(Q, S);
    expect(page.page.markdown).toBe('# Launch\n\nThe review is on Thursday. ^aaaaaa\n\n- Venue ^bbbbbb\n- Catering by Rosa\n\n## Risks');
    // Without reject the undone batches stay in the history.
    expect(page.batches.map((b) => b.seq).slice(0, 3)).toEqual([head + 4, head + 3, head + 2]);
    // The revert carries the summary of the batch it undid, as the history shows it.
    const undone = page.batches.find((b) => b.seq === head + 2)!;
    expect(page.batches[0]).toMatchObject({ kind: 'revert', summary: undone.summary });
  });

  it('holds its work before the batch until the hold is lifted', async () => {
    await agent({ hold: true });
    const head = (await api.getCover(Q, S)).page.headSeq!;
    const { threadId } = await api.addCoverNote(Q, S, { text: 'Shorter', chat: true, anchorBlockId: null });
    // Seeing all the steps means only the write is left, and that is the point where the hold
    // takes effect.
    await vi.waitFor(() => expect(dev.sent().filter((m) => m.type === 'cover.progress' && m.threadId === threadId)).toHaveLength(AGENT_STEPS.length));
    expect(await api.getCover(Q, S)).toMatchObject({ pending: true, page: { headSeq: head } });
    await agent({ hold: false });
    // Lifting the hold reschedules the parked job, which then writes its single batch.
    expect(await changedPast(head)).toBe(head + 1);
    expect((await api.getCover(Q, S)).pending).toBe(false);
  });

  it('drops its work when the page is started over', async () => {
    await agent({ hold: true });
    const { threadId } = await api.addCoverNote(Q, S, { text: 'Shorter', chat: true, anchorBlockId: null });
    await vi.waitFor(() => expect(dev.sent().filter((m) => m.type === 'cover.progress' && m.threadId === threadId)).toHaveLength(AGENT_STEPS.length));
    await api.deleteCover(Q, S);
    // Lifting the hold restarts only jobs the agent still has. Deleting the page removed this one,
    // so nothing is written and the head stays null.
    await agent({ hold: false });
    expect(await api.getCover(Q, S)).toMatchObject({ pending: false, page: { headSeq: null }, threads: [] });
  });
});

describe('a save typed on an older head', () => {
  it('keeps the agent’s rewrite of another line when merging, and is refused when told to', async () => {
    const base = (await api.getCover(Q, S)).page.headSeq!;
    // The replacement has no block id of its own, so the line keeps "^aaaaaa" and notes anchored
    // to it still find it.
    const rewrite = await control('rewrite', { quarnId: Q, find: 'The review', text: 'The review moved to Friday.' });
    expect(await rewrite.json()).toMatchObject({ seq: base + 1, markdown: expect.stringContaining('The review moved to Friday. ^aaaaaa') });
    // Typed from `base`: the title is new, but the review line still says Thursday because the
    // person hasn't seen the rewrite.
    const typed = '# Launch plan\n\nThe review is on Thursday. ^aaaaaa\n\n- Venue ^bbbbbb\n- Catering\n\n## Risks';

    await agent({ staleSave: 'refuse' });
    await expect(api.saveCover(Q, S, typed, base)).rejects.toMatchObject({ status: 409 });
    await agent({ staleSave: 'merge' });
    // The refused save took no number: the rewrite is `base + 1` and the merged save `base + 2`.
    // The merged page has the person's title and the agent's Friday.
    expect((await api.saveCover(Q, S, typed, base)).seq).toBe(base + 2);
    expect(await text()).toBe('# Launch plan\n\nThe review moved to Friday. ^aaaaaa\n\n- Venue ^bbbbbb\n- Catering\n\n## Risks');
  });

  it('answers a rewrite of a line that is not there with 404', async () => {
    expect((await control('rewrite', { quarnId: Q, find: 'No such line', text: 'x' })).status).toBe(404);
  });
});

describe('a web citation’s screenshot', () => {
  it('is Base64 JPEG data, not an address', async () => {
    // Written straight into the service's state, which this test shares. Only ordinal 4 exists, so
    // asking for 5 below must answer 404.
    coverOf(dev.service.state, quarnWorld(dev.service.state).quarns.get(Q)!, S).webReferences = [webReference({ ordinal: 4 })];
    const { screenshot } = await api.getCoverWeb(Q, S, 4);
    // The Base64 alphabet has no colon, so this rules out both a web address and a "data:" prefix.
    // The three bytes checked next are how a JPEG file begins.
    expect(screenshot).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(screenshot!, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await expect(api.getCoverWeb(Q, S, 5)).rejects.toMatchObject({ status: 404 });
  });
});
