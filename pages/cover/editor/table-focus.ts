// Whether the table editing holds the focus, and the cell being edited: the
// cell at the main cursor while the editor (or a cell's own editor) is focused
// and editable, and the selection stays inside that cell.
import { StateEffect, StateField, type EditorState, type Transaction } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { tableModelFacet, type CellSpan } from './table-model';

export const setTableFocus = StateEffect.define<boolean>();

export const tableFocus = StateField.define<boolean>({
  create: () => false,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setTableFocus)) value = effect.value;
    return value;
  },
});

export const sameCell = (a: CellSpan | null, b: CellSpan | null) =>
  a === b || (a !== null && b !== null && a.tableFrom === b.tableFrom && a.row === b.row && a.col === b.col);

const sameSpan = (a: CellSpan, b: CellSpan) =>
  sameCell(a, b) && a.from === b.from && a.to === b.to && a.tableTo === b.tableTo && a.rows === b.rows && a.cols === b.cols;

const editable = (state: EditorState) => state.facet(EditorView.editable) && !state.readOnly;

function cellToEdit(state: EditorState): CellSpan | null {
  if (!state.field(tableFocus) || !editable(state)) return null;
  const main = state.selection.main;
  const span = state.facet(tableModelFacet)?.at(state, main.head) ?? null;
  if (!span || (!main.empty && (main.from < span.from || main.to > span.to))) return null;
  // The delimiter line is not drawn: a cursor there is someone typing it, and their typing stays in the text.
  if (state.doc.lineAt(main.head).from !== state.doc.lineAt(span.from).from) return null;
  return span;
}

function needsLook(tr: Transaction): boolean {
  return (
    tr.docChanged ||
    tr.selection !== undefined ||
    tr.startState.field(tableFocus) !== tr.state.field(tableFocus) ||
    editable(tr.startState) !== editable(tr.state)
  );
}

export const activeCell = StateField.define<CellSpan | null>({
  create: cellToEdit,
  update(cell, tr) {
    if (!needsLook(tr)) return cell;
    const next = cellToEdit(tr.state);
    return cell && next && sameSpan(cell, next) ? cell : next;
  },
});
