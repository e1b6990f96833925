// A list line as the list keys read it: its indent, its marker and the marker's width.

export interface ListLine {
  /** Leading whitespace, in characters. */
  indent: number;
  marker: string;
  /** The marker and the whitespace after it. */
  width: number;
  /** The number of an ordered marker, else null. */
  number: number | null;
  /** "." or ")" for an ordered marker, else "". */
  delimiter: string;
}

const LIST_LINE = /^(\s*)([-*+]|(\d+)([.)]))(\s+)/;
const MARKER_ONLY = /^\s*(?:[-*+]|\d+[.)])\s*$/;

export function readListLine(text: string): ListLine | null {
  const match = LIST_LINE.exec(text);
  if (!match) return null;
  return {
    indent: match[1].length,
    marker: match[2],
    width: match[2].length + match[5].length,
    number: match[3] === undefined ? null : Number(match[3]),
    delimiter: match[4] ?? '',
  };
}

/** A line holding only a list marker (and whitespace). */
export function isEmptyListItem(text: string): boolean {
  return MARKER_ONLY.test(text);
}
