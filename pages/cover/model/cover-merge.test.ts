/*
 * Checks the three-way merge mostly by laying its changes into the local text and comparing the
 * outcome, not the changes themselves. The helper `apply` also fails on changes that are unsorted
 * or overlap, so each call of `merged` tests that rule too. Named cases fix single rules, and
 * randomly edited pages then test the general ones. The last block covers the line positions on
 * which the changes are built.
 */
import { describe, expect, it } from 'vitest';
import { editLines, randomLines, seededRandom } from '../testing/random-lines';
import { lineStarts, mergeCoverText, type TextChange } from './cover-merge';

/** Applies the changes to the local text, failing on changes out of order or overlapping. */
function apply(local: string, changes: TextChange[]): string {
  let out = '';
  let at = 0;
  for (const change of changes) {
    // `at` is where the previous change ended in the local text. Equality is allowed, since a
    // change may begin exactly there.
    expect(change.from, 'changes sorted and apart').toBeGreaterThanOrEqual(at);
    expect(change.to).toBeGreaterThanOrEqual(change.from);
    out += local.slice(at, change.from) + change.insert;
    at = change.to;
  }
  return out + local.slice(at);
}

const merged = (base: string, local: string, incoming: string) => apply(local, mergeCoverText(base, local, incoming).changes);
const lines = (...texts: string[]) => texts.join('\n');

describe('mergeCoverText', () => {
  // A service rewrite is taken only while the person still holds those base lines unchanged and
  // side by side. With B1 against B2, line B is no longer in the local text, so the service's
  // version is dropped. With `A\nX\nC` coming into `A\nB\nC`, the hunk turns B into X and C, but
  // the person's own C already stands just below, so only X is brought in.
  it.each([
    ['base equal to incoming keeps the local text', 'A\nB', 'A\nX', 'A\nB', 'A\nX'],
    ['an empty base and local take the whole incoming text', '', '', '# T\n\nBody', '# T\n\nBody'],
    ['a paragraph appended while the person edits the first line', 'Title\n\nBody', 'Title!\n\nBody', 'Title\n\nBody\n\nMore', 'Title!\n\nBody\n\nMore'],
    ['a line both sides rewrote keeps the person’s version', 'A\nB\nC', 'A\nB1\nC', 'A\nB2\nC', 'A\nB1\nC'],
    ['lines appended that the person already typed at the end', 'A\nB', 'A\nB\nC', 'A2\nB\nC', 'A2\nB\nC'],
    ['a rewrite below the person’s new last lines is not brought twice', 'A\nB', 'A\nB\nC', 'A\nX\nC', 'A\nX\nC'],
    ['a rewritten line that dropped its block id keeps the local id', 'A ^abc123\nB', 'A ^abc123\nB', 'A2\nB', 'A2 ^abc123\nB'],
    ['the last lines deleted take their newline along', 'A\nB\nC', 'A!\nB\nC', 'A\nB', 'A!\nB'],
    ['every line but the first deleted', 'A\nB\nC', 'A\nB\nC', 'A', 'A'],
    ['text typed into an empty page before the first service text stays', '', 'hello', '# T\n\nBody', 'hello'],
    ['text typed into an empty page stays also when the service text has no blank line', '', 'hello', 'Body', 'hello'],
    ['a service change away from the person’s edit, both in the middle', 'A\nB\nC\nD\nE', 'A\nB!\nC\nD\nE', 'A\nB\nC\nD2\nE', 'A\nB!\nC\nD2\nE'],
    ['an insertion at the top of the page', 'A\nB', 'A\nB!', 'Z\nA\nB', 'Z\nA\nB!'],
  ])('%s', (_name, base, local, incoming, result) => {
    expect(merged(base, local, incoming)).toBe(result);
  });

  // Plain cases the merge as first written lost or corrupted text in.
  it.each([
    ['the agent repeats a line nobody edited', 'A\nB', 'A\nB', 'A\nB\nB', 'A\nB\nB'],
    ['the agent adds a blank line between paragraphs nobody edited', 'A\n\nB', 'A\n\nB', 'A\n\n\nB', 'A\n\n\nB'],
    ['the agent doubles the line below a rewritten one', 'A\nB\nC', 'A\nB\nC', 'A\nC\nC', 'A\nC\nC'],
    ['an insertion among blank lines with nothing above them', '\n\nX', '\n\nX', '\nN\n\nX', '\nN\n\nX'],
    [
      'the agent rewrites a line and deletes the last one the person removed the line between',
      'A\nB\nC',
      'A\nC',
      'A2\nB',
      'A2',
    ],
    [
      'an insertion after a surviving paragraph goes after its blank separator',
      'P1\n\nP2',
      'P1\n\nP2 edited',
      'P1\n\nNew\n\nP2',
      'P1\n\nNew\n\nP2 edited',
    ],
    ['the service empties an anchored line', 'A ^abc123\nB', 'A ^abc123\nB', '\nB', '\nB'],
    ['the service blanks an anchored line to spaces', 'A ^abc123\nB', 'A ^abc123\nB', '  \nB', '  \nB'],
  ])('mended: %s', (_name, base, local, incoming, result) => {
    // A single rewritten line normally gets its local block id back. The two blanked lines must
    // not: an empty line plus the suffix would leave a line holding nothing but the id.
    expect(merged(base, local, incoming)).toBe(result);
  });

  it('merges service changes at both ends of a long page around an edit in its middle', () => {
    // Every third line is blank, which gives the diff 1,666 equal lines to pair up. Indexes 10,
    // 2500 and 4990 all leave 1 when divided by 3, so each edit replaces a line of text, not a
    // blank one.
    const page = Array.from({ length: 5000 }, (_, i) => (i % 3 === 2 ? '' : `line ${i}`));
    const local = [...page];
    local[2500] = 'typed by the person';
    const incoming = [...page];
    incoming[10] = 'rewritten near the top';
    incoming[4990] = 'rewritten near the end';
    const expected = [...incoming];
    expected[2500] = 'typed by the person';
    expect(merged(page.join('\n'), local.join('\n'), incoming.join('\n'))).toBe(expected.join('\n'));
  });

  it('counts service hunks taken and left out', () => {
    // A2 and the appended D are taken, which makes 2; B2 meets the person's B! and is the one left
    // out.
    expect(mergeCoverText('A\nx\nB\nC', 'A\nx\nB!\nC', 'A2\nx\nB2\nC\nD')).toMatchObject({ applied: 2, dropped: 1 });
    // Incoming text equal to the base or to the local text returns before any hunk is counted.
    expect(mergeCoverText('A', 'B', 'A')).toEqual({ changes: [], applied: 0, dropped: 0 });
    expect(mergeCoverText('A', 'B', 'B')).toEqual({ changes: [], applied: 0, dropped: 0 });
  });

  // `applied` counts hunks accepted, not changes emitted, so it is 1 here beside an empty list.
  it('emits nothing for a hunk whose text the local side already holds', () => {
    // The service only dropped the id, which the merge keeps: the line comes out as it was.
    expect(mergeCoverText('A ^abc123\nB', 'A ^abc123\nB', 'A\nB')).toEqual({ changes: [], applied: 1, dropped: 0 });
  });

  it('yields the incoming text wherever the person edited nothing', () => {
    const random = seededRandom(20);
    for (let round = 0; round < 500; round++) {
      const base = randomLines(random, 14).join('\n');
      const incoming = editLines(random, base.split('\n'), 1 + Math.floor(random() * 5)).join('\n');
      // With local equal to base every line is still in place, so no hunk may be dropped and the
      // result must be the incoming text exactly. The message holds both texts as JSON, which
      // keeps line breaks visible when a round fails.
      expect(merged(base, base, incoming), JSON.stringify({ base, incoming })).toBe(incoming);
    }
  });

  it('keeps every change of both sides apart, whatever the edits', () => {
    const random = seededRandom(21);
    for (let round = 0; round < 500; round++) {
      const base = randomLines(random, 14);
      const local = editLines(random, base, 1 + Math.floor(random() * 4)).join('\n');
      const incoming = editLines(random, base, 1 + Math.floor(random() * 4)).join('\n');
      // `apply` fails on a change out of order or overlapping another.
      const result = merged(base.join('\n'), local, incoming);
      // Where both sides edited, no exact result is known and the checks inside `apply` do the
      // work. Only when the local edits left the base as it was must the incoming text come out
      // whole.
      if (local === base.join('\n')) expect(result).toBe(incoming);
    }
  });
});

describe('lineStarts', () => {
  it('gives each line’s start and the text’s length last', () => {
    // The empty line starts at 0 + 2 + 1 = 3 and "c" at 3 + 0 + 1 = 4. The last entry is 4 + 1 =
    // 5, because no line break follows the last line.
    expect(lineStarts(['ab', '', 'c'])).toEqual([0, 3, 4, 5]);
    expect(lineStarts([''])).toEqual([0, 0]);
  });
});
