// Editing a table's shape from the cell at the cursor (rows and columns added
// and deleted), and inserting a new table. Each is one input edit that puts the
// cursor in the cell it is about and scrolls it into view.
import { EditorSelection, type ChangeSpec, type EditorState, type StateCommand } from '@codemirror/state';
import { emptyRowText, NEW_TABLE_TEXT, padRowText, rowCells } from '../model/table-rows';
import { tableAtCursor, tableModelFacet, type TableCursor, type TableLayout } from './table-model';

/**
 * `run` does not consult `enabled`; its planner tests the same condition again. Keep the two in
 * step, or a command is offered where it does nothing.
 */
export interface TableCommand {
  id: 'row-above' | 'row-below' | 'col-left' | 'col-right' | 'row-delete' | 'col-delete';
  label: string;
  enabled: (at: TableCursor) => boolean;
  run: StateCommand;
}

/**
 * Changes and caret are positions in the text before the edit, so a planner can list changes for
 * many rows without counting how one shifts the next.
 */
interface Edit {
  changes: ChangeSpec[];
  /** The caret in the text before the edit, with the side it keeps at inserted text, and an offset after mapping. */
  caret: { pos: number; assoc: -1 | 1; offset: number };
}

type Planner = (state: EditorState, at: TableCursor, layout: TableLayout) => Edit | null;

/**
 * Finds the cursor's cell, reads its table's layout and asks the planner for an edit. If any of
 * these gives nothing, the command returns false and dispatches nothing.
 */
function tableCommand(plan: Planner): StateCommand {
  return ({ state, dispatch }) => {
    const at = tableAtCursor(state);
    const layout = at && state.facet(tableModelFacet)?.table(state, at.tableFrom);
    const edit = at && layout ? plan(state, at, layout) : null;
    if (!edit) return false;
    const changes = state.changes(edit.changes);
    // A transaction's selection is read in the changed text, so the caret is mapped first. With
    // side -1 it stays in front of text inserted at its own position, and the offset counts from
    // there.
    const caret = changes.mapPos(edit.caret.pos, edit.caret.assoc) + edit.caret.offset;
    dispatch(state.update({ changes, selection: EditorSelection.cursor(caret), scrollIntoView: true, userEvent: 'input' }));
    return true;
  };
}

/** A new row of empty cells at the start of an existing row; the caret in its cell `col`. */
function rowAt(rowStart: number, cols: number, col: number): Edit {
  // `emptyRowText` begins with a line break; here it is cut off and one is added at the end
  // instead. For two columns this inserts `| | |`, and column 1 gives offset 4, just before the
  // last pipe.
  return { changes: [{ from: rowStart, insert: `${emptyRowText(cols).slice(1)}\n` }], caret: { pos: rowStart, assoc: -1, offset: 2 + 2 * col } };
}

function addRowBelow(_state: EditorState, at: TableCursor, layout: TableLayout): Edit {
  // Rows include the header but not the delimiter line. The last row has no next row to insert in
  // front of, so the new one goes at the table's end, where its leading line break makes the
  // offset 3 instead of 2.
  if (at.row === layout.rows.length - 1) {
    return { changes: [{ from: layout.to, insert: emptyRowText(layout.cols) }], caret: { pos: layout.to, assoc: -1, offset: 3 + 2 * at.col } };
  }
  return rowAt(layout.rows[at.row + 1].from, layout.cols, at.col);
}

/** A new empty column before column `k` (k may be the column count, for a new last column). */
function addColumn(state: EditorState, at: TableCursor, layout: TableLayout, k: number): Edit {
  const changes: ChangeSpec[] = [];
  let caret: Edit['caret'] = { pos: layout.rows[at.row].from, assoc: -1, offset: 0 };
  layout.rows.forEach((row, index) => {
    const cell = row.cells[k];
    // The insert goes right after the pipe that opens cell `k`: `| 1 |` becomes `| | 1 |`, with
    // the caret before the second pipe.
    if (cell) {
      changes.push({ from: cell.gapFrom, insert: ' |' });
      if (index === at.row) caret = { pos: cell.gapFrom, assoc: -1, offset: 1 };
    } else {
      // A row too short to have cell `k` is padded up to it: with one cell and `k` 2, two cells
      // are asked for.
      const pad = padRowText(state.sliceDoc(row.from, row.to), k + 1 - row.cells.length);
      changes.push({ from: row.to, insert: pad });
      if (index === at.row) caret = { pos: row.to, assoc: -1, offset: pad.length - 1 };
    }
  });
  if (layout.delimiter) {
    const { from, to } = layout.delimiter;
    const text = state.sliceDoc(from, to);
    const dashes = rowCells(text);
    // `rowCells` counts from the start of the line, hence `from +`. A delimiter line without a
    // closing pipe gets one first: `--- | ---` with `k` 2 becomes `--- | --- | --- |`.
    if (dashes[k]) changes.push({ from: from + dashes[k].gapFrom, insert: ' --- |' });
    else changes.push({ from: to, insert: (text.trimEnd().endsWith('|') ? '' : ' |') + ' --- |'.repeat(k + 1 - dashes.length) });
  }
  return { changes, caret };
}

function deleteRow(state: EditorState, at: TableCursor, layout: TableLayout): Edit | null {
  if (at.row === 0) return null;
  const row = layout.rows[at.row];
  // A row goes with the line break after it. At the end of the text there is none, so the one
  // before it goes; `row.from - 1` exists because row 0 is ruled out above.
  const range = row.to === state.doc.length ? { from: row.from - 1, to: row.to } : { from: row.from, to: row.to + 1 };
  // The caret goes to the row below, or above when the last row is deleted. A shorter target gives
  // its last cell: column 1 becomes column 0 in `| 3 |`.
  const target = layout.rows[at.row + 1 < layout.rows.length ? at.row + 1 : at.row - 1];
  const cell = target.cells[Math.min(at.col, target.cells.length - 1)];
  return { changes: [range], caret: { pos: cell ? cell.from : target.from, assoc: -1, offset: 0 } };
}

function deleteColumn(state: EditorState, at: TableCursor, layout: TableLayout): Edit | null {
  if (at.cols <= 1) return null;
  const changes: ChangeSpec[] = [];
  // Cuts a cell with its closing pipe and leaves the opening one for the next cell. The limit
  // keeps a last cell without a closing pipe from taking the line break too.
  const gapWithPipe = (gapFrom: number, gapTo: number, lineTo: number) => ({ from: gapFrom, to: Math.min(gapTo + 1, lineTo) });
  let caret: Edit['caret'] = { pos: layout.rows[at.row].from, assoc: -1, offset: 0 };
  layout.rows.forEach((row, index) => {
    const cell = row.cells[at.col];
    if (!cell) return;
    changes.push(gapWithPipe(cell.gapFrom, cell.gapTo, row.to));
    if (index === at.row) caret = { pos: cell.gapFrom, assoc: -1, offset: 0 };
  });
  if (layout.delimiter) {
    const { from, to } = layout.delimiter;
    const dash = rowCells(state.sliceDoc(from, to))[at.col];
    if (dash) changes.push(gapWithPipe(from + dash.gapFrom, from + dash.gapTo, to));
  }
  return { changes, caret };
}

export const tableCommands: readonly TableCommand[] = [
  {
    id: 'row-above',
    label: 'Add row above',
    enabled: (at) => at.row > 0,
    run: tableCommand((_state, at, layout) => (at.row > 0 ? rowAt(layout.rows[at.row].from, layout.cols, at.col) : null)),
  },
  { id: 'row-below', label: 'Add row below', enabled: () => true, run: tableCommand(addRowBelow) },
  { id: 'col-left', label: 'Add column to the left', enabled: () => true, run: tableCommand((state, at, layout) => addColumn(state, at, layout, at.col)) },
  { id: 'col-right', label: 'Add column to the right', enabled: () => true, run: tableCommand((state, at, layout) => addColumn(state, at, layout, at.col + 1)) },
  { id: 'row-delete', label: 'Delete row', enabled: (at) => at.row > 0, run: tableCommand(deleteRow) },
  { id: 'col-delete', label: 'Delete column', enabled: (at) => at.cols > 1, run: tableCommand(deleteColumn) },
];

const isBlank = (text: string) => text.trim() === '';

/** A new two-column table at the cursor's line, set apart from the text around it by blank lines. */
export const insertTable: StateCommand = ({ state, dispatch }) => {
  if (tableAtCursor(state)) return false;
  const { doc } = state;
  const line = doc.lineAt(state.selection.main.head);
  const above = line.number > 1 ? doc.line(line.number - 1) : null;
  const below = line.number < doc.lines ? doc.line(line.number + 1) : null;
  const after = below && !isBlank(below.text) ? '\n' : '';
  let change: ChangeSpec;
  let tableFrom: number;
  if (isBlank(line.text)) {
    // With `a` above and `b` below, a blank line at position 2 gets a line break on both sides;
    // the table starts at 3 and the cursor lands at 5, in its first cell.
    const before = above && !isBlank(above.text) ? '\n' : '';
    change = { from: line.from, to: line.to, insert: before + NEW_TABLE_TEXT + after };
    tableFrom = line.from + before.length;
  } else {
    // The first line break ends the cursor's line and the second makes the blank line, hence the 2
    // below.
    change = { from: line.to, insert: `\n\n${NEW_TABLE_TEXT}${after}` };
    tableFrom = line.to + 2;
  }
  dispatch(state.update({ changes: change, selection: EditorSelection.cursor(tableFrom + 2), scrollIntoView: true, userEvent: 'input' }));
  return true;
};
