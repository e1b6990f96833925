/*
 * Checks how single cover lines are read: their block kind, the length of their block prefix, and
 * the parts of a list marker. Every case stands on one line alone, with no neighbours.
 */
import { describe, expect, it } from 'vitest';
import { blockKindOf, blockPrefixLength } from './block-kind';
import { isEmptyListItem, readListLine } from './list-line';

describe('block kinds', () => {
  // `   - item` gives 5: three spaces, the dash and one space. A fourth leading space makes the
  // line a paragraph with prefix 0.
  it.each([
    ['# Title', 'h1', 2],
    ['## Risks', 'h2', 3],
    ['###### Six', 'h3', 7],
    ['   - item', 'bullet', 5],
    ['+  item', 'bullet', 3],
    ['12) item', 'ordered', 4],
    ['>quoted', 'quote', 1],
    ['> quoted', 'quote', 2],
    ['    - four spaces is code', 'paragraph', 0],
    ['#hashtag', 'paragraph', 0],
    ['-dash', 'paragraph', 0],
    ['plain', 'paragraph', 0],
  ])('reads %j as %s with a prefix of %i', (line, kind, prefix) => {
    expect(blockKindOf(line)).toBe(kind);
    expect(blockPrefixLength(line)).toBe(prefix);
  });
});

describe('list lines', () => {
  // `width` is the marker plus the spaces after it, without the indent: `3)` and two spaces give
  // 4.
  it.each([
    ['- a', { indent: 0, marker: '-', width: 2, number: null, delimiter: '' }],
    ['   3)  b', { indent: 3, marker: '3)', width: 4, number: 3, delimiter: ')' }],
    ['-a', null],
    ['text', null],
  ])('reads %j', (line, list) => {
    expect(readListLine(line)).toEqual(list);
  });

  it.each([
    ['- ', true],
    ['  12.', true],
    ['* x', false],
    ['', false],
  ])('knows %j holds only a marker: %s', (line, empty) => {
    expect(isEmptyListItem(line)).toBe(empty);
  });
});
