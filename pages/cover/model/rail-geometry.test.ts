/*
 * Checks the rail's pixel geometry with small numbers: row height, bars, removed-text marks, the
 * view box and the line under a press. The same row height scales the tops of bars, marks and box,
 * and turns a press back into a line.
 */
import { describe, expect, it } from 'vitest';
import { railBars, railLineAt, railMarks, railRowHeight, railViewBox, removedLineLabel } from './rail-geometry';

describe('the rail’s rows and bars', () => {
  // A window of 904 px leaves 904 - 104 = 800 px. Over 1000 lines that floors to 0 and is raised
  // to 1; over 100 lines it gives 8 and is capped at 3.
  it.each([
    ['1000 lines in 800 px of room use 1 px rows', 1000, 904, 1],
    ['100 lines use 3 px rows', 100, 904, 3],
    ['a few lines never exceed 3 px', 3, 904, 3],
    ['a tiny window still gives 1 px', 50, 110, 1],
    ['no window counts as 600 px of room', 300, null, 2],
  ])('%s', (_name, lines, windowHeight, row) => {
    expect(railRowHeight(lines, windowHeight)).toBe(row);
  });

  it('draws lines as long as they are, at least 3 px, dark when lit, and no bar for an empty line', () => {
    expect(railBars([400, 2, 0, 200], new Set([4]), 3)).toEqual([
      { line: 1, top: 0, width: 68, height: 2, lit: false },
      { line: 2, top: 3, width: 3, height: 2, lit: false },
      { line: 4, top: 9, width: 34, height: 2, lit: true },
    ]);
    expect(railBars([5], new Set(), 1)[0].height).toBe(1);
  });
});

describe('removed-text marks', () => {
  it('marks a run removed at the end below the last line and jumps to the last line', () => {
    expect(railMarks([{ before: 4, text: 'Gone line' }], [10, 10, 10], 3)).toEqual([{ top: 8, width: 61, jumpTo: 3, tip: ['Gone line'] }]);
  });

  it('sizes the mark by its longest removed line, at least 6 px, and never above the rail', () => {
    expect(railMarks([{ before: 1, text: 'a\nbb' }], [100], 3)[0]).toMatchObject({ top: 0, width: 6, jumpTo: 1 });
  });

  // Cutting the citation out leaves the spaces on both sides of it, hence the double space in the
  // second label.
  it.each([
    ['a line of only a citation and a block id', '⟨i3⟩ ^a1b2c3', '(a blank line)'],
    ['a line with both', 'The venue ⟨w2⟩ is booked. ^a1b2c3', 'The venue  is booked.'],
  ])('lists %s', (_name, line, label) => {
    expect(removedLineLabel(line)).toBe(label);
  });
});

describe('the view box and presses', () => {
  it('boxes the lines in view, at least 12 px tall', () => {
    expect(railViewBox({ from: 3, to: 4 }, 3)).toEqual({ top: 6, height: 12 });
    expect(railViewBox({ from: 1, to: 20 }, 2)).toEqual({ top: 0, height: 40 });
  });

  it.each([
    [0, 1],
    [5.9, 2],
    [-4, 1],
    [999, 10],
  ])('a press %s px down lands on line %s', (y, line) => {
    expect(railLineAt(y, 3, 10)).toBe(line);
  });
});
