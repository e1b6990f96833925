// What a thread's reply did to the page: the range of batches it wrote, and
// whether that range is still the page's newest change.
import type { CoverBatch, CoverThread, ThreadMessage } from '../../../protocol/records';

export interface SeqRange {
  low: number;
  high: number;
}

/** The thread's last message not written by the quarn's people. */
export function replyOf(thread: Pick<CoverThread, 'messages'>): ThreadMessage | null {
  for (let i = thread.messages.length - 1; i >= 0; i -= 1) {
    if (thread.messages[i].author !== 'owner') return thread.messages[i];
  }
  return null;
}

/** The thread's first message by the quarn's people. */
export function personMessage(thread: Pick<CoverThread, 'messages'>): ThreadMessage | null {
  return thread.messages.find((message) => message.author === 'owner') ?? null;
}

/** The batches a reply wrote, from its first to its last; null when it changed nothing. */
export function replyRange(reply: Pick<ThreadMessage, 'batchSeq' | 'batchThrough'> | null): SeqRange | null {
  if (!reply || reply.batchSeq === null) return null;
  const through = reply.batchThrough ?? reply.batchSeq;
  return { low: Math.min(reply.batchSeq, through), high: Math.max(reply.batchSeq, through) };
}

/** Every seq of a batch range (a batch's `seq` is the high end, `through` the low one). */
export function rangeSeqs(a: number, b: number): Set<number> {
  const seqs = new Set<number>();
  for (let seq = Math.min(a, b); seq <= Math.max(a, b); seq += 1) seqs.add(seq);
  return seqs;
}

export function sameSeqs(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((seq) => b.has(seq));
}

/** The batches that a later revert undid. */
export function undoneSeqs(batches: readonly CoverBatch[]): Set<number> {
  return new Set(batches.filter((batch) => batch.kind === 'revert' && batch.revertedSeq !== null).map((batch) => batch.revertedSeq!));
}

/** Changes whenever a thread comes or goes, changes status or gets a message. */
export function threadListSignature(threads: readonly CoverThread[]): string {
  return threads.map((thread) => `${thread.id}:${thread.status.charAt(0)}:${thread.messages.length}`).join(',');
}
