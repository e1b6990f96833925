/*
 * Runs edits through `blockIdGuard` as a transaction filter and compares the resulting text and
 * selection, with `|` marking the selection's ends. The table covers single edits and cursor
 * moves; the later tests cover a real Enter command, the annotations, several cursors and merged
 * text. An id with its leading space and caret takes 8 characters, so in `One ^abc123` the visible
 * end is 3 and the line's end 11.
 */
import { insertNewlineAndIndent } from '@codemirror/commands';
import { EditorSelection, EditorState, Transaction, type TransactionSpec } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { marked, stateOf } from '../testing/marked-doc';
import { blockIdGuard } from './block-id-guard';
import { remoteChange } from './remote-change';

const run = (doc: string, spec: (state: EditorState) => TransactionSpec) => {
  const state = stateOf(doc, blockIdGuard);
  return marked(state.update(spec(state)).state);
};

/** The deletion the Delete key makes at a line's visible end: the hidden id is one atomic piece. */
const deleteAtVisibleEnd = (state: EditorState): TransactionSpec => {
  const line = state.doc.lineAt(state.selection.main.head);
  // Running from the caret to the line's end, this covers the id but not the line break; the guard
  // has to extend it over the break to join the lines.
  return { changes: { from: state.selection.main.head, to: line.to }, userEvent: 'delete.forward' };
};

describe('blockIdGuard', () => {
  // In the Delete case the guard turns the range 3 to 11 into 3 to 12, taking the break too, and
  // adds the id again after `Two`. A deletion that starts before the id, as in the spanning
  // selection, passes unchanged and takes the id with it.
  it.each<[string, string, (state: EditorState) => TransactionSpec, string]>([
    ['text inserted at the very end goes before the id', 'One ^abc123\nTwo', () => ({ changes: { from: 11, insert: '!' } }), 'One!| ^abc123\nTwo'],
    ['typing at the visible end stays before the id', 'One| ^abc123', (s) => s.replaceSelection('!'), 'One!| ^abc123'],
    ['Delete at the visible end joins the next line, which takes the id', 'One| ^abc123\nTwo\nThree', deleteAtVisibleEnd, 'One|Two ^abc123\nThree'],
    ['Delete at the visible end of the last line does nothing', 'A\nOne| ^abc123', deleteAtVisibleEnd, 'A\nOne| ^abc123'],
    ['a deletion inside the id is dropped', 'One ^ab|c123', () => ({ changes: { from: 7, to: 9 } }), 'One ^ab|c123'],
    ['a selection spanning the id from before deletes it with the text', 'O|ne ^abc123|\nTwo', (s) => s.replaceSelection(''), 'O|\nTwo'],
    ['a cursor set after the id moves before it', 'One ^abc123\nTwo', () => ({ selection: { anchor: 11 } }), 'One| ^abc123\nTwo'],
    ['a cursor on a line without an id stays', 'One\nTwo', () => ({ selection: { anchor: 3 } }), 'One|\nTwo'],
    ['an edit well before the id is left alone', 'O|ne ^abc123', (s) => s.replaceSelection('x'), 'Ox|ne ^abc123'],
  ])('%s', (_name, doc, spec, result) => {
    expect(run(doc, spec)).toBe(result);
  });

  it('Enter at the visible end leaves the id on the upper line and the cursor on the new one', () => {
    let state = stateOf('One| ^abc123\nTwo', blockIdGuard);
    // The guard puts the break at the line's end, 11, whatever part of the id the command's own
    // range covered, so the id stays whole.
    insertNewlineAndIndent({ state, dispatch: (tr) => (state = tr.state) });
    expect(marked(state)).toBe('One ^abc123\n|\nTwo');
  });

  it('keeps the user event and the history flag of a rewritten transaction', () => {
    const state = stateOf('One ^abc123', blockIdGuard);
    // A rewritten edit is a new spec, so these annotations survive only because the guard copies
    // them.
    const tr = state.update({ changes: { from: 11, insert: '!' }, userEvent: 'input.type', annotations: Transaction.addToHistory.of(false) });
    expect(tr.state.doc.toString()).toBe('One! ^abc123');
    expect(tr.annotation(Transaction.userEvent)).toBe('input.type');
    expect(tr.annotation(Transaction.addToHistory)).toBe(false);
  });

  it('moves every empty range of a selection resting after an id, keeping the main one', () => {
    // Without multiple selections allowed, the state would keep just the main range. The cursors
    // at 9 and 19 each move back 8, to 1 and 11.
    const state = stateOf('A ^abc123\nB ^def456', [blockIdGuard, EditorState.allowMultipleSelections.of(true)]).update({
      selection: EditorSelection.create([EditorSelection.cursor(9), EditorSelection.cursor(19)], 1),
    }).state;
    expect(state.selection.ranges.map((r) => r.head)).toEqual([1, 11]);
    expect(state.selection.mainIndex).toBe(1);
  });

  it('leaves merged service text as the merge placed it', () => {
    const state = stateOf('One ^abc123\nTwo', blockIdGuard);
    // Without the remote annotation, this same insertion would land at 3, before the id.
    const tr = state.update({ changes: { from: 11, insert: 'X' }, annotations: remoteChange.of(true) });
    expect(tr.state.doc.toString()).toBe('One ^abc123X\nTwo');
  });
});
