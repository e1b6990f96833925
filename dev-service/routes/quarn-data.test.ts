// The page foundation's endpoint functions against the dev service, over a
// bridge whose `request` of `api` calls the service like the host's gateway.
import { describe, expect, it } from 'vitest';
import { useDevServiceFromPage } from './page-bridge-fixture';
import * as api from '../../pages/foundation/api/endpoints';
import { exportAllItems } from '../../pages/foundation/data/items';

/**
 * Drives quarns, items and covers through the page's endpoint functions and checks both the
 * answers and the messages published. The service lives as long as the file, so data changed by
 * one test is still changed in the next; only the record of sent messages is emptied in between.
 * That is why several tests read a count or a head first and compare against it, and why the cover
 * tests, which share one cover, do not assume its seeded text.
 */
const dev = useDevServiceFromPage();
/**
 * Must be called inside a test: the fixture throws while the service has not started, which is
 * still so when this line runs.
 */
const sent = dev.sent;

describe('quarns on the dev service', () => {
  it('lists, reads and renames a quarn, telling the stream', async () => {
    const list = await api.listQuarns();
    // Other quarns may be listed as well; only these two have to be there.
    expect(list.items.map((q) => q.publicId)).toEqual(expect.arrayContaining(['q_launch', 'q_hiring']));
    await api.renameQuarn('q_launch', 'Spring launch');
    expect((await api.getQuarn('q_launch')).name).toBe('Spring launch');
    // An exact match, so it also shows that listing and reading publish nothing.
    expect(sent()).toEqual([{ type: 'quarn.changed', quarnPublicId: 'q_launch' }]);
  });

  it('keeps an id with "/" or ".." inside its own segment', async () => {
    // The slash has to reach the service encoded, as part of one unknown id; left raw, the path
    // would name another route.
    await expect(api.getQuarn('q_launch/items')).rejects.toMatchObject({ status: 404 });
    // Encoding would not help here, since URL parsing resolves ".." even when it is written as
    // %2e%2e, so the segment is refused outright.
    await expect(api.getQuarn('..')).rejects.toThrow('Refused a path segment');
  });

  it('pages the origins and exports up to the count asked', async () => {
    const first = await api.listOrigins('q_launch');
    const second = await api.listOrigins('q_launch', first.nextCursor);
    // 25 is ORIGIN_PAGE_SIZE, so the first page is full, and the differing first ids below show
    // that the cursor moved on.
    expect(first.items).toHaveLength(25);
    expect(second.items[0].publicId).not.toBe(first.items[0].publicId);
    const progress: number[] = [];
    expect(await exportAllItems('q_launch', { count: 45, onProgress: (n) => progress.push(n) })).toHaveLength(45);
    // 45 is below the export page size of 100, so one page is enough and progress is told once.
    expect(progress).toEqual([45]);
  });

  it('adds pasted text as the newest origin and counts it in the distribution', async () => {
    // Read before adding, so the check does not depend on how many items were seeded.
    const before = (await api.getItemsDistribution('q_hiring')).total;
    await api.addItem('q_hiring', { sourceType: 'manual', title: 'Text', content: 'Notes from the call' });
    expect((await api.listOrigins('q_hiring')).items[0]).toMatchObject({ title: 'Text', derivation: 'verbatim', snippet: 'Notes from the call' });
    expect((await api.getItemsDistribution('q_hiring')).total).toBe(before + 1);
  });

  it('deletes once; a second delete is a 404 that counts as done', async () => {
    // A quarn of its own, so the seeded ones stay for the other tests.
    await api.createQuarn('q_temp');
    await api.deleteQuarn('q_temp');
    await expect(api.deleteQuarn('q_temp')).resolves.toBeUndefined();
  });
});

describe('covers on the dev service', () => {
  it('saves a changed text as a new batch, keeps unchanged lines, and answers null for the same text', async () => {
    const page = await api.getCover('q_launch', 'index');
    const head = page.page.headSeq!;
    // Only the end of the text differs, which lets the test tell kept lines from new ones.
    const text = `${page.page.markdown}\n\nA new line.`;
    const { seq } = await api.saveCover('q_launch', 'index', text, head);
    expect(seq).toBe(head + 1);
    const after = await api.getCover('q_launch', 'index');
    // An unchanged line keeps the seq of the batch that wrote it, while the added line carries the
    // new one.
    expect(after.lines[0].seq).toBe(page.lines[0].seq);
    expect(after.lines.at(-1)).toEqual({ text: 'A new line.', seq });
    expect(sent()).toEqual([{ type: 'cover.changed', quarnPublicId: 'q_launch', slug: 'index', headSeq: seq }]);
    // Saving the same text makes no batch, hence a null seq. The messages are checked before this
    // call.
    expect((await api.saveCover('q_launch', 'index', text, seq!)).seq).toBeNull();
  });

  it('reverts to the version before a batch and serves earlier versions', async () => {
    const page = await api.getCover('q_launch', 'index');
    const head = page.page.headSeq!;
    // Fetched before reverting, as the text that the revert has to bring back.
    const version = await api.getCoverAt('q_launch', 'index', head - 1);
    await api.revertCoverBatch('q_launch', 'index', head);
    const after = await api.getCover('q_launch', 'index');
    expect(after.lines.map((l) => l.text)).toEqual(version.lines.map((l) => l.text));
    // A revert is itself a new batch at the front of the list and names the one it undid, so
    // history grows instead of shrinking.
    expect(after.batches[0]).toMatchObject({ kind: 'revert', revertedSeq: head });
  });

  it('adds a note as an open thread while the agent works, which the control interface ends', async () => {
    const { threadId } = await api.addCoverNote('q_launch', 'index', { text: 'Shorter, please', chat: true, anchorBlockId: null });
    const page = await api.getCover('q_launch', 'index');
    expect(page.pending).toBe(true);
    expect(page.threads.find((t) => t.id === threadId)).toMatchObject({ chat: true, status: 'open' });
    // Called with plain fetch and the full origin because the page's endpoint functions have no
    // part in the control interface.
    await fetch(`${dev.service.origin}/_control/cover`, { method: 'POST', body: JSON.stringify({ quarnId: 'q_launch', pending: false, markdown: '# Rewritten' }) });
    const done = await api.getCover('q_launch', 'index');
    expect(done).toMatchObject({ pending: false, page: { markdown: '# Rewritten' } });
    await api.clearCoverChat('q_launch', 'index');
    expect((await api.getCover('q_launch', 'index')).threads.some((t) => t.chat)).toBe(false);
  });

  it('shares, rotates and revokes the cover link', async () => {
    const { url } = await api.shareCover('q_launch', 'index');
    // Sharing again gives the same link; only the third argument, true, makes a new one.
    expect((await api.shareCover('q_launch', 'index')).url).toBe(url);
    expect((await api.shareCover('q_launch', 'index', true)).url).not.toBe(url);
    await api.unshareCover('q_launch', 'index');
    expect((await api.getQuarn('q_launch')).coverShare).toBeNull();
  });
});
