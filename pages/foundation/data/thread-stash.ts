// The instruct box's drafts kept across remounts of the cover pane, and the
// threads the user chose not to resume. Per user: emptied when the user changes.
import type { CoverThread } from '../../../protocol/records';

export const THREAD_TEXT_LIMIT = 4000;

export interface ComposerDraft {
  key: number;
  blockId: string | null;
  quote: string | null;
  threadId: string | null;
  draft: string;
}

const stash = new Map<string, ComposerDraft>();
const dismissed = new Set<string>();
let composerCounter = 0;

export function isThreadOpen(thread: Pick<CoverThread, 'status'>): boolean {
  return thread.status === 'pending' || thread.status === 'open';
}

/** The time of the thread's last message by the quarn's people; now when there is none. */
export function lastOwnerMessageAt(thread: Pick<CoverThread, 'messages'>): number {
  for (let i = thread.messages.length - 1; i >= 0; i -= 1) {
    const message = thread.messages[i];
    if (message.author === 'owner') {
      const at = Date.parse(message.createdAt);
      return Number.isNaN(at) ? Date.now() : at;
    }
  }
  return Date.now();
}

export function nextComposerKey(): number {
  composerCounter += 1;
  return composerCounter;
}

export function stashThreadDraft(key: string, draft: ComposerDraft): void {
  if (draft.threadId) stash.set(key, draft);
}

export function takeThreadDraft(key: string): ComposerDraft | null {
  const draft = stash.get(key) ?? null;
  stash.delete(key);
  return draft;
}

export function dismissThread(threadId: string): void {
  if (threadId) dismissed.add(threadId);
}

export function findResumableThread(threads: CoverThread[]): CoverThread | null {
  for (let i = threads.length - 1; i >= 0; i -= 1) {
    const thread = threads[i];
    if (!isThreadOpen(thread) || thread.chat || dismissed.has(thread.id)) continue;
    if (thread.messages.some((message) => message.author === 'owner' && message.mine)) return thread;
  }
  return null;
}

export function composerFromThread(thread: CoverThread): ComposerDraft {
  const lastOwner = [...thread.messages].reverse().find((message) => message.author === 'owner');
  return {
    key: nextComposerKey(),
    blockId: thread.anchorBlockId,
    quote: thread.anchorText,
    threadId: thread.id,
    draft: lastOwner?.text ?? '',
  };
}

/** Empties the stash and the dismissed set (a change of user). */
export function clearThreadStash(): void {
  stash.clear();
  dismissed.clear();
}
