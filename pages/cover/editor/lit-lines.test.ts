/*
 * Drives the lit-lines field through transactions and reads its marks back as line numbers. States
 * start with a given list of lit lines, then take effects or text changes. The last case asks
 * about position ranges instead, where the answer depends on the start of the lit line.
 */
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { isLit, litLinesField, setLitLines } from './lit-lines';

const litNumbers = (state: EditorState) => {
  const numbers: number[] = [];
  for (let cursor = state.field(litLinesField).iter(); cursor.value; cursor.next()) numbers.push(state.doc.lineAt(cursor.from).number);
  return numbers;
};

const start = (doc: string, lit: number[]) => EditorState.create({ doc, extensions: litLinesField }).update({ effects: setLitLines.of(lit) }).state;

describe('lit lines', () => {
  it('lights each existing line once, skipping numbers beyond the text', () => {
    expect(litNumbers(start('a\nb\nc', [3, 0, 1, 3, 9]))).toEqual([1, 3]);
  });

  it('clears every mark with an empty list, and takes the first effect of a transaction', () => {
    const state = start('a\nb\nc', [2]);
    expect(litNumbers(state.update({ effects: setLitLines.of([]) }).state)).toEqual([]);
    expect(litNumbers(state.update({ effects: [setLitLines.of([1]), setLitLines.of([3])] }).state)).toEqual([1]);
  });

  it.each([
    ['lines inserted above a lit line', { from: 2, insert: 'new\nlines\n' }, [4]],
    ['text typed at the start of the lit line', { from: 2, insert: 'x' }, [2]],
    ['the lit line joined to the line above', { from: 1, to: 2 }, [1]],
  ])('keeps the mark on its line after %s', (_name, changes, lit) => {
    expect(litNumbers(start('a\nb\nc', [2]).update({ changes }).state)).toEqual(lit);
  });

  it('merges marks that land on one line', () => {
    expect(litNumbers(start('a\nb\nc', [1, 2]).update({ changes: { from: 1, to: 2 } }).state)).toEqual([1]);
  });

  it('tells whether a lit line lies between two positions', () => {
    // The mark sits at position 2, so the range 0 to 1 misses it.
    const state = start('a\nb\nc', [2]);
    expect([isLit(state, 0, 1), isLit(state, 2, 3), isLit(state, 0, 5)]).toEqual([false, true, true]);
  });
});
