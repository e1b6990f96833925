// The inline content of a table cell as drawn: text, and formatted pieces that hold more pieces.

export type InlineKind = 'code' | 'strong' | 'em' | 'del' | 'link' | 'bad';

export interface InlineElement {
  kind: InlineKind;
  children: InlinePiece[];
  /** A link's address after normalizing; only on "link" pieces. */
  url?: string;
}

export type InlinePiece = string | InlineElement;

/** The pieces' texts joined depth first. */
export function plainText(pieces: readonly InlinePiece[]): string {
  return pieces.map((piece) => (typeof piece === 'string' ? piece : plainText(piece.children))).join('');
}

export function samePieces(a: readonly InlinePiece[], b: readonly InlinePiece[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((piece, i) => {
    const other = b[i];
    if (typeof piece === 'string' || typeof other === 'string') return piece === other;
    return piece.kind === other.kind && piece.url === other.url && samePieces(piece.children, other.children);
  });
}
