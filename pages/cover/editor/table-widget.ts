// A pipe table drawn as a real table: inline formatting, links and citations in
// its cells, a citations column at the end of the rows, numeric and label
// columns, lit rows and the active cell. One routine builds the elements and
// updates them in place, so a redraw keeps every row and cell it can.
import { WidgetType } from '@codemirror/view';
import { citationTokenPattern } from '../model/citation-tokens';
import type { CitationMap } from '../model/citation-map';
import type { CitationMarks } from '../model/citation-marks';
import { samePieces, type InlinePiece } from '../model/inline-pieces';
import { columnKinds, type ColumnKind } from '../model/table-rows';
import { citationElement } from './citation-decorations';
import { linkIconElement } from './preview-widgets';
import type { ParsedCell, ParsedRow } from './table-model';

export const TABLE_CLASS = 'cm-cover-table';
/** The element a cell's own editor lives in, inside the cell element. */
export const CELL_EDITOR_CLASS = 'cm-cover-cell-editor';
export const CITES_CELL_CLASS = 'cm-cover-cell-cites';

export interface ActiveCellAt {
  row: number;
  col: number;
}

const sameCell = (a: ParsedCell, b: ParsedCell) =>
  a.text === b.text && a.pos === b.pos && a.from === b.from && a.to === b.to && a.gapFrom === b.gapFrom && a.gapTo === b.gapTo && samePieces(a.inline, b.inline);

const sameRow = (a: ParsedRow | null, b: ParsedRow | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.pos === b.pos &&
    a.cites === b.cites &&
    a.quiet === b.quiet &&
    a.lit === b.lit &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => sameCell(cell, b.cells[i])));

// Content is redrawn only when what it shows changed; objects are told apart by a number each.
const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;
function idOf(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) objectIds.set(value, (id = nextObjectId++));
  return id;
}
const drawnContent = new WeakMap<HTMLElement, string>();
/** Each row element's last drawing: what decided its look, and the row it showed. */
const drawnRows = new WeakMap<HTMLElement, { key: string; row: ParsedRow }>();

/** Two rows that show the same, wherever they stand in the text. */
const sameContent = (a: ParsedRow, b: ParsedRow) =>
  a.quiet === b.quiet &&
  a.lit === b.lit &&
  a.cites === b.cites &&
  a.cells.length === b.cells.length &&
  a.cells.every((cell, i) => cell.text === b.cells[i].text && samePieces(cell.inline, b.cells[i].inline));
/** The latest drawing of each cell's content, for when its own editor leaves it. */
const latestContent = new WeakMap<HTMLElement, () => void>();

/** A cell's own editor takes its place: what was drawn there is gone. */
export function clearCellContent(cell: HTMLElement): void {
  drawnContent.delete(cell);
}

/** Draws the content of a cell that its own editor has just left. */
export function restoreCellContent(cell: HTMLElement): void {
  latestContent.get(cell)?.();
}

// Text positions change with every edit above them; they are kept beside the
// elements rather than as attributes, so that a keystroke rewrites no attribute
// of the rows below it (and restyles nothing).
export interface RecordedCell {
  pos: number;
  from: number;
}
const recordedCells = new WeakMap<Element, RecordedCell>();
const recordedStarts = new WeakMap<Element, number>();

/** The position data a drawn cell records; null for a filler cell of a short row. */
export function recordedCell(cell: Element): RecordedCell | null {
  return recordedCells.get(cell) ?? null;
}

/** The start of the table (or of the row) an element records. */
export function recordedStart(element: Element): number | null {
  return recordedStarts.get(element) ?? null;
}

/** The drawn element of the table starting at a position. */
export function tableElementAt(content: HTMLElement, tableFrom: number): HTMLElement | null {
  for (const table of content.querySelectorAll<HTMLElement>(`.${TABLE_CLASS}`)) if (recordedStarts.get(table) === tableFrom) return table;
  return null;
}

/**
 * Holds a table's column widths as they are drawn, while a cell is edited: the
 * columns do not jump as the person types, and a keystroke lays out one cell
 * rather than every column of the table.
 */
export function freezeColumns(cell: HTMLElement): void {
  const table = cell.closest('table');
  const first = table?.rows[0];
  if (!table || !first || table.style.tableLayout === 'fixed') return;
  const widths = [...first.cells].map((c) => c.getBoundingClientRect().width);
  [...first.cells].forEach((c, i) => {
    c.style.boxSizing = 'border-box';
    c.style.width = `${widths[i]}px`;
  });
  table.style.tableLayout = 'fixed';
}

export function thawColumns(cell: HTMLElement): void {
  const table = cell.closest('table');
  if (!table || table.style.tableLayout !== 'fixed') return;
  table.style.removeProperty('table-layout');
  for (const c of table.rows[0]?.cells ?? []) {
    c.style.removeProperty('width');
    c.style.removeProperty('box-sizing');
  }
}

function record(element: Element, cell: RecordedCell | null) {
  if (cell) recordedCells.set(element, cell);
  else recordedCells.delete(element);
}

function setData(element: HTMLElement, name: string, value: string | number | null) {
  const text = value === null ? null : String(value);
  if (element.dataset[name] === text || (text === null && !(name in element.dataset))) return;
  if (text === null) delete element.dataset[name];
  else element.dataset[name] = text;
}

function setClass(element: HTMLElement, name: string, on: boolean) {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

/** The child at `index`, made anew when missing or of the wrong kind. */
function childAt(parent: HTMLElement, index: number, tag: string): HTMLElement {
  const existing = parent.children[index] as HTMLElement | undefined;
  if (existing && existing.tagName === tag.toUpperCase()) return existing;
  const made = document.createElement(tag);
  if (existing) parent.replaceChild(made, existing);
  else parent.appendChild(made);
  return made;
}

function trimChildren(parent: HTMLElement, count: number) {
  while (parent.children.length > count) parent.lastElementChild!.remove();
}

export class TableWidget extends WidgetType {
  constructor(
    readonly tableFrom: number,
    readonly header: ParsedRow | null,
    readonly rows: readonly ParsedRow[],
    readonly sources: CitationMap,
    readonly marks: CitationMarks,
    readonly active: ActiveCellAt | null,
  ) {
    super();
  }

  override eq(other: TableWidget): boolean {
    return (
      other.tableFrom === this.tableFrom &&
      other.sources === this.sources &&
      other.marks === this.marks &&
      other.active?.row === this.active?.row &&
      other.active?.col === this.active?.col &&
      sameRow(other.header, this.header) &&
      other.rows.length === this.rows.length &&
      other.rows.every((row, i) => sameRow(row, this.rows[i]))
    );
  }

  toDOM(): HTMLElement {
    const wrap = document.createElement('div');
    wrap.className = TABLE_CLASS;
    this.draw(wrap);
    return wrap;
  }

  override updateDOM(dom: HTMLElement): boolean {
    this.draw(dom);
    return true;
  }

  override get estimatedHeight(): number {
    return 16 + 26 * (this.rows.length + (this.header ? 1 : 0));
  }

  /** Events inside a cell's own editor are its own; all others reach the main editor. */
  override ignoreEvent(event: Event): boolean {
    return event.target instanceof Element && event.target.closest(`.${CELL_EDITOR_CLASS}`) !== null;
  }

  draw(wrap: HTMLElement): void {
    recordedStarts.set(wrap, this.tableFrom);
    const table = childAt(wrap, 0, 'table');
    trimChildren(wrap, 1);
    const all = [...(this.header ? [this.header] : []), ...this.rows];
    const cols = Math.max(0, ...all.map((row) => row.cells.length));
    const kinds = columnKinds(this.rows.map((row) => ({ cells: row.cells.map(({ from, to, text }) => ({ from, to, text })), citations: [] })));
    const withCites = this.rows.some((row) => row.cites !== undefined);
    let section = 0;
    if (this.header) this.drawRows(childAt(table, section++, 'thead'), [this.header], 0, cols, kinds, withCites, true);
    this.drawRows(childAt(table, section++, 'tbody'), this.rows, this.header ? 1 : 0, cols, kinds, withCites, false);
    trimChildren(table, section);
  }

  private drawRows(section: HTMLElement, rows: readonly ParsedRow[], firstIndex: number, cols: number, kinds: ColumnKind[], withCites: boolean, header: boolean) {
    const kindsKey = kinds.map((kind) => `${+kind.numeric}${+kind.label}`).join('');
    rows.forEach((row, i) => {
      const index = firstIndex + i;
      const tr = childAt(section, i, 'tr');
      recordedStarts.set(tr, row.pos);
      // A row that shows the same as when it was drawn (typing elsewhere moved it) only takes its new positions.
      const activeCol = this.active?.row === index ? this.active.col : -1;
      const key = `${index}:${header}:${cols}:${withCites}:${kindsKey}:${activeCol}:${idOf(this.marks)}:${idOf(this.sources)}`;
      const drawn = drawnRows.get(tr);
      if (drawn && drawn.key === key && sameContent(drawn.row, row) && tr.children.length === cols + (withCites ? 1 : 0)) {
        this.recordRow(tr, row, cols, withCites, header);
        return;
      }
      drawnRows.set(tr, { key, row });
      setClass(tr, 'cm-cover-table-lit', row.lit);
      for (let col = 0; col < cols; col++) this.drawCell(childAt(tr, col, header ? 'th' : 'td'), row, index, col, kinds[col], header);
      if (withCites) this.drawCites(childAt(tr, cols, header ? 'th' : 'td'), row, index, header);
      trimChildren(tr, cols + (withCites ? 1 : 0));
    });
    trimChildren(section, rows.length);
  }

  private recordRow(tr: HTMLElement, row: ParsedRow, cols: number, withCites: boolean, header: boolean) {
    for (let col = 0; col < cols; col++) {
      const cell = row.cells[col];
      record(tr.children[col], cell ? { pos: cell.pos, from: cell.from } : null);
    }
    const last = row.cells[row.cells.length - 1];
    if (withCites) record(tr.children[cols], last && !header ? { pos: last.pos, from: last.from } : null);
  }

  private drawCell(element: HTMLElement, row: ParsedRow, index: number, col: number, kind: ColumnKind | undefined, header: boolean) {
    const cell = row.cells[col];
    setData(element, 'row', index);
    setData(element, 'col', col);
    record(element, cell ? { pos: cell.pos, from: cell.from } : null);
    setClass(element, 'cm-cover-cell-filler', !cell);
    setClass(element, 'cm-cover-cell-numeric', kind?.numeric ?? false);
    setClass(element, 'cm-cover-cell-label', !header && (kind?.label ?? false));
    setClass(element, 'cm-cover-cell-active', this.active?.row === index && this.active.col === col);
    const pieces = cell?.inline ?? [];
    const draw = () => this.drawContent(element, pieces, row.quiet);
    latestContent.set(element, draw);
    // The active cell is not redrawn while it holds its own editor.
    if (!element.querySelector(`:scope > .${CELL_EDITOR_CLASS}`)) draw();
  }

  private drawCites(element: HTMLElement, row: ParsedRow, index: number, header: boolean) {
    setClass(element, CITES_CELL_CLASS, true);
    const last = row.cells[row.cells.length - 1];
    record(element, last && !header ? { pos: last.pos, from: last.from } : null);
    const editingLast = this.active?.row === index && this.active.col === row.cells.length - 1;
    if (element.hidden !== editingLast) element.hidden = editingLast;
    this.drawContent(element, header || row.cites === undefined ? [] : [row.cites], row.quiet, true);
  }

  /** Draws pieces unless they are what the element shows already; `marksOnly` keeps the citation marks alone. */
  private drawContent(element: HTMLElement, pieces: readonly InlinePiece[], quiet: boolean, marksOnly = false) {
    const signature = `${idOf(this.marks)}:${idOf(this.sources)}:${quiet}:${JSON.stringify(pieces)}`;
    if (drawnContent.get(element) === signature) return;
    drawnContent.set(element, signature);
    const nodes = pieces.flatMap((piece) => this.pieceNodes(piece, quiet));
    element.replaceChildren(...(marksOnly ? nodes.filter((node) => node instanceof HTMLElement) : nodes));
  }

  private pieceNodes(piece: InlinePiece, quiet: boolean): Node[] {
    if (typeof piece === 'string') return this.textNodes(piece, quiet);
    const element = document.createElement('span');
    element.className = PIECE_CLASSES[piece.kind];
    const children = piece.children.flatMap((child) => this.pieceNodes(child, quiet));
    element.append(...children);
    if (piece.kind !== 'link' || !piece.url) return [element];
    element.dataset.url = piece.url;
    return [element, linkIconElement(piece.url)];
  }

  /** Text with its citation tokens as citation marks; a quiet row leaves them out. */
  private textNodes(text: string, quiet: boolean): Node[] {
    const nodes: Node[] = [];
    let at = 0;
    for (const match of text.matchAll(citationTokenPattern())) {
      if (match.index > at) nodes.push(document.createTextNode(text.slice(at, match.index)));
      at = match.index + match[0].length;
      if (quiet) continue;
      const key = match[1] + match[2];
      nodes.push(citationElement(key, this.marks.numbers.get(key) ?? Number(match[2]), match[1] === 'w', this.sources.has(key)));
    }
    if (at < text.length) nodes.push(document.createTextNode(text.slice(at)));
    return nodes;
  }
}

const PIECE_CLASSES: Record<Exclude<InlinePiece, string>['kind'], string> = {
  code: 'cm-cover-code',
  strong: 'cm-cover-strong',
  em: 'cm-cover-em',
  del: 'cm-cover-strike',
  link: 'cm-cover-link',
  bad: 'cm-cover-bad-link',
};
