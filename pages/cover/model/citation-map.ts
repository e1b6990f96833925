// What each citation key of a page cites: its items and the web pages it read.
import type { CoverReference, Person, WebReference } from '../../../protocol/records';
import type { ItemPreview, SourceType } from '../../foundation/formatting';

/**
 * Fields common to both kinds of entry; code that needs the address or the `via` fields must first
 * narrow on `kind`.
 */
interface EntryBase {
  itemId: string;
  title: string;
  sourceType: string;
  occurredAt: string | null;
  excerpt: string;
  contributors: Array<Pick<Person, 'name' | 'picture'>>;
}

export interface ItemCitationEntry extends EntryBase {
  kind: 'item';
}

export interface WebCitationEntry extends EntryBase {
  kind: 'web';
  url: string;
  domain: string;
  viaLabel: string;
  viaItemId: string | null;
}

export type CitationEntry = ItemCitationEntry | WebCitationEntry;
export type CitationMap = ReadonlyMap<string, CitationEntry>;

export const EMPTY_CITATION_MAP: CitationMap = new Map();

/**
 * Keys have the same form as the key inside a citation token, so ⟨i3⟩ is looked up as "i3". When
 * an ordinal occurs twice in one list, the later reference replaces the earlier.
 */
export function buildCitationMap(references: readonly CoverReference[] = [], webReferences: readonly WebReference[] = []): CitationMap {
  const map = new Map<string, CitationEntry>();
  for (const ref of references) {
    map.set(`i${ref.ordinal}`, {
      kind: 'item',
      itemId: ref.itemId,
      title: ref.title,
      sourceType: ref.sourceType,
      occurredAt: ref.occurredAt,
      excerpt: ref.excerpt,
      contributors: ref.contributors.map(({ name, picture }) => ({ name, picture })),
    });
  }
  // The letter keeps the two number series apart: ordinal 1 gives both "i1" and "w1". A web page
  // has no item of its own, so `itemId` is empty here and the related item, if there is one, is in
  // `viaItemId`.
  for (const ref of webReferences) {
    map.set(`w${ref.ordinal}`, {
      kind: 'web',
      itemId: '',
      title: ref.title,
      sourceType: 'web',
      occurredAt: ref.fetchedAt,
      excerpt: ref.excerpt,
      contributors: [],
      url: ref.url,
      domain: ref.domain,
      viaLabel: ref.viaLabel,
      viaItemId: ref.viaItemId,
    });
  }
  return map;
}

/**
 * Source types passed on unchanged; any other becomes "text".
 */
const PREVIEW_KINDS = new Set(['email', 'calendar', 'meeting']);

/** The item that the item preview shows for a cited reference; an undated one is dated at the epoch. */
export function citationToPreviewItem(reference: CoverReference): ItemPreview {
  // A null or empty date gives 0, the epoch; text that does not parse gives an Invalid Date.
  return {
    publicId: reference.itemId,
    sourceType: (PREVIEW_KINDS.has(reference.sourceType) ? reference.sourceType : 'text') as SourceType,
    title: reference.title,
    snippet: reference.excerpt,
    date: new Date(reference.occurredAt ? Date.parse(reference.occurredAt) : 0),
    count: 1,
    ref: null,
  };
}
