// Text work of the dev service's covers: an edit typed on an older head is laid
// over the newer text, and a range of batches is undone under the batches that
// came after it, both with the same three-way line merge the editor uses.
import { applyTextChanges, mergeCoverText } from '../../pages/cover/model/cover-merge';

/** `local` (changed from `base`) with the changes that turned `base` into `incoming`; local edits win on the same lines. */
export function mergeOnto(base: string, local: string, incoming: string): string {
  if (local === base) return incoming;
  return applyTextChanges(local, mergeCoverText(base, local, incoming).changes);
}

/**
 * The head text with one range of batches undone: `after` is the text the range
 * left, `before` the text it started from; batches written since stay.
 */
export function undoRange(head: string, after: string, before: string): string {
  if (head === after) return before;
  // An emptied page gives the merge no line to place anything by.
  if (after === '') return head;
  return mergeOnto(after, head, before);
}
