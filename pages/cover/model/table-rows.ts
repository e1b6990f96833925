// Reading and writing the rows of GFM pipe tables the way the cover editor does.
import { citationTokens, type CitationToken } from './citation-tokens';

export interface TableCell {
  /** The cell's trimmed content; for an empty cell the position where typing goes. */
  from: number;
  to: number;
  text: string;
}

export interface TableRow {
  cells: TableCell[];
  /** Citation tokens closing a body row's last cell; they belong to the row, not the cell. */
  citations: CitationToken[];
}

export interface ColumnKind {
  numeric: boolean;
  label: boolean;
}

/** The text of a new table: a header and one body row of two empty cells. */
export const NEW_TABLE_TEXT = '| | |\n| --- | --- |\n| | |';

const NUMERIC_CELL = /^[-+$£€]?[\d,.]+%?$/;
const LABEL_MAX = 24;
const TRAILING_CITATIONS = /(?:\s*⟨[iw]\d+⟩)+\s*$/;

/** Positions of the row's cell boundaries, virtual ones (-1, length) included. */
function boundaries(row: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < row.length; i++) if (row[i] === '|' && row[i - 1] !== '\\') found.push(i);
  if (!row.trimStart().startsWith('|')) found.unshift(-1);
  if (!row.trimEnd().endsWith('|')) found.push(row.length);
  return found;
}

/** A cell with its gap: from one character after a boundary to the next boundary. */
export interface CellGap extends TableCell {
  gapFrom: number;
  gapTo: number;
}

function cellIn(row: string, start: number, end: number): CellGap {
  const gap = row.slice(start, end);
  const text = gap.trim();
  if (text === '') {
    const at = start < end ? start + 1 : start;
    return { from: at, to: at, text: '', gapFrom: start, gapTo: end };
  }
  const from = start + (gap.length - gap.trimStart().length);
  return { from, to: from + text.length, text, gapFrom: start, gapTo: end };
}

/** Every cell of a row with its gap, citations left in the last cell. */
export function rowCells(row: string): CellGap[] {
  const marks = boundaries(row);
  const cells: CellGap[] = [];
  for (let i = 0; i + 1 < marks.length; i++) cells.push(cellIn(row, marks[i] + 1, marks[i + 1]));
  return cells;
}

/** The cells of one row; in a body row the trailing citation tokens are taken out of the last cell. */
export function readTableRow(row: string, body = true): TableRow {
  const cells: TableCell[] = rowCells(row).map(({ from, to, text }) => ({ from, to, text }));
  const last = cells.at(-1);
  if (!body || !last || last.text === '') return { cells, citations: [] };
  const tail = TRAILING_CITATIONS.exec(last.text);
  if (!tail) return { cells, citations: [] };
  const citations = citationTokens(tail[0]).map((token) => ({
    ...token,
    from: token.from + last.from + tail.index,
    to: token.to + last.from + tail.index,
  }));
  const text = last.text.slice(0, tail.index).trimEnd();
  cells[cells.length - 1] = text === '' ? { from: last.from, to: last.from, text } : { from: last.from, to: last.from + text.length, text };
  return { cells, citations };
}

/** A text ending in citation tokens, split into what precedes them (trimmed at its end) and the tokens (trimmed). */
export function splitTrailingCitations(text: string): { text: string; cites: string } | null {
  const tail = TRAILING_CITATIONS.exec(text);
  if (!tail) return null;
  return { text: text.slice(0, tail.index).trimEnd(), cites: tail[0].trim() };
}

/** Numeric and label kinds of each column, judged by the body rows alone. */
export function columnKinds(bodyRows: readonly TableRow[]): ColumnKind[] {
  const count = Math.max(0, ...bodyRows.map((row) => row.cells.length));
  const kinds: ColumnKind[] = [];
  for (let column = 0; column < count; column++) {
    const texts = bodyRows.map((row) => row.cells[column]?.text ?? '').filter((text) => text !== '');
    kinds.push({
      numeric: texts.length > 0 && texts.every((text) => NUMERIC_CELL.test(text)),
      label: texts.length > 0 && texts.every((text) => [...text].length <= LABEL_MAX),
    });
  }
  return kinds;
}

/** A new row of empty cells, led by its line break: appended after a row's end it becomes the last row. */
export function emptyRowText(columns: number): string {
  return `\n|${' |'.repeat(columns)}`;
}

/** What to append to a row to give it more cells. */
export function padRowText(row: string, missing: number): string {
  return (row.trimEnd().endsWith('|') ? '' : ' |') + ' |'.repeat(missing);
}

/** Text typed or pasted into a cell, made to stay in it: one line, bare pipes escaped. */
export function escapeCellText(text: string): string {
  return text.replace(/\r?\n/g, ' ').replace(/(?<!\\)\|/g, '\\|');
}
