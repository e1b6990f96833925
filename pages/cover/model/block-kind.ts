// Block kinds of a cover line, read from and written as the line's block prefix.

export type BlockKind = 'paragraph' | 'h1' | 'h2' | 'h3' | 'bullet' | 'ordered' | 'quote';

/** Up to three spaces, then a heading, bullet, number or quote mark with its spaces. */
const PREFIX = /^ {0,3}(?:(#{1,6}) +|([-*+]) +|(\d+)[.)] +|(>) ?)/;

/** The length of the line's block prefix, 0 when it has none. */
export function blockPrefixLength(line: string): number {
  return PREFIX.exec(line)?.[0].length ?? 0;
}

export function blockKindOf(line: string): BlockKind {
  const match = PREFIX.exec(line);
  if (!match) return 'paragraph';
  if (match[1]) return match[1].length === 1 ? 'h1' : match[1].length === 2 ? 'h2' : 'h3';
  if (match[2]) return 'bullet';
  if (match[3]) return 'ordered';
  return 'quote';
}

/** The prefix written for a kind; `number` is the line's place among the lines changed (from 1). */
export function blockPrefixOf(kind: BlockKind, number: number): string {
  switch (kind) {
    case 'paragraph':
      return '';
    case 'h1':
      return '# ';
    case 'h2':
      return '## ';
    case 'h3':
      return '### ';
    case 'bullet':
      return '- ';
    case 'ordered':
      return `${number}. `;
    case 'quote':
      return '> ';
  }
}
