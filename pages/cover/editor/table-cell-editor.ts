// A drawn table cannot be edited in place, so the cell that holds the main
// cursor gets a small editor of its own laid into the cell's element, holding
// exactly that cell's text. Its edits and cursor moves go to the main text at
// once; changes of the main text (undo, merged service text) come back. Keys
// move between cells, grow the table at its end and leave it.
import { redo, undo } from '@codemirror/commands';
import { Annotation, EditorSelection, EditorState, Prec, Transaction, type ChangeSpec, type Extension } from '@codemirror/state';
import { EditorView, keymap, type KeyBinding, type ViewUpdate } from '@codemirror/view';
import { escapeCellText, emptyRowText, padRowText } from '../model/table-rows';
import { activeCell, sameCell, setTableFocus, tableFocus } from './table-focus';
import { tableModelFacet, type CellSpan } from './table-model';
import { CELL_EDITOR_CLASS, clearCellContent, freezeColumns, recordedCell, recordedStart, restoreCellContent, TABLE_CLASS, tableElementAt, thawColumns } from './table-widget';

/** A main-editor transaction that carries a cell editor's change or selection. */
export const fromCell = Annotation.define<boolean>();
/** A cell-editor transaction that carries the main text into the cell. */
export const fromMain = Annotation.define<boolean>();

/**
 * The function is called anew for each mounted cell, because every mount builds a fresh state; it
 * receives the main editor, not the cell's.
 */
export interface CellEditorConfig {
  extensions: (main: EditorView) => Extension;
}

/**
 * What one mount creates or borrows, kept together so that unmount can undo all of it.
 */
interface Mounted {
  view: EditorView;
  host: HTMLElement;
  /** The cell's element, which the host fills while mounted. */
  cell: HTMLElement;
  /**
   * Replaced with the current active cell on main updates, since edits shift offsets. Its start is
   * what turns cell positions into main ones and back.
   */
  span: CellSpan;
  observer: ResizeObserver | null;
}

export type StepDirection = 'next' | 'prev' | 'down' | 'up';
export type CellPlace = 'all' | 'start' | 'end';

/**
 * Weak keys let a main editor be collected even if its entry was not deleted.
 */
const managers = new WeakMap<EditorView, TableCellEditor>();

export function cellEditorOf(view: EditorView): TableCellEditor | null {
  return managers.get(view) ?? null;
}

/** Whether the editor has the focus, in its own text or in a table cell's editor. */
export function editorHasFocus(view: EditorView): boolean {
  return view.hasFocus || (cellEditorOf(view)?.mounted?.view.hasFocus ?? false);
}

/**
 * Turns a main position into a cell position and pulls outside ones to the nearest end: for a cell
 * starting at 10 with 4 characters, 8 gives 0, 12 gives 2 and 20 gives 4.
 */
const clampInto = (span: CellSpan, length: number) => (pos: number) => Math.max(0, Math.min(length, pos - span.from));

/**
 * Keeps at most one cell editor mounted, following the main state's active cell. Navigation only
 * moves the main selection; update then queues reconcile, which unmounts the old editor and mounts
 * the new one. Cell edits travel through fromChild and push, main changes through update and pull.
 * The fromCell and fromMain annotations keep either side from echoing a change back.
 */
export class TableCellEditor {
  mounted: Mounted | null = null;
  /**
   * A press waiting to be turned into a cursor position; aim uses it once, and a failed mount
   * drops it.
   */
  pointer: { x: number; y: number } | null = null;
  /**
   * While true, the table counts as focused wherever the focus is, mount does not take the focus,
   * and unmount hands it back only if the cell editor had it.
   */
  held = false;
  dead = false;

  constructor(
    readonly parent: EditorView,
    readonly config: CellEditorConfig,
  ) {
    managers.set(parent, this);
  }

  /**
   * Runs inside the main editor's update, where that editor must not be dispatched to again, so
   * mounting, unmounting and focus work are queued. Only pull runs at once, as it dispatches to
   * the cell's own editor.
   */
  update(update: ViewUpdate): void {
    if (update.focusChanged) this.later(() => this.syncFocus());
    const active = update.state.field(activeCell);
    const mounted = this.mounted;
    if (mounted && active && sameCell(active, mounted.span)) {
      // The fresh span must be in place before pull, which slices the new main text with it.
      mounted.span = active;
      // The length check matters because every() is true for an empty list. One transaction from
      // elsewhere in the batch is enough to make the cell pull.
      const own = update.transactions.length > 0 && update.transactions.every((tr) => tr.annotation(fromCell));
      if (!own && (update.docChanged || update.selectionSet)) this.pull(mounted, update.state, update.docChanged);
      if (this.pointer) this.later(() => this.reconcile());
      // A redraw that had to build the table anew took the cell's editor with it.
      else if (update.docChanged) this.later(() => !mounted.host.isConnected && this.reconcile());
      return;
    }
    if (active || mounted) this.later(() => this.reconcile());
  }

  destroy(): void {
    this.dead = true;
    // Passing false keeps the focus from being sent to an editor that is going away.
    this.unmount(false);
    managers.delete(this.parent);
  }

  /**
   * Only stores the point, because the cell it belongs to may not be mounted yet; a later mount or
   * reconcile aims with it.
   */
  pointAt(x: number, y: number): void {
    this.pointer = { x, y };
  }

  holdFocus(value: boolean): void {
    if (value === this.held) return;
    this.held = value;
    this.later(() => this.syncFocus());
  }

  /** Runs after the current work, never inside the update that asked for it, and not at all once destroyed. */
  later(task: () => void): void {
    queueMicrotask(() => {
      if (!this.dead) task();
    });
  }

  /**
   * Dispatches only when the stored focus flag differs, so repeated calls settle. If the main
   * editor has the focus while a cell is mounted, the focus is passed on to the cell, where typing
   * belongs.
   */
  syncFocus(): void {
    const nestedFocus = this.mounted?.view.hasFocus ?? false;
    const focused = this.held || this.parent.hasFocus || nestedFocus;
    if (focused !== this.parent.state.field(tableFocus)) this.parent.dispatch({ effects: setTableFocus.of(focused) });
    if (focused && this.parent.hasFocus && this.mounted) this.mounted.view.focus();
  }

  /**
   * Unmounting comes first so that the next test sees an empty slot and can mount the active cell.
   * A new mount aims by itself; the second branch serves a press in the cell already mounted, and
   * with no cell at all the point is dropped.
   */
  reconcile(): void {
    const active = this.parent.state.field(activeCell);
    const mounted = this.mounted;
    if (mounted && (!active || !sameCell(active, mounted.span) || !mounted.host.isConnected)) this.unmount();
    if (active && !this.mounted) this.mount(active);
    else if (this.mounted && this.pointer) this.aim(this.mounted, this.pointer);
    else this.pointer = null;
  }

  aim(mounted: Mounted, pointer: { x: number; y: number }): void {
    // Cleared before the dispatch below, so the same press is not applied twice.
    this.pointer = null;
    const box = mounted.view.contentDOM.getBoundingClientRect();
    // A press above or below the text is moved onto its nearest line: with a box from 100 to 120,
    // a y of 130 becomes 119. A box without height gives no bounds, so y stays as it is.
    const y = box.height > 0 ? Math.min(Math.max(pointer.y, box.top + 1), box.bottom - 1) : pointer.y;
    const pos = mounted.view.posAtCoords({ x: pointer.x, y }, false);
    if (pos !== null && pos !== mounted.view.state.selection.main.head) mounted.view.dispatch({ selection: EditorSelection.cursor(pos) });
  }

  private cellElement(span: CellSpan): HTMLElement | null {
    const table = tableElementAt(this.parent.contentDOM, span.tableFrom);
    return table?.querySelector<HTMLElement>(`[data-row="${span.row}"][data-col="${span.col}"]`) ?? null;
  }

  mount(span: CellSpan): void {
    const cell = this.cellElement(span);
    // The drawn cell must record the same start as the span; otherwise the drawing and the state
    // disagree, and the editor would sit in the wrong element.
    if (!cell || recordedCell(cell)?.from !== span.from) {
      this.pointer = null;
      return;
    }
    const main = this.parent.state;
    const text = main.sliceDoc(span.from, span.to);
    const host = document.createElement('div');
    host.className = CELL_EDITOR_CLASS;
    // The steps from here run in mirror order in unmount: the host is removed, the content
    // restored, and the columns thawed last.
    freezeColumns(cell);
    clearCellContent(cell);
    cell.replaceChildren(host);
    const clamp = clampInto(span, text.length);
    const { anchor, head } = main.selection.main;
    const editable = main.facet(EditorView.editable);
    const view = new EditorView({
      state: EditorState.create({
        doc: text,
        selection: EditorSelection.single(clamp(anchor), clamp(head)),
        extensions: [
          EditorView.editable.of(editable),
          EditorState.readOnly.of(!editable),
          this.config.extensions(this.parent),
          Prec.highest(keymap.of(this.keys())),
          cellTextFilter,
          EditorView.updateListener.of((update) => this.fromChild(update)),
        ],
      }),
      parent: host,
    });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      // The cell editor's height can change without a main transaction, so the main editor is
      // asked to measure again.
      observer = new ResizeObserver(() => this.parent.requestMeasure());
      observer.observe(view.dom);
    }
    const mounted: Mounted = { view, host, cell, span, observer };
    // Set before focusing and aiming, because fromChild ignores updates from a view that is not
    // the mounted one, and the aimed cursor would not reach the main text.
    this.mounted = mounted;
    if (!this.held) view.focus();
    if (this.pointer) this.aim(mounted, this.pointer);
    const outside = (pos: number) => pos < span.from || pos > span.to;
    // A main selection reaching beyond the cell is cut down to it: for a cell at 10 to 14, a
    // selection from 5 to 12 becomes 10 to 12, unless aiming has already placed a cursor.
    if (outside(anchor) || outside(head)) this.push(view.state.selection, null, null);
    this.parent.requestMeasure();
  }

  unmount(refocus = true): void {
    const mounted = this.mounted;
    if (!mounted) return;
    // Cleared first, so that updates the old view still sends are ignored by fromChild.
    this.mounted = null;
    // Must be read before the view is destroyed, which ends its focus. The second part covers a
    // cell whose element has already left the page: the table still counts as focused, yet neither
    // editor has the focus.
    const giveBack = mounted.view.hasFocus || (!this.held && this.parent.state.field(tableFocus) && !this.parent.hasFocus);
    mounted.observer?.disconnect();
    mounted.view.destroy();
    mounted.host.remove();
    restoreCellContent(mounted.cell);
    thawColumns(mounted.cell);
    if (refocus && giveBack) this.parent.focus();
    this.parent.requestMeasure();
  }

  /** Brings the cell editor in line with the main text and selection. */
  pull(mounted: Mounted, state: EditorState, withText: boolean): void {
    const text = state.sliceDoc(mounted.span.from, mounted.span.to);
    const clamp = clampInto(mounted.span, text.length);
    const main = state.selection.main;
    const wanted = EditorSelection.single(clamp(main.anchor), clamp(main.head));
    const nested = mounted.view.state;
    const sameSelection = nested.selection.main.anchor === wanted.main.anchor && nested.selection.main.head === wanted.main.head;
    const sameText = nested.doc.toString() === text;
    if (sameSelection && (!withText || sameText)) return;
    // Replaces the cell's whole text rather than computing a difference. The fromMain mark stops
    // fromChild from pushing it back, and the change stays out of any history in the cell, since
    // undo runs on the main editor.
    mounted.view.dispatch({
      changes: withText && !sameText ? { from: 0, to: nested.doc.length, insert: text } : undefined,
      selection: wanted,
      annotations: [fromMain.of(true), Transaction.addToHistory.of(false)],
      scrollIntoView: false,
    });
  }

  fromChild(update: ViewUpdate): void {
    const mounted = this.mounted;
    if (!mounted || update.view !== mounted.view) return;
    // The focus change may come inside the main editor's own update; the main editor is told after it.
    if (update.focusChanged) this.later(() => this.syncFocus());
    if (update.transactions.some((tr) => tr.annotation(fromMain))) return;
    if (update.docChanged) {
      const changes: ChangeSpec[] = [];
      update.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
        // Both ends refer to the text before the change, which is what the main text still holds:
        // typing at 3 in a cell that starts at 40 becomes an insert at 43.
        changes.push({ from: fromA + mounted.span.from, to: toA + mounted.span.from, insert: inserted.toString() });
      });
      const userEvent = update.transactions.map((tr) => tr.annotation(Transaction.userEvent)).find((event) => event !== undefined) ?? null;
      this.push(update.state.selection, changes, userEvent);
    } else if (update.selectionSet) this.push(update.state.selection, null, null);
  }

  push(selection: EditorSelection, changes: ChangeSpec[] | null, userEvent: string | null): void {
    const mounted = this.mounted;
    if (!mounted) return;
    const offset = mounted.span.from;
    // The ranges refer to the text after the change. Adding the old start is still right, because
    // the changes lie inside the cell and leave its start where it was.
    const shifted = EditorSelection.create(
      selection.ranges.map((range) => EditorSelection.range(range.anchor + offset, range.head + offset)),
      selection.mainIndex,
    );
    this.parent.dispatch({
      changes: changes ?? undefined,
      selection: shifted,
      annotations: [fromCell.of(true), ...(userEvent ? [Transaction.userEvent.of(userEvent)] : [])],
      scrollIntoView: false,
    });
  }

  /**
   * Moves the main selection and leaves the mounting to the update that follows. True means that a
   * move or an edit was dispatched, not that the cell editor is ready.
   */
  enter(tableFrom: number, row: number, col: number, where: CellPlace): boolean {
    const state = this.parent.state;
    const model = state.facet(tableModelFacet);
    if (!model) return false;
    const span = model.cell(state, tableFrom, row, col);
    if (span) {
      const selection = where === 'all' ? EditorSelection.single(span.from, span.to) : EditorSelection.single(where === 'start' ? span.from : span.to);
      this.parent.dispatch({ selection, userEvent: 'select', scrollIntoView: false });
      return true;
    }
    const info = model.row(state, tableFrom, row);
    if (!info || info.cells > col) return false;
    // A short row has no text for this cell, so it is padded up to the column: with 2 cells
    // present and column 3 wanted, 2 are added. The cursor goes one character before the end of
    // the padding.
    const pad = padRowText(state.sliceDoc(info.from, info.to), col + 1 - info.cells);
    this.parent.dispatch({
      changes: { from: info.to, insert: pad },
      selection: EditorSelection.cursor(info.to + pad.length - 1),
      userEvent: 'input',
      scrollIntoView: false,
    });
    return true;
  }

  /**
   * The cursor offset relies on the layout of emptyRowText: column 0 lands 3 characters past the
   * table's old end, column 2 lands 7 past it.
   */
  appendRow(span: CellSpan, col: number): boolean {
    this.parent.dispatch({
      changes: { from: span.tableTo, insert: emptyRowText(span.cols) },
      selection: EditorSelection.cursor(span.tableTo + 3 + 2 * col),
      userEvent: 'input',
      scrollIntoView: true,
    });
    return true;
  }

  /**
   * With no line before or after the table, one is made by inserting a line break; otherwise the
   * cursor goes to the neighbouring line. The length is read from the old document, so length + 1
   * is the position after the new break.
   */
  leave(where: 'before' | 'after'): boolean {
    const mounted = this.mounted;
    if (!mounted) return false;
    const { tableFrom, tableTo } = mounted.span;
    const { doc } = this.parent.state;
    if (where === 'before') {
      if (tableFrom === 0) this.parent.dispatch({ changes: { from: 0, insert: '\n' }, selection: EditorSelection.cursor(0), userEvent: 'input', scrollIntoView: true });
      else this.parent.dispatch({ selection: EditorSelection.cursor(tableFrom - 1), userEvent: 'select', scrollIntoView: true });
    } else if (tableTo >= doc.length) {
      this.parent.dispatch({ changes: { from: doc.length, insert: '\n' }, selection: EditorSelection.cursor(doc.length + 1), userEvent: 'input', scrollIntoView: true });
    } else this.parent.dispatch({ selection: EditorSelection.cursor(tableTo + 1), userEvent: 'select', scrollIntoView: true });
    this.parent.focus();
    return true;
  }

  /**
   * At the table's end, grow decides between appending a row and leaving: Tab in the last cell
   * adds a row and enters its column 0, while the down arrow in the last row leaves.
   */
  step(direction: StepDirection, grow: boolean, where: CellPlace = 'all'): boolean {
    const mounted = this.mounted;
    if (!mounted) return false;
    const { span } = mounted;
    const { tableFrom, row, col, rows, cols } = span;
    switch (direction) {
      case 'next':
        if (col + 1 < cols) return this.enter(tableFrom, row, col + 1, 'all');
        if (row + 1 < rows) return this.enter(tableFrom, row + 1, 0, 'all');
        return grow ? this.appendRow(span, 0) : this.leave('after');
      case 'prev':
        if (col > 0) return this.enter(tableFrom, row, col - 1, where);
        if (row > 0) return this.enter(tableFrom, row - 1, cols - 1, where);
        // The first cell has nothing before it; returning true still consumes the key, so
        // Shift-Tab does not move the focus out.
        return true;
      case 'down':
        if (row + 1 < rows) return this.enter(tableFrom, row + 1, col, grow ? 'all' : 'start');
        return grow ? this.appendRow(span, col) : this.leave('after');
      case 'up':
        if (row > 0) return this.enter(tableFrom, row - 1, col, 'start');
        return this.leave('before');
    }
  }

  /** Whether the cell editor's cursor is on the first (upward) or last (downward) visual line of the cell. */
  onEdgeRow(nested: EditorView, downward: boolean): boolean {
    const cursor = nested.coordsAtPos(nested.state.selection.main.head);
    const edge = nested.coordsAtPos(downward ? nested.state.doc.length : 0);
    // Without coordinates the cursor counts as being on the edge, so an arrow key can still leave
    // the cell.
    if (!cursor || !edge) return true;
    return Math.abs(cursor.top - edge.top) < 2;
  }

  keys(): KeyBinding[] {
    const atStart = (view: EditorView) => view.state.selection.main.empty && view.state.selection.main.head === 0;
    const atEnd = (view: EditorView) => view.state.selection.main.empty && view.state.selection.main.head === view.state.doc.length;
    // Read at each key press, because the bindings are built before mounted is set and the span is
    // replaced later.
    const span = () => this.mounted?.span ?? null;
    // A command returning false lets the key reach the cell editor's other bindings, as an arrow
    // in mid-text should. Shift-Enter is consumed because a cell holds one line, and undo and redo
    // act on the main editor, whose history also covers other cells.
    return [
      { key: 'Tab', run: () => this.step('next', true), preventDefault: true },
      { key: 'Shift-Tab', run: () => this.step('prev', false), preventDefault: true },
      { key: 'Enter', run: () => this.step('down', true) },
      { key: 'Shift-Enter', run: () => true },
      { key: 'ArrowDown', run: (view) => this.onEdgeRow(view, true) && this.step('down', false) },
      { key: 'ArrowUp', run: (view) => this.onEdgeRow(view, false) && this.step('up', false) },
      {
        key: 'ArrowLeft',
        run: (view) => {
          const at = span();
          if (!at || !atStart(view)) return false;
          // Moves backwards in reading order: in a table of 3 columns, row 1 column 0 leads to the
          // end of row 0 column 2.
          if (at.col > 0) return this.enter(at.tableFrom, at.row, at.col - 1, 'end');
          if (at.row > 0) return this.enter(at.tableFrom, at.row - 1, at.cols - 1, 'end');
          return this.leave('before');
        },
      },
      {
        key: 'ArrowRight',
        run: (view) => {
          const at = span();
          if (!at || !atEnd(view)) return false;
          if (at.col + 1 < at.cols) return this.enter(at.tableFrom, at.row, at.col + 1, 'start');
          if (at.row + 1 < at.rows) return this.enter(at.tableFrom, at.row + 1, 0, 'start');
          return this.leave('after');
        },
      },
      { key: 'Backspace', run: (view) => view.state.doc.length === 0 && this.step('prev', false, 'end') },
      { key: 'Escape', run: () => this.leave('after') },
      { key: 'Mod-z', run: () => undo(this.parent), preventDefault: true },
      { key: 'Mod-Shift-z', run: () => redo(this.parent), preventDefault: true },
      { key: 'Mod-y', run: () => redo(this.parent), preventDefault: true },
    ];
  }
}

/** What is typed or pasted into a cell stays in it: one line, bare pipes escaped. */
export const cellTextFilter = EditorState.transactionFilter.of((tr) => {
  if (!tr.docChanged) return tr;
  const specs: Array<{ from: number; to: number; insert: string }> = [];
  let escaped = false;
  tr.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    const text = inserted.toString();
    const safe = escapeCellText(text);
    if (safe !== text) escaped = true;
    specs.push({ from: fromA, to: toA, insert: safe });
  });
  // Text that needed no escaping keeps its original transaction, with its own selection and
  // annotations.
  if (!escaped) return tr;
  const changes = tr.startState.changes(specs);
  // Escaping can lengthen the insert, so the original selection may no longer fit: one character
  // at 3 that grows to two puts the cursor at 5. With several changes, the old selection is mapped
  // through them.
  const selection = specs.length === 1 ? EditorSelection.cursor(specs[0].from + specs[0].insert.length) : tr.startState.selection.map(changes);
  const userEvent = tr.annotation(Transaction.userEvent);
  // This replaces the transaction, so annotations still needed are copied by hand. Without
  // fromMain, text pulled from the main editor would be pushed back to it.
  return {
    changes,
    selection,
    effects: tr.effects,
    scrollIntoView: tr.scrollIntoView,
    annotations: [...(userEvent ? [Transaction.userEvent.of(userEvent)] : []), ...(tr.annotation(fromMain) ? [fromMain.of(true)] : [])],
  };
});

/** A press on a drawn cell: the main cursor goes into the cell, or a filler cell of a short row pads the row. */
export function enterCellAtPoint(view: EditorView, cell: HTMLElement, pointer: { x: number; y: number }): boolean {
  view.focus();
  const manager = cellEditorOf(view);
  // Stored before any dispatch, so that the reconcile it triggers finds the point.
  manager?.pointAt(pointer.x, pointer.y);
  const recorded = recordedCell(cell);
  if (recorded) {
    // The cell's start is a first stop that makes the cell active; aim then moves the cursor to
    // the pressed place. The focus flag is set here because syncFocus would only follow in a
    // microtask.
    view.dispatch({
      selection: EditorSelection.cursor(recorded.from),
      effects: setTableFocus.of(true),
      userEvent: 'select.pointer',
      scrollIntoView: false,
    });
    return true;
  }
  const table = cell.closest(`.${TABLE_CLASS}`);
  const tableFrom = table ? recordedStart(table) : null;
  if (tableFrom === null || !manager) return false;
  view.dispatch({ effects: setTableFocus.of(true) });
  // A filler cell has no recorded text range, so its row and column are read from the element, and
  // enter pads the row.
  return manager.enter(tableFrom, Number(cell.dataset.row), Number(cell.dataset.col), 'start');
}
