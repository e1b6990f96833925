/*
 * Runs the paste filter on plain strings against a state whose selection marks the text to be
 * replaced. An id counts as taken only when it stands outside that selection.
 */
import { EditorSelection, EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { pasteWithoutTakenIds } from './paste-block-ids';

/**
 * The first line spans 0 to 26 and the third 28 to 41, the ranges selected below.
 */
const DOC = 'Anchored paragraph ^abc123\n\nOther ^zzz999';

describe('pasting lines with block ids', () => {
  it.each([
    ['drops an id that stands elsewhere in the text', 'Copy ^abc123', 0, 'Copy'],
    ['keeps an id the text does not hold', 'Moved ^new111', 0, 'Moved ^new111'],
    ['keeps an id whose line the paste replaces', 'Copy ^abc123', [0, 26], 'Copy ^abc123'],
    ['drops only the taken ids, line by line', 'a ^abc123\r\nb ^zzz999\nc ^qqq000', [28, 41], 'a\r\nb ^zzz999\nc ^qqq000'],
  ])('%s', (_name, text, selection, pasted) => {
    const range = typeof selection === 'number' ? EditorSelection.cursor(selection) : EditorSelection.range(selection[0], selection[1]);
    const state = EditorState.create({ doc: DOC, selection: range });
    expect(pasteWithoutTakenIds(text, state)).toBe(pasted);
  });

  it('keeps the id of a paragraph cut and pasted back', () => {
    // Removing 0 to 28 takes the line and both line breaks, so its id is no longer taken.
    const cut = EditorState.create({ doc: DOC }).update({ changes: { from: 0, to: 28 } }).state;
    expect(pasteWithoutTakenIds('Anchored paragraph ^abc123\n\n', cut)).toBe('Anchored paragraph ^abc123\n\n');
  });
});
