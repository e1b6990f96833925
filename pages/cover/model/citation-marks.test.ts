/*
 * Checks how `citationMarks` numbers item citations, which lines it makes quiet, and when it hands
 * back the previous result. Line numbers count from 1, so `[2]` means the second line passed in.
 */
import { describe, expect, it } from 'vitest';
import { citationMarks } from './citation-marks';

const quietLines = (...lines: string[]) => [...citationMarks(lines).quiet].sort((a, b) => a - b);

describe('citationMarks', () => {
  it('numbers items by first appearance over every line, web pages not at all', () => {
    // The second ⟨i7⟩ keeps number 1 and ⟨w1⟩ takes none. Table and code lines end a run but are
    // still numbered, so i9 comes fourth.
    const marks = citationMarks(['# Heading ⟨i7⟩', 'Text ⟨w1⟩ ⟨i3⟩ ⟨i7⟩', '| a ⟨i2⟩ |', '```', 'x ⟨i3⟩ ⟨i9⟩ ^abc123']);
    expect([...marks.numbers]).toEqual([
      ['i7', 1],
      ['i3', 2],
      ['i2', 3],
      ['i9', 4],
    ]);
  });

  it.each([
    ['consecutive lines citing 1, 2, 2: the middle one goes quiet', ['a ⟨i1⟩', 'b ⟨i2⟩', 'c ⟨i2⟩'], [2]],
    ['a blank line between equal citations keeps both', ['a ⟨i1⟩', '', 'b ⟨i1⟩'], []],
    ['a run of three: all but the last', ['a ⟨i1⟩', 'b ⟨i1⟩', 'c ⟨i1⟩'], [1, 2]],
    ['the same sources in another order', ['a ⟨i1⟩ ⟨w2⟩', 'b ⟨w2⟩⟨i1⟩ ⟨i1⟩'], [1]],
    ['a line without citations inside the run', ['a ⟨i1⟩', 'plain', 'b ⟨i1⟩'], [1]],
    ['a heading ends the run', ['a ⟨i1⟩', '## H', 'b ⟨i1⟩'], []],
    ['a thematic break ends the run', ['a ⟨i1⟩', '- - -', 'b ⟨i1⟩'], []],
    ['a code fence ends the run', ['a ⟨i1⟩', '~~~', 'b ⟨i1⟩'], []],
    ['a table line ends the run', ['a ⟨i1⟩', '| x |', 'b ⟨i1⟩'], []],
    ['a hashtag is no heading', ['a ⟨i1⟩', '#tag', 'b ⟨i1⟩'], [1]],
    ['block ids do not count', ['a ⟨i1⟩ ^abc123', 'b ⟨i1⟩'], [1]],
  ])('%s', (_name, lines, quiet) => {
    expect(quietLines(...lines)).toEqual(quiet);
  });

  it('keeps the previous object when numbers and quiet lines are the same', () => {
    const first = citationMarks(['a ⟨i1⟩', 'b ⟨i1⟩']);
    expect(citationMarks(['a ⟨i1⟩ typed', 'b ⟨i1⟩'], first)).toBe(first);
    expect(citationMarks(['a ⟨i1⟩', '', 'b ⟨i1⟩'], first)).not.toBe(first);
    expect(citationMarks(['a ⟨i2⟩', 'b ⟨i2⟩'], first)).not.toBe(first);
  });
});
