// Writing a cover's text as batches and telling the command stream.
import type { CoverBatch } from '../../protocol/records';
import { coverBatch } from '../../protocol/testing/records';
import { pairIndexes } from '../../pages/cover/model/line-diff';
import { controlHub } from '../control-hub';
import type { DevState } from '../state';
import { coverOf, iso, type QuarnState } from '../world/quarns';

export function coverText(lines: readonly { text: string }[]): string {
  return lines.map((l) => l.text).join('\n');
}

/** Writes a new text as the next seq, without a batch record; lines that did not change keep the seq that wrote them. */
export function writeLines(state: DevState, quarn: QuarnState, slug: string, markdown: string): number | null {
  const cover = coverOf(state, quarn, slug);
  if (markdown === coverText(cover.lines)) return null;
  const seq = (cover.headSeq ?? 0) + 1;
  // Lines are paired in order, as a line diff pairs them, so a new paragraph's blank
  // lines are the new batch's and not the blank lines further down the page.
  const after = markdown === '' ? [] : markdown.split('\n');
  const { as, bs } = pairIndexes(cover.lines.map((l) => l.text), after);
  const seqs = after.map(() => seq);
  as.forEach((i, k) => (seqs[bs[k]] = cover.lines[i].seq));
  cover.lines = after.map((text, i) => ({ text, seq: seqs[i] }));
  cover.headSeq = seq;
  cover.updatedAt = iso(state);
  cover.versions.set(seq, cover.lines);
  quarn.detail.coverHasContent = cover.lines.length > 0;
  return seq;
}

/** Records the batch that wrote seqs `through` to `seq`, newest first. */
export function recordBatch(state: DevState, quarn: QuarnState, slug: string, fields: Partial<CoverBatch> & { seq: number }): CoverBatch {
  const cover = coverOf(state, quarn, slug);
  const mine = fields.mine ?? false;
  const batch = coverBatch({ createdAt: cover.updatedAt, author: mine ? 'Me' : 'Quarnly', ...fields, mine });
  cover.batches = [batch, ...cover.batches];
  return batch;
}

/** Writes a new text as one batch; null when the text did not change. */
export function writeCover(state: DevState, quarn: QuarnState, slug: string, markdown: string, kind: string, summary: string, mine: boolean): number | null {
  const seq = writeLines(state, quarn, slug, markdown);
  if (seq !== null) recordBatch(state, quarn, slug, { seq, kind, summary, mine });
  return seq;
}

export function tellCoverChanged(state: DevState, quarn: QuarnState, slug: string): void {
  const cover = coverOf(state, quarn, slug);
  controlHub(state).publish({ type: 'cover.changed', quarnPublicId: quarn.detail.publicId, slug, headSeq: cover.headSeq });
}
