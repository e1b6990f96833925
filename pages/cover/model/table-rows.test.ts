/*
 * Checks reading pipe-table rows into cells with exact positions, judging columns from those
 * cells, and producing text to insert into a table. Several cases slice the source row or read
 * generated text back, so offsets and text must agree.
 */
import { describe, expect, it } from 'vitest';
import { columnKinds, emptyRowText, escapeCellText, padRowText, readTableRow } from './table-rows';

const texts = (row: string, body = true) => readTableRow(row, body).cells.map((cell) => cell.text);

describe('reading a table row', () => {
  it.each([
    ['no outer pipes, one in the middle', 'a | b', ['a', 'b']],
    ['outer pipes with an empty cell between', '| a | | b |', ['a', '', 'b']],
    ['an escaped pipe inside a cell', '| a \\| b | c |', ['a \\| b', 'c']],
    ['leading spaces before the first pipe', '  | a | b |', ['a', 'b']],
    ['a leading pipe only', '| a | b', ['a', 'b']],
  ])('splits %s', (_name, row, cells) => {
    expect(texts(row)).toEqual(cells);
  });

  it('places cells at their trimmed content, and an empty cell one character into its gap', () => {
    // The second gap spans 6 to 7, so its position is 6 + 1 = 7. In '|a||' the gap has no
    // character at all, and the position stays at 3 instead of passing the pipe.
    expect(readTableRow('| ab | |').cells).toEqual([
      { from: 2, to: 4, text: 'ab' },
      { from: 7, to: 7, text: '' },
    ]);
    expect(readTableRow('|a||').cells[1]).toEqual({ from: 3, to: 3, text: '' });
  });

  it('takes the citation tokens ending a body row out of its last cell', () => {
    const row = readTableRow('| Acme | 12 cheap ⟨i1⟩ ⟨w2⟩ |');
    expect(row.cells.map((cell) => cell.text)).toEqual(['Acme', '12 cheap']);
    // Tokens are found within the matched tail, then shifted by the cell's start and the tail's
    // index; slicing the whole row proves the shift.
    expect(row.citations.map((token) => [token.key, '| Acme | 12 cheap ⟨i1⟩ ⟨w2⟩ |'.slice(token.from, token.to)])).toEqual([
      ['i1', '⟨i1⟩'],
      ['w2', '⟨w2⟩'],
    ]);
    expect(readTableRow('| a | ⟨i1⟩ |').cells[1]).toMatchObject({ text: '' });
  });

  it('leaves citations in the header row and in the middle of a cell alone', () => {
    expect(readTableRow('| a | b ⟨i1⟩ |', false)).toMatchObject({ citations: [] });
    expect(readTableRow('| a | ⟨i1⟩ b |').citations).toEqual([]);
  });
});

describe('column kinds', () => {
  const rows = (...lines: string[]) => lines.map((line) => readTableRow(line));

  // The numeric pattern takes any run of digits, commas and dots, so '1.2.3' passes. Empty cells
  // are dropped before judging, and a column with nothing left is neither numeric nor label.
  it.each([
    ['a percentage, a dollar amount with a thousands comma and an empty cell', ['| 12% |', '| $1,200 |', '| |'], { numeric: true, label: true }],
    ['a version-like number', ['| 1.2.3 |'], { numeric: true, label: true }],
    ['a number followed by a unit word', ['| 12 kg |'], { numeric: false, label: true }],
    ['a long text', ['| This cell holds more than twenty-four characters |'], { numeric: false, label: false }],
    ['only empty cells', ['| |', '| |'], { numeric: false, label: false }],
  ])('judges %s', (_name, lines, kind) => {
    expect(columnKinds(rows(...lines))).toEqual([kind]);
  });
});

describe('writing table text', () => {
  it('makes an empty row of n cells behind a line break, cell k at 2 + 2k', () => {
    const text = emptyRowText(3);
    expect(text).toBe('\n| | | |');
    // The slice drops the leading line break, so offsets count from the row's first pipe.
    expect(readTableRow(text.slice(1)).cells.map((cell) => cell.from)).toEqual([2, 4, 6]);
  });

  // Without a closing pipe, the first ' |' only closes the existing cell, so one missing cell
  // takes two pipes.
  it.each([
    ['a row ending in a pipe', '| a |', 2, ' | |'],
    ['a row with trailing space after its pipe', '| a |  ', 1, ' |'],
    ['a row without a closing pipe', '| a', 1, ' | |'],
  ])('pads %s', (_name, row, missing, pad) => {
    expect(padRowText(row, missing)).toBe(pad);
  });

  it('escapes bare pipes and folds line breaks, leaving escaped pipes as they were', () => {
    // "\r\n" is matched as one break and becomes a single space, not two.
    expect(escapeCellText('a|b \\| c\r\nd\ne')).toBe('a\\|b \\| c d e');
  });
});
