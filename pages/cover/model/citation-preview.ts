// A cited item as the item preview shows it.
import type { CoverReference } from '../../../protocol/records';
import type { ItemPreview } from '../../foundation/formatting';

/**
 * Source types passed on unchanged; any other becomes "text".
 */
const KINDS = new Set(['email', 'calendar', 'meeting']);

export function citationToPreviewItem(reference: CoverReference): ItemPreview {
  // Only a missing date falls back to 0, the epoch; an empty or unparsable string gives an Invalid
  // Date, whose `toISOString` throws.
  return {
    publicId: reference.itemId,
    sourceType: (KINDS.has(reference.sourceType) ? reference.sourceType : 'text') as ItemPreview['sourceType'],
    title: reference.title,
    snippet: reference.excerpt,
    date: new Date(reference.occurredAt ?? 0),
    count: 1,
    ref: null,
  };
}
