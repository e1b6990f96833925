// The History pane's entries: one per batch, who made it, its one-line text, and
// the day groups and times of day it is listed under. The preview banner uses
// the same texts.
import type { CoverBatch } from '../../../protocol/records';

export type HistoryActorKind = 'inbox' | 'gardener' | 'editor' | 'person';

export interface HistoryActor {
  kind: HistoryActorKind;
  /** "Quarnly", "you", a first name or "someone". */
  name: string;
}

export interface HistoryEntry {
  id: string;
  at: string;
  text: string;
  /** The high end of the batch's range. */
  seq: number;
  /** The low end. */
  through: number;
  actor: HistoryActor;
}

export interface HistoryGroup {
  day: string;
  rows: HistoryEntry[];
}

/** The first word of a name, split on whitespace ("" for a blank name). */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

const QUARNLY_KINDS: Record<string, HistoryActorKind> = { items: 'inbox', garden: 'gardener', thread: 'editor' };

export function batchActor(batch: Pick<CoverBatch, 'kind' | 'mine' | 'by'>): HistoryActor {
  const kind = Object.hasOwn(QUARNLY_KINDS, batch.kind) ? QUARNLY_KINDS[batch.kind] : null;
  if (kind) return { kind, name: 'Quarnly' };
  return { kind: 'person', name: batch.mine ? 'you' : batch.by ? firstWord(batch.by.name) || 'someone' : 'someone' };
}

export function batchEntryText(batch: Pick<CoverBatch, 'kind' | 'summary' | 'mine' | 'by'>): string {
  if (batch.kind === 'revert') return `Undid: ${batch.summary}`;
  if (batch.kind !== 'owner_edit') return batch.summary;
  const who = batch.mine ? 'You' : (batch.by && firstWord(batch.by.name)) || 'Someone';
  return `${who} ${batch.summary.charAt(0).toLowerCase()}${batch.summary.slice(1)}`;
}

export function historyEntries(batches: readonly CoverBatch[]): HistoryEntry[] {
  const entries = batches.map((batch) => ({
    id: `b${batch.seq}`,
    at: batch.createdAt,
    text: batchEntryText(batch),
    seq: batch.seq,
    through: batch.through,
    actor: batchActor(batch),
  }));
  // A stable sort: batches written at the same moment keep their order.
  return entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

/** The seq that " (current)" follows: the highest, wherever its row stands. */
export function newestSeq(entries: readonly HistoryEntry[]): number | null {
  return entries.reduce<number | null>((high, entry) => (high === null || entry.seq > high ? entry.seq : high), null);
}

function localMidnight(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

const DAY_MS = 86_400_000;

/** "Today", "Yesterday", else the date in the system's locale (with the year only outside the current one). */
export function historyDayLabel(at: string, now: number = Date.now()): string {
  const time = Date.parse(at);
  // Rounded, so a day that a change of clock made 23 or 25 hours long still counts as one.
  const days = Math.round((localMidnight(now) - localMidnight(time)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const sameYear = new Date(time).getFullYear() === new Date(now).getFullYear();
  return new Date(time).toLocaleDateString(undefined, { month: 'short', day: 'numeric', ...(sameYear ? {} : { year: 'numeric' }) });
}

/** The time in the system's locale: a numeric hour and two-digit minutes. */
export function timeOfDay(at: string): string {
  return new Date(Date.parse(at)).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

export function groupHistoryByDay(entries: readonly HistoryEntry[], now: number = Date.now()): HistoryGroup[] {
  const groups: HistoryGroup[] = [];
  for (const entry of entries) {
    const day = historyDayLabel(entry.at, now);
    const last = groups.at(-1);
    if (last && last.day === day) last.rows.push(entry);
    else groups.push({ day, rows: [entry] });
  }
  return groups;
}

export interface PreviewChoice {
  previewSeq: number | null;
  /** The lit seqs, from the low end of the range up to its high end. */
  litSeqs: number[];
}

/** What pressing an entry does: the previewed entry pressed again ends the preview and its lit lines. */
export function pressHistoryEntry(previewing: number | null, seq: number, through: number): PreviewChoice {
  if (previewing === seq) return { previewSeq: null, litSeqs: [] };
  const low = Math.min(seq, through);
  return { previewSeq: seq, litSeqs: Array.from({ length: seq - low + 1 }, (_, i) => low + i) };
}
