/*
 * Compares old and current line lists and checks both the removed text and the line it is placed
 * before. Blank lines and block ids do not count as removed text.
 */
import { describe, expect, it } from 'vitest';
import { removedCuts } from './removed-cuts';

describe('removedCuts', () => {
  it.each([
    ['nothing removed', ['a', 'b'], ['a', 'x', 'b'], []],
    ['a removed line, placed before the next surviving line', ['a', 'b', 'c'], ['a', 'c'], [{ before: 2, text: 'b' }]],
    ['blank lines alone removed', ['a', '', '', 'b'], ['a', '', 'b'], []],
    ['removed lines without their blanks and block ids', ['a', 'b ^abc123', '', 'c', 'd'], ['a', 'd'], [{ before: 2, text: 'b\nc' }]],
    ['a replaced line, at the replacement', ['a', 'b', 'c'], ['a', 'B', 'c'], [{ before: 3, text: 'b' }]],
    ['the last lines removed', ['a', 'b'], ['a'], [{ before: 2, text: 'b' }]],
    ['a next line across blanks that survives', ['a', 'b', '', 'c'], ['x', 'a', '', 'c'], [{ before: 4, text: 'b' }]],
  ])('finds %s', (_name, old, current, cuts) => {
    expect(removedCuts(old, current)).toEqual(cuts);
  });

  it('ignores a changed block id', () => {
    expect(removedCuts(['a ^abc123', 'b'], ['a', 'b ^zzz999'])).toEqual([]);
  });
});
