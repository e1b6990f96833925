// Writing a cover's text as batches and telling the command stream.
import type { CoverBatch } from '../../protocol/records';
import { coverBatch } from '../../protocol/testing/records';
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
  const old = new Map<string, number[]>();
  for (const line of cover.lines) old.set(line.text, [...(old.get(line.text) ?? []), line.seq]);
  cover.lines =
    markdown === ''
      ? []
      : markdown.split('\n').map((text) => {
          const kept = old.get(text);
          return kept && kept.length > 0 ? { text, seq: kept.shift()! } : { text, seq };
        });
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
