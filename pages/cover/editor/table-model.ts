// The pipe tables of the cover as the editor reads them: rows, cells with their
// gaps and inline pieces, and the lookups (a cell at a position, a cell, a row,
// a table) that the cell editor and the table commands reach through the state.
import { ensureSyntaxTree, syntaxTree } from '@codemirror/language';
import { Facet, type EditorState, type Text } from '@codemirror/state';
import type { SyntaxNode, Tree } from '@lezer/common';
import { plainText, type InlineElement, type InlinePiece } from '../model/inline-pieces';
import { normalizeLinkUrl } from '../model/link-url';
import { rowCells, splitTrailingCitations } from '../model/table-rows';

/** How long a lookup waits for the parser before it uses the parse so far. */
export const TABLE_LOOKUP_MS = 100;

export interface ParsedCell {
  text: string;
  inline: InlinePiece[];
  /** The start of the cell's construct; for an empty gap, the gap's start. */
  pos: number;
  /** The content with surrounding whitespace trimmed; for an empty gap, where typing goes. */
  from: number;
  to: number;
  gapFrom: number;
  gapTo: number;
}

export interface ParsedRow {
  cells: ParsedCell[];
  /** The start of the row's line. */
  pos: number;
  /** The trailing citation tokens of a body row, as one trimmed text. */
  cites?: string;
  quiet: boolean;
  lit: boolean;
}

export interface ParsedTable {
  header: ParsedRow | null;
  rows: ParsedRow[];
}

/** A cell of a table as the model hands it out; row 0 is the header. */
export interface CellSpan {
  from: number;
  to: number;
  tableFrom: number;
  tableTo: number;
  row: number;
  col: number;
  rows: number;
  cols: number;
}

export interface LayoutCell {
  gapFrom: number;
  gapTo: number;
  from: number;
  to: number;
}

export interface TableLayout {
  from: number;
  to: number;
  cols: number;
  delimiter: { from: number; to: number } | null;
  /** Header first; `from` and `to` of each row's line. */
  rows: Array<{ from: number; to: number; cells: LayoutCell[] }>;
}

export interface RowInfo {
  from: number;
  to: number;
  cells: number;
}

export interface TableModel {
  at(state: EditorState, pos: number): CellSpan | null;
  cell(state: EditorState, tableFrom: number, row: number, col: number): CellSpan | null;
  row(state: EditorState, tableFrom: number, row: number): RowInfo | null;
  table(state: EditorState, tableFrom: number): TableLayout | null;
}

export interface TableData {
  layout: TableLayout;
  parsed: ParsedTable;
}

/** The table lookups of an editor state; none in a state without tables (a cell's own editor). */
export const tableModelFacet = Facet.define<TableModel, TableModel | null>({
  combine: (values) => (values.length > 0 ? values[0] : null),
});

/** The tree up to the text's end, waiting at most `ms` for the parser. */
export function tableTree(state: EditorState, ms: number): Tree {
  return ensureSyntaxTree(state, state.doc.length, ms) ?? syntaxTree(state);
}

/** Tables are drawn and edited when they begin a line. */
function isTable(state: EditorState, node: SyntaxNode): boolean {
  return node.name === 'Table' && state.doc.lineAt(node.from).from === node.from;
}

/** The table holding a position, looked at from its right side, then from its left. */
export function tableNodeAt(state: EditorState, tree: Tree, pos: number): SyntaxNode | null {
  for (const side of [1, -1] as const) {
    for (let node: SyntaxNode | null = tree.resolveInner(pos, side); node; node = node.parent) {
      if (isTable(state, node)) return node;
    }
  }
  return null;
}

function tableStartingAt(state: EditorState, tree: Tree, tableFrom: number): SyntaxNode | null {
  const node = tableNodeAt(state, tree, tableFrom);
  return node && node.from === tableFrom ? node : null;
}

/** Every drawable table of the tree, in order: a table that begins a line stands at the top level of the text. */
export function tableNodes(state: EditorState, tree: Tree): SyntaxNode[] {
  const found: SyntaxNode[] = [];
  for (let node = tree.topNode.firstChild; node; node = node.nextSibling) if (isTable(state, node)) found.push(node);
  return found;
}

/** The start of the table delimiter line holding a position, or null. */
export function delimiterLineAt(state: EditorState, pos: number): number | null {
  const tree = syntaxTree(state);
  for (const side of [-1, 1] as const) {
    const node = tree.resolveInner(pos, side);
    if (node.name === 'TableDelimiter' && node.parent?.name === 'Table') return state.doc.lineAt(node.from).from;
  }
  return null;
}

function markChildren(node: SyntaxNode, name: string): SyntaxNode[] {
  return node.getChildren(name);
}

function pushText(out: InlinePiece[], text: string) {
  if (text === '') return;
  const last = out.length - 1;
  if (last >= 0 && typeof out[last] === 'string') out[last] = (out[last] as string) + text;
  else out.push(text);
}

const FORMATTED: Record<string, { kind: InlineElement['kind']; mark: string }> = {
  StrongEmphasis: { kind: 'strong', mark: 'EmphasisMark' },
  Emphasis: { kind: 'em', mark: 'EmphasisMark' },
  Strikethrough: { kind: 'del', mark: 'StrikethroughMark' },
};

function pieceOf(state: EditorState, node: SyntaxNode, out: InlinePiece[]) {
  const raw = () => pushText(out, state.sliceDoc(node.from, node.to));
  if (node.name === 'Escape') return pushText(out, state.sliceDoc(node.from + 1, node.to));
  if (node.name === 'InlineCode') {
    const marks = markChildren(node, 'CodeMark');
    if (marks.length < 2) return raw();
    out.push({ kind: 'code', children: [state.sliceDoc(marks[0].to, marks[marks.length - 1].from)] });
    return;
  }
  const formatted = FORMATTED[node.name];
  if (formatted) {
    const marks = markChildren(node, formatted.mark);
    if (marks.length < 2) return raw();
    out.push({ kind: formatted.kind, children: inlinePieces(state, node, marks[0].to, marks[marks.length - 1].from) });
    return;
  }
  if (node.name === 'Link') {
    const marks = markChildren(node, 'LinkMark');
    if (!marks.some((mark) => state.sliceDoc(mark.from, mark.to) === '(') || marks.length < 2) return raw();
    const address = node.getChild('URL');
    const url = normalizeLinkUrl(address ? state.sliceDoc(address.from, address.to) : '');
    if (url) out.push({ kind: 'link', url, children: inlinePieces(state, node, marks[0].to, marks[1].from) });
    else out.push({ kind: 'bad', children: [state.sliceDoc(node.from, node.to)] });
    return;
  }
  raw();
}

/** The pieces of a construct's content between two positions: its children formatted, the rest as text. */
export function inlinePieces(state: EditorState, node: SyntaxNode, from: number, to: number): InlinePiece[] {
  const out: InlinePiece[] = [];
  let at = from;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.to <= from || child.from >= to || child.from < at) continue;
    pushText(out, state.sliceDoc(at, child.from));
    pieceOf(state, child, out);
    at = child.to;
  }
  pushText(out, state.sliceDoc(at, Math.max(at, to)));
  return out;
}

function parseRow(state: EditorState, rowNode: SyntaxNode, body: boolean): { parsed: ParsedRow; layout: TableLayout['rows'][number] } {
  const line = state.doc.lineAt(rowNode.from);
  const cellNodes = rowNode.getChildren('TableCell');
  const cells: ParsedCell[] = rowCells(line.text).map((cell) => {
    const gapFrom = line.from + cell.gapFrom;
    const gapTo = line.from + cell.gapTo;
    const from = line.from + cell.from;
    const to = line.from + cell.to;
    if (cell.text === '') return { text: '', inline: [], pos: gapFrom, from, to, gapFrom, gapTo };
    const construct = cellNodes.find((node) => node.from >= gapFrom && node.to <= gapTo);
    const inline = construct ? inlinePieces(state, construct, from, to) : [cell.text];
    return { text: plainText(inline), inline, pos: construct?.from ?? from, from, to, gapFrom, gapTo };
  });
  let cites: string | undefined;
  const last = cells[cells.length - 1];
  const tail = last?.inline[last.inline.length - 1];
  if (body && typeof tail === 'string') {
    const split = splitTrailingCitations(tail);
    if (split) {
      cites = split.cites;
      const inline = split.text === '' ? last.inline.slice(0, -1) : [...last.inline.slice(0, -1), split.text];
      cells[cells.length - 1] = { ...last, inline, text: plainText(inline) };
    }
  }
  const parsed: ParsedRow = { cells, pos: line.from, quiet: false, lit: false };
  if (cites !== undefined) parsed.cites = cites;
  return {
    parsed,
    layout: { from: line.from, to: line.to, cells: cells.map(({ gapFrom, gapTo, from, to }) => ({ gapFrom, gapTo, from, to })) },
  };
}

// Reading a table runs for every lookup and every redraw: a text (which never
// changes) holds its tables read so far, and a table's source read once is moved
// to where it stands now, since typing elsewhere moves tables without changing them.
const readTables = new WeakMap<Text, Map<string, TableData>>();
const readSources = new Map<string, TableData>();
const SOURCES_KEPT = 400;

function movedCell(cell: ParsedCell, by: number): ParsedCell {
  return { ...cell, pos: cell.pos + by, from: cell.from + by, to: cell.to + by, gapFrom: cell.gapFrom + by, gapTo: cell.gapTo + by };
}

function movedRow(row: ParsedRow, by: number): ParsedRow {
  return { ...row, pos: row.pos + by, cells: row.cells.map((cell) => movedCell(cell, by)) };
}

function moved(data: TableData, from: number): TableData {
  const by = from - data.layout.from;
  if (by === 0) return data;
  const { layout, parsed } = data;
  const span = (range: { from: number; to: number }) => ({ from: range.from + by, to: range.to + by });
  return {
    layout: {
      ...span(layout),
      cols: layout.cols,
      delimiter: layout.delimiter && span(layout.delimiter),
      rows: layout.rows.map((row) => ({ ...span(row), cells: row.cells.map((cell) => ({ gapFrom: cell.gapFrom + by, gapTo: cell.gapTo + by, from: cell.from + by, to: cell.to + by })) })),
    },
    parsed: { header: parsed.header && movedRow(parsed.header, by), rows: parsed.rows.map((row) => movedRow(row, by)) },
  };
}

export function readTable(state: EditorState, node: SyntaxNode): TableData {
  let known = readTables.get(state.doc);
  if (!known) readTables.set(state.doc, (known = new Map()));
  const key = `${node.from}:${node.to}`;
  const cached = known.get(key);
  if (cached) return cached;
  const source = state.sliceDoc(node.from, node.to);
  const read = readSources.get(source);
  if (read) {
    const data = moved(read, node.from);
    known.set(key, data);
    return data;
  }
  const data = parseTable(state, node);
  if (readSources.size >= SOURCES_KEPT) readSources.clear();
  readSources.set(source, data);
  known.set(key, data);
  return data;
}

function parseTable(state: EditorState, node: SyntaxNode): TableData {
  let header: ParsedRow | null = null;
  const rows: ParsedRow[] = [];
  const layoutRows: TableLayout['rows'] = [];
  let delimiter: TableLayout['delimiter'] = null;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.name === 'TableDelimiter') {
      const line = state.doc.lineAt(child.from);
      delimiter = { from: line.from, to: line.to };
    } else if (child.name === 'TableHeader' || child.name === 'TableRow') {
      const { parsed, layout } = parseRow(state, child, child.name === 'TableRow');
      if (child.name === 'TableHeader') header = parsed;
      else rows.push(parsed);
      layoutRows.push(layout);
    }
  }
  const cols = Math.max(0, ...layoutRows.map((row) => row.cells.length));
  return { layout: { from: node.from, to: node.to, cols, delimiter, rows: layoutRows }, parsed: { header, rows } };
}

function spanOf(layout: TableLayout, row: number, col: number): CellSpan {
  const cell = layout.rows[row].cells[col];
  return { from: cell.from, to: cell.to, tableFrom: layout.from, tableTo: layout.to, row, col, rows: layout.rows.length, cols: layout.cols };
}

function layoutAt(state: EditorState, tableFrom: number): TableLayout | null {
  const node = tableStartingAt(state, tableTree(state, TABLE_LOOKUP_MS), tableFrom);
  return node ? readTable(state, node).layout : null;
}

export const TABLE_MODEL: TableModel = {
  at(state, pos) {
    const node = tableNodeAt(state, tableTree(state, TABLE_LOOKUP_MS), pos);
    if (!node) return null;
    const { layout } = readTable(state, node);
    if (pos < layout.from || pos > layout.to || layout.rows.length === 0) return null;
    const lineStart = state.doc.lineAt(pos).from;
    let row = layout.rows.findIndex((r) => r.from === lineStart);
    if (row < 0) {
      if (!layout.delimiter || layout.delimiter.from !== lineStart) return null;
      row = layout.rows.length > 1 ? 1 : 0;
    }
    const { cells } = layout.rows[row];
    if (cells.length === 0) return null;
    let col = cells.findIndex((cell) => pos >= cell.gapFrom && pos <= cell.gapTo);
    if (col < 0) col = pos < cells[0].gapFrom ? 0 : cells.length - 1;
    return spanOf(layout, row, col);
  },
  cell(state, tableFrom, row, col) {
    const layout = layoutAt(state, tableFrom);
    if (!layout || row < 0 || row >= layout.rows.length || col < 0 || col >= layout.rows[row].cells.length) return null;
    return spanOf(layout, row, col);
  },
  row(state, tableFrom, row) {
    const layout = layoutAt(state, tableFrom);
    const found = layout?.rows[row];
    return found && row >= 0 ? { from: found.from, to: found.to, cells: found.cells.length } : null;
  },
  table: layoutAt,
};

export interface TableCursor {
  tableFrom: number;
  row: number;
  col: number;
  rows: number;
  cols: number;
}

/** The table cell at the main cursor, or null outside tables. */
export function tableAtCursor(state: EditorState): TableCursor | null {
  const model = state.facet(tableModelFacet);
  const span = model?.at(state, state.selection.main.head);
  if (!span) return null;
  return { tableFrom: span.tableFrom, row: span.row, col: span.col, rows: span.rows, cols: span.cols };
}
