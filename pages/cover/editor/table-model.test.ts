/*
 * Tests how a table is parsed into cells and how cells, rows and tables are then found by position
 * or index. The parsing tests read the table node straight from the syntax tree, while the lookup
 * tests go through `TABLE_MODEL` as the commands do. Most share one text whose last row is a cell
 * short, with paragraphs around the table, so that offsets and missing cells both matter. Row 0 is
 * the header, and the delimiter line has no index of its own.
 */
import { describe, expect, it } from 'vitest';
import { stateOf } from '../testing/marked-doc';
import { coverMarkdown } from './dialect';
import { readTable, TABLE_MODEL, tableAtCursor, tableModelFacet, tableNodeAt, tableTree } from './table-model';

// "¦" marks the cursor: table documents are full of pipes.
const at = (marked: string) => stateOf(marked, [coverMarkdown(), tableModelFacet.of(TABLE_MODEL)], '¦');

const TABLE = ['Intro', '', '| Name | Note |', '| --- | --- |', '| Acme | cheap ⟨i1⟩ ⟨w2⟩ |', '| Short |', '', 'After'].join('\n');
const TABLE_FROM = TABLE.indexOf('| Name');

function parsed(doc: string) {
  const state = at(doc);
  // The first pipe of the text is taken as the table's start, so text before the table must not
  // contain one.
  const node = tableNodeAt(state, tableTree(state, 100), doc.indexOf('|'));
  return readTable(state, node!).parsed;
}

describe('reading a table', () => {
  it('reads the header, the body rows and a body row’s trailing citations, the cell keeping its place', () => {
    const { header, rows } = parsed(TABLE);
    expect(header?.cells.map((cell) => cell.text)).toEqual(['Name', 'Note']);
    expect(rows.map((row) => row.cells.map((cell) => cell.text))).toEqual([['Acme', 'cheap'], ['Short']]);
    expect(rows.map((row) => row.cites)).toEqual(['⟨i1⟩ ⟨w2⟩', undefined]);
    const note = rows[0].cells[1];
    // `text` leaves the trailing citations out, but `from` and `to` still include them, so editing
    // the cell reaches them.
    expect(TABLE.slice(note.from, note.to)).toBe('cheap ⟨i1⟩ ⟨w2⟩');
  });

  it('reads each cell’s inline pieces: marks, code, links, escapes and raw text', () => {
    const { header } = parsed('| **b** `c` [l](x.com) [bad](<a b>) \\| ~~d~~ *e* <x.io> | [ref] |\n| --- | --- |');
    expect(header?.cells.map((cell) => cell.inline)).toEqual([
      [
        { kind: 'strong', children: ['b'] },
        ' ',
        { kind: 'code', children: ['c'] },
        ' ',
        { kind: 'link', url: 'https://x.com', children: ['l'] },
        ' ',
        { kind: 'bad', children: ['[bad](<a b>)'] },
        ' | ',
        { kind: 'del', children: ['d'] },
        ' ',
        { kind: 'em', children: ['e'] },
        ' <x.io>',
      ],
      ['[ref]'],
    ]);
    expect(header?.cells[0].text).toBe('b c l [bad](<a b>) | d e <x.io>');
  });

  it('gives an empty cell a place one character into its gap', () => {
    const doc = '| a |  |\n| --- | --- |';
    // The gap runs from 5, after the opening pipe, to 7, where the closing pipe stands. The empty
    // cell's place is 6, so text typed there keeps a space on both sides.
    const empty = parsed(doc).header!.cells[1];
    expect(empty).toMatchObject({ text: '', inline: [], gapFrom: 5, gapTo: 7, from: 6, to: 6, pos: 5 });
  });
});

describe('the table lookups', () => {
  // A position on a table line but outside the cells' text still finds a cell. The delimiter line
  // gives row 1, the first body row.
  it.each([
    ['a header cell', '| Na¦me | Note |', { row: 0, col: 0 }],
    ['the line’s start, before the first gap', '¦| Name | Note |', { row: 0, col: 0 }],
    ['the line’s end, after the last gap', '| Name | Note |¦', { row: 0, col: 1 }],
    ['the delimiter line', '| -¦-- | --- |', { row: 1, col: 0 }],
    ['a body cell’s citations', '⟨w2⟩¦ |', { row: 1, col: 1 }],
    ['a short row', '| Sh¦ort |', { row: 2, col: 0 }],
  ])('find the cell at %s', (_name, around, expected) => {
    const plain = around.replace('¦', '');
    const doc = TABLE.replace(plain, around);
    // The mark's index in the marked text is also the cursor's position once the mark is removed.
    const span = TABLE_MODEL.at(at(doc), doc.indexOf('¦'));
    expect(span).toMatchObject({ ...expected, tableFrom: TABLE_FROM, tableTo: TABLE_FROM + TABLE.slice(TABLE_FROM).indexOf('\n\nAfter'), rows: 3, cols: 2 });
  });

  it('find nothing outside a table, or for a table that does not start there', () => {
    const state = at(TABLE);
    expect(TABLE_MODEL.at(state, 2)).toBeNull();
    expect(TABLE_MODEL.at(state, TABLE.indexOf('After'))).toBeNull();
    // A table is known by its exact start, so being one character off finds nothing.
    expect(TABLE_MODEL.cell(state, TABLE_FROM + 1, 0, 0)).toBeNull();
    expect(TABLE_MODEL.table(state, 0)).toBeNull();
  });

  it('find cells, rows and tables by their indexes, and nothing past them', () => {
    const state = at(TABLE);
    const acme = TABLE.indexOf('Acme');
    expect(TABLE_MODEL.cell(state, TABLE_FROM, 1, 0)).toMatchObject({ from: acme, to: acme + 4, row: 1, col: 0 });
    // The table has two columns, but the short row has no second cell, and none is made up for it.
    expect(TABLE_MODEL.cell(state, TABLE_FROM, 2, 1)).toBeNull();
    expect(TABLE_MODEL.cell(state, TABLE_FROM, 3, 0)).toBeNull();
    const short = TABLE.indexOf('| Short');
    expect(TABLE_MODEL.row(state, TABLE_FROM, 2)).toEqual({ from: short, to: short + '| Short |'.length, cells: 1 });
    expect(TABLE_MODEL.row(state, TABLE_FROM, 3)).toBeNull();
    const delimiter = TABLE.indexOf('| ---');
    expect(TABLE_MODEL.table(state, TABLE_FROM)).toMatchObject({ from: TABLE_FROM, cols: 2, delimiter: { from: delimiter, to: delimiter + 13 } });
  });

  it('read a table met before at the place it has moved to', () => {
    const state = at(TABLE);
    // The result is dropped on purpose: this call only makes the table one that was read before.
    // Five characters then go in front, and positions kept from the first reading would come out 5
    // too small.
    TABLE_MODEL.table(state, TABLE_FROM);
    const later = state.update({ changes: { from: 0, insert: 'More ' } }).state;
    const acme = TABLE.indexOf('Acme') + 5;
    expect(TABLE_MODEL.cell(later, TABLE_FROM + 5, 1, 0)).toMatchObject({ from: acme, to: acme + 4, tableFrom: TABLE_FROM + 5 });
    expect(TABLE_MODEL.table(later, TABLE_FROM + 5)?.delimiter?.from).toBe(TABLE.indexOf('| ---') + 5);
    expect(TABLE_MODEL.at(later, acme + 1)).toMatchObject({ row: 1, col: 0 });
  });

  it('tell the cell at the cursor', () => {
    expect(tableAtCursor(at(TABLE.replace('cheap', 'ch¦eap')))).toEqual({ tableFrom: TABLE_FROM, row: 1, col: 1, rows: 3, cols: 2 });
    expect(tableAtCursor(at(`¦${TABLE}`))).toBeNull();
  });
});
