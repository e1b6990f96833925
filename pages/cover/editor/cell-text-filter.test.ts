/*
 * Runs edits through a bare editor state holding cellTextFilter and checks the text, cursor and
 * user event that come out. No view is needed, because the filter's work already shows in the
 * transaction that update returns.
 */
import { EditorSelection, EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { cellTextFilter } from './table-cell-editor';

const cell = (doc: string, cursor = doc.length) => EditorState.create({ doc, selection: EditorSelection.cursor(cursor), extensions: cellTextFilter });

describe('what goes into a cell', () => {
  it.each([
    ['a typed pipe is escaped, the cursor after it', 'ab', { from: 1, insert: '|' }, 'a\\|b', 3],
    ['a pasted line break becomes a space', 'x', { from: 1, insert: 'a|b\r\nc' }, 'xa\\|b c', 7],
  ])('%s', (_name, doc, change, after, cursor) => {
    // In the first row the cursor starts at 2, and plain mapping would carry it to 4; the expected
    // 3 puts it right after the inserted "\|".
    const state = cell(doc).update({ changes: change, userEvent: 'input.type' }).state;
    expect(state.doc.toString()).toBe(after);
    expect(state.selection.main.head).toBe(cursor);
  });

  it('keeps the user event and maps the selection over several changes', () => {
    const tr = cell('ab', 1).update({ changes: [{ from: 0, insert: '|' }, { from: 2, insert: '\n' }], userEvent: 'input.paste' });
    expect(tr.state.doc.toString()).toBe('\\|ab ');
    expect(tr.isUserEvent('input.paste')).toBe(true);
    expect(tr.state.selection.main.head).toBe(3);
  });

  it('leaves a transaction with nothing to escape, an escaped pipe included, as it is', () => {
    const start = cell('ab');
    // The explicit cursor at 1 lies away from the insertion, so a filter that rebuilt this
    // transaction and moved the cursor would be noticed.
    const edit = { changes: { from: 2, insert: 'c\\|' }, selection: EditorSelection.cursor(1) };
    const tr = start.update(edit);
    expect(tr.state.doc.toString()).toBe('abc\\|');
    expect(tr.state.selection.main.head).toBe(1);
  });
});
