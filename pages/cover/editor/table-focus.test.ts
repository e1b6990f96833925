/*
 * Follows the active cell through transactions on plain states. The focus is set by an effect, as
 * no view exists to report it, and the `activeCell` field is then read after changes of selection,
 * text and editability. A cell must be absent whenever the editor is unfocused, cannot be edited,
 * or has a selection reaching out of the cell.
 */
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { describe, expect, it } from 'vitest';
import { stateOf } from '../testing/marked-doc';
import { coverMarkdown } from './dialect';
import { activeCell, setTableFocus, tableFocus } from './table-focus';
import { TABLE_MODEL, tableModelFacet } from './table-model';

const DOC = '| a | bb |\n| --- | --- |\n| 1 | 2¦ |';

/**
 * `activeCell` reads the new value of `tableFocus`, so one transaction with the effect is enough
 * to set both.
 */
function focused(doc = DOC, more: Extension = []) {
  const state = stateOf(doc, [coverMarkdown(), tableModelFacet.of(TABLE_MODEL), tableFocus, activeCell, more], '¦');
  return state.update({ effects: setTableFocus.of(true) }).state;
}

describe('the active cell', () => {
  it('is none until the table editing has the focus, then the cell at the cursor', () => {
    const state = stateOf(DOC, [coverMarkdown(), tableModelFacet.of(TABLE_MODEL), tableFocus, activeCell], '¦');
    expect(state.field(activeCell)).toBeNull();
    expect(state.update({ effects: setTableFocus.of(true) }).state.field(activeCell)).toMatchObject({ row: 1, col: 1 });
  });

  it.each([
    ['a read-only editor', EditorState.readOnly.of(true)],
    ['an editor that cannot be edited', EditorView.editable.of(false)],
  ])('is none in %s', (_name, extension) => {
    expect(focused(DOC, extension).field(activeCell)).toBeNull();
  });

  // `cellToEdit` refuses a cell whose text is on another line than the cursor.
  it('is none on the delimiter line, which only someone typing it reaches', () => {
    const state = focused('| a | b |\n| --- | -¦-- |');
    expect(state.field(activeCell)).toBeNull();
  });

  it('stays while a selection keeps inside the cell, and goes when it reaches outside', () => {
    // The cell `bb` covers 6 to 8, so selecting all of it still counts as inside. The range from 2
    // starts in `a`, although its head stays at 8.
    const state = focused('| a | b¦b |\n| --- | --- |');
    const within = state.update({ selection: EditorSelection.range(6, 8) }).state;
    expect(within.field(activeCell)).toMatchObject({ row: 0, col: 1 });
    expect(within.update({ selection: EditorSelection.range(2, 8) }).state.field(activeCell)).toBeNull();
  });

  it('keeps its value when a new look finds the same cell, and follows the cell’s text', () => {
    const state = focused();
    const cell = state.field(activeCell);
    const moved = state.update({ selection: EditorSelection.cursor(state.selection.main.head - 1) }).state;
    // `toBe` asks for the same object: the cursor moved but the span did not, so the field keeps
    // its old value.
    expect(moved.field(activeCell)).toBe(cell);
    const typed = moved.update({ changes: { from: moved.selection.main.head, insert: 'x' } }).state;
    expect(typed.field(activeCell)).toMatchObject({ row: 1, col: 1, to: cell!.to + 1 });
  });
});
