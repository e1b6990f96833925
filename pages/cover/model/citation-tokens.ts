// Citation tokens: "⟨", a kind letter ("i" an item, "w" a web page), the
// ordinal's digits as written, "⟩". The key is the kind letter and the digits.

export type CitationKind = 'i' | 'w';

export interface CitationToken {
  key: string;
  kind: CitationKind;
  /** The digits as written (a leading zero names no known source). */
  digits: string;
  from: number;
  to: number;
}

export const CITATION_TOKEN_SOURCE = '⟨([iw])(\\d+)⟩';

/** A fresh global matcher of citation tokens (global expressions keep state, so none is shared). */
export function citationTokenPattern(): RegExp {
  return new RegExp(CITATION_TOKEN_SOURCE, 'g');
}

export function citationTokens(text: string): CitationToken[] {
  const tokens: CitationToken[] = [];
  for (const match of text.matchAll(citationTokenPattern())) {
    const kind = match[1] as CitationKind;
    tokens.push({ key: kind + match[2], kind, digits: match[2], from: match.index, to: match.index + match[0].length });
  }
  return tokens;
}
