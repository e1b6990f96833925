// The short text by which two windows tell whether their copies of a cover page are the same.
import type { CoverPage } from '../../../protocol/records';

export function coverSignature(page: CoverPage): string {
  const head = page.page?.headSeq ?? null;
  const threads = (page.threads ?? [])
    .map((thread) => `${thread.id}${String(thread.status ?? '').charAt(0)}${thread.chat ? 'c' : ''}${(thread.messages ?? []).length}`)
    .join(',');
  return `${head === null ? 'null' : String(head)}:${page.pending ? '1' : '0'}:${threads}`;
}
