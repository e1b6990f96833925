// How a batch of the page's history is named: its text, its maker, its time.
import type { CoverBatch } from '../../../protocol/records';

export type HistoryActorKind = 'inbox' | 'gardener' | 'editor' | 'person';

export interface HistoryActor {
  kind: HistoryActorKind;
  name: string;
}

const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';

export function batchActor(batch: Pick<CoverBatch, 'kind' | 'mine' | 'by'>): HistoryActor {
  if (batch.kind === 'items') return { kind: 'inbox', name: 'Quarnly' };
  if (batch.kind === 'garden') return { kind: 'gardener', name: 'Quarnly' };
  if (batch.kind === 'thread') return { kind: 'editor', name: 'Quarnly' };
  if (batch.mine) return { kind: 'person', name: 'you' };
  return { kind: 'person', name: batch.by ? firstWord(batch.by.name) : 'someone' };
}

export function batchEntryText(batch: Pick<CoverBatch, 'kind' | 'summary' | 'mine' | 'by'>): string {
  if (batch.kind === 'revert') return `Undid: ${batch.summary}`;
  if (batch.kind === 'owner_edit') {
    const who = batch.mine ? 'You' : batch.by ? firstWord(batch.by.name) : 'Someone';
    return `${who} ${batch.summary.charAt(0).toLowerCase()}${batch.summary.slice(1)}`;
  }
  return batch.summary;
}

/** The time in the system's locale: numeric hour, two-digit minutes. */
export function timeOfDay(at: string): string {
  return new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}
