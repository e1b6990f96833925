/*
 * Compares the map built by a full scan with the one carried through an edit. Each update case
 * scans the document before the edit, applies the changes, and expects the entries to hold line
 * starts in the new text. The last test pins object identity, which lets a caller detect an
 * unchanged map by reference.
 */
import { EditorState, type TransactionSpec } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { blockIdMap, updateBlockIdMap } from './block-id-map';

const updateOf = (doc: string, spec: TransactionSpec) => {
  const tr = EditorState.create({ doc }).update(spec);
  return { docChanged: tr.docChanged, changes: tr.changes, state: tr.state, before: tr.startState };
};

describe('the block-id map', () => {
  it('maps each id to the start of its line, a later line winning', () => {
    const state = EditorState.create({ doc: 'A ^aaaaaa\nB\nC ^bbbbbb\nD ^aaaaaa' });
    expect([...blockIdMap(state)]).toEqual([
      ['aaaaaa', 22],
      ['bbbbbb', 12],
    ]);
  });

  // In the second case position 2 maps to 3, past the inserted `x`, and is then brought back to
  // its line's start.
  it.each<[string, string, TransactionSpec, Array<[string, number]>]>([
    ['follows lines moved by text inserted above them', 'A\nB ^bbbbbb', { changes: { from: 0, insert: 'new\n' } }, [['bbbbbb', 6]]],
    ['stays when text is inserted at the start of its line', 'A\nB ^bbbbbb', { changes: { from: 2, insert: 'x' } }, [['bbbbbb', 2]]],
    ['drops an id whose line lost it', 'A ^aaaaaa\nB', { changes: { from: 1, to: 9 } }, []],
    ['takes in an id typed on a line', 'A\nB', { changes: { from: 3, insert: ' ^cccccc' } }, [['cccccc', 2]]],
    ['moves an id carried to the joined line', 'A ^aaaaaa\nB', { changes: [{ from: 1, to: 10 }, { from: 11, insert: ' ^aaaaaa' }] }, [['aaaaaa', 0]]],
  ])('%s', (_name, doc, spec, entries) => {
    const update = updateOf(doc, spec);
    expect([...updateBlockIdMap(blockIdMap(update.before), update)]).toEqual(entries);
  });

  it('gives back the same map when no entry changed', () => {
    const update = updateOf('A ^aaaaaa\nB', { changes: { from: 11, insert: 'more' } });
    const map = blockIdMap(update.before);
    expect(updateBlockIdMap(map, update)).toBe(map);
    expect(updateBlockIdMap(map, { ...update, docChanged: false })).toBe(map);
  });
});
