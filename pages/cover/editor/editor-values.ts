// Values the cover editor's parts read from the state: the citation map and the
// pane's callbacks, handed in once and read at the moment they are needed.
import { Facet } from '@codemirror/state';
import { EMPTY_CITATION_MAP, type CitationMap } from '../model/citation-map';

function valueFacet<T>(fallback: T) {
  return Facet.define<T, T>({ combine: (values) => (values.length > 0 ? values[0] : fallback) });
}

export const citationMapFacet = valueFacet<CitationMap>(EMPTY_CITATION_MAP);
export const openCitation = valueFacet<((itemId: string) => void) | null>(null);
export const previewCitation = valueFacet<((itemId: string) => void) | null>(null);
export const webShot = valueFacet<(ordinal: number) => Promise<string | null>>(async () => null);
export const chatHere = valueFacet<((lineStart: number) => void) | null>(null);
export const instruct = valueFacet<((lineStart: number) => void) | null>(null);
