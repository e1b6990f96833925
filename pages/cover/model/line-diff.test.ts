/*
 * Checks the line diff in two ways: small cases with exact pairs or hunks, and random pages
 * measured against a separate, simpler count. Several longest subsequences can exist, so the
 * random rounds compare only the number of pairs and that the pairs are valid. Both matching
 * methods go through the same rounds, and the long pages reach the linear-space one under the
 * default limit.
 */
import { describe, expect, it } from 'vitest';
import { editLines, randomLines, seededRandom } from '../testing/random-lines';
import { stripBlockId } from './block-id';
import { lineHunks, matchLines, MERGE_DP_LIMIT, unchangedLineMap, type LinePair } from './line-diff';

/** Length of a longest common subsequence, by the plain quadratic table. */
function lcsLength(a: readonly string[], b: readonly string[]): number {
  // Before each pass, row[j] is the best length for a after line i against b from j on; two rows
  // are enough because only the length is wanted.
  let row = new Array(b.length + 1).fill(0);
  for (let i = a.length - 1; i >= 0; i--) {
    const next = new Array(b.length + 1).fill(0);
    for (let j = b.length - 1; j >= 0; j--) next[j] = a[i] === b[j] ? row[j + 1] + 1 : Math.max(row[j], next[j + 1]);
    row = next;
  }
  return row[0];
}

/** The pairs are a common subsequence: ascending on both sides, equal lines. */
function expectCommonSubsequence(pairs: LinePair[], a: readonly string[], b: readonly string[]) {
  // Together with the right count, these checks prove a result longest without fixing which one
  // was chosen.
  pairs.forEach(([i, j], k) => {
    expect(a[i]).toBe(b[j]);
    if (k > 0) {
      expect(i).toBeGreaterThan(pairs[k - 1][0]);
      expect(j).toBeGreaterThan(pairs[k - 1][1]);
    }
  });
}

describe('matchLines', () => {
  it('breaks ties in the table by advancing on side a', () => {
    // Both [a, c] and [b, c] are longest; the table walk skips "a" first and keeps "b".
    expect(matchLines(['a', 'b', 'c'], ['b', 'a', 'c'])).toEqual([
      [1, 0],
      [2, 2],
    ]);
    expect(matchLines(['x', 'p', 'y'], ['p', 'x', 'y'])).toEqual([
      [1, 0],
      [2, 2],
    ]);
  });

  it('pairs the common prefix and suffix without overlapping them', () => {
    // The prefix takes both lines of a, which leaves the suffix scan nothing to pair a second
    // time.
    expect(matchLines(['a', 'a'], ['a', 'a', 'a'])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    expect(matchLines(['a', 'x', 'b'], ['a', 'b'])).toEqual([
      [0, 0],
      [2, 1],
    ]);
  });

  it('compares lines under the key', () => {
    expect(matchLines(['a ^abc123', 'b'], ['a', 'b ^zzz999'], stripBlockId)).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  // A limit of 0 sends every middle with lines on both sides to the linear-space method, as their
  // product is at least 1.
  it.each([
    ['the table', MERGE_DP_LIMIT],
    ['the linear-space method', 0],
  ])('with %s pairs as many lines as a longest common subsequence', (_name, limit) => {
    // The seed is fixed for each row, so a failing round comes back on the next run.
    const random = seededRandom(limit + 7);
    for (let round = 0; round < 400; round++) {
      const a = randomLines(random, 24);
      // Odd rounds edit a copy of a, giving long common stretches; even rounds draw an unrelated
      // page.
      const b = round % 2 ? editLines(random, a, 1 + Math.floor(random() * 6)) : randomLines(random, 24);
      const pairs = matchLines(a, b, undefined, limit);
      expectCommonSubsequence(pairs, a, b);
      expect(pairs.length, JSON.stringify({ a, b })).toBe(lcsLength(a, b));
    }
  });

  it('pairs the unchanged lines of a long page edited at both ends, above the table limit', () => {
    // Every third line is blank, so the long page also has many equal lines that could be paired
    // wrongly.
    const a = Array.from({ length: 5000 }, (_, i) => (i % 3 === 2 ? '' : `line ${i}`));
    const b = [...a];
    b[3] = 'changed near the top';
    b[4990] = 'changed near the end';
    b.splice(2500, 1);
    expect(2 + 2 + 4990 * 4990).toBeGreaterThan(MERGE_DP_LIMIT);
    const pairs = matchLines(a, b);
    expectCommonSubsequence(pairs, a, b);
    // Two lines of a were changed and one removed, so three have no partner.
    expect(pairs.length).toBe(5000 - 3);
  });

  // The middles' product, 9,000,000, is above the limit, but no middle line occurs on both sides,
  // so all are set aside before the search starts.
  it('leaves two wholly different middles of 3,000 lines each unpaired', () => {
    const a = ['top', ...Array.from({ length: 3000 }, (_, i) => `old ${i}`), 'bottom'];
    const b = ['top', ...Array.from({ length: 3000 }, (_, i) => `new ${i}`), 'bottom'];
    expect(lineHunks(a, b)).toEqual([{ aStart: 1, aEnd: 3001, bStart: 1, bEnd: 3001 }]);
  });
});

describe('lineHunks', () => {
  // Ends are exclusive, so an insertion has aStart equal to aEnd and a deletion bStart equal to
  // bEnd.
  it.each([
    ['equal sides', ['a', 'b'], ['a', 'b'], []],
    ['a pure insertion', ['a', 'b'], ['a', 'x', 'b'], [{ aStart: 1, aEnd: 1, bStart: 1, bEnd: 2 }]],
    ['a pure deletion at the end', ['a', 'b', 'c'], ['a'], [{ aStart: 1, aEnd: 3, bStart: 1, bEnd: 1 }]],
    [
      'a replacement and an insertion at the start',
      ['a', 'b', 'c'],
      ['x', 'a', 'y', 'c'],
      [
        { aStart: 0, aEnd: 0, bStart: 0, bEnd: 1 },
        { aStart: 1, aEnd: 2, bStart: 2, bEnd: 3 },
      ],
    ],
    ['everything from an empty side', [], ['a'], [{ aStart: 0, aEnd: 0, bStart: 0, bEnd: 1 }]],
  ])('finds %s', (_name, a, b, hunks) => {
    expect(lineHunks(a, b)).toEqual(hunks);
  });
});

describe('unchangedLineMap', () => {
  it('maps the lines outside the hunks, a changed block id not counting as a change', () => {
    expect([...unchangedLineMap(['a ^abc123', 'b', 'c'], ['a', 'x', 'b', 'd'])]).toEqual([
      [0, 0],
      [1, 2],
    ]);
  });
});
