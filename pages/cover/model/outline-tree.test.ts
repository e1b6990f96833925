/*
 * Feeds short heading lists to outlineTree, flattened to texts for comparison, and counts the rows
 * of one tree it built.
 */
import { describe, expect, it } from 'vitest';
import { outlineRowCount, outlineTree, type Heading } from './outline-tree';

const h = (depth: number, text: string, pos = 0): Heading => ({ pos, depth, text });
const shape = (headings: Heading[]) => outlineTree(headings).map((e) => [e.heading.text, e.children.map((c) => c.text)]);

describe('outlineTree', () => {
  // In the last case the distinct depths sort to 1, 3, 5, so 1 is the top, 3 the second, and 'y'
  // at 5 is dropped although no level 2 exists.
  it.each<[string, Heading[], Array<[string, string[]]>]>([
    ['no headings give no entries', [], []],
    ['one depth gives entries without children', [h(2, 'A'), h(2, 'B')], [['A', []], ['B', []]]],
    ['levels 2 and 3 nest; level 4 never appears', [h(2, 'A'), h(3, 'a1'), h(4, 'deep'), h(3, 'a2'), h(2, 'B')], [['A', ['a1', 'a2']], ['B', []]]],
    ['a second-level heading before the first top one is an entry', [h(3, 'lead'), h(2, 'A'), h(3, 'a1')], [['lead', []], ['A', ['a1']]]],
    ['depths are the page’s own, not fixed levels', [h(1, 'T'), h(3, 'x'), h(5, 'y')], [['T', ['x']]]],
  ])('%s', (_name, headings, tree) => {
    expect(shape(headings)).toEqual(tree);
  });

  it('counts entries and children as rows', () => {
    // A counts 1 + 2 children and B counts 1 + 0, which gives 4.
    expect(outlineRowCount(outlineTree([h(2, 'A'), h(3, 'a'), h(3, 'b'), h(2, 'B')]))).toBe(4);
  });
});
