/*
 * Checks that the name builder for dragged files and the host's acceptance test agree: a built
 * name has to pass, and names breaking one rule are refused. The last test feeds in names from the
 * local copy, which share the same sanitizing rule.
 */
import { describe, expect, it } from 'vitest';
import { isTrayDragFileName, trayDragFileName } from './drag-names';
import { sourceFileName } from './names';

describe('dragged file names', () => {
  // Base, suffix and ".md" share 255 units and 255 bytes. The 12-unit suffix leaves 255 - 12 - 3 =
  // 240 letters, and "é" takes 2 bytes, so 252 bytes hold 126.
  it.each([
    ['a plain name', 'Product launch', '', 'Product launch.md'],
    ['an empty name takes the fallback', '  ', '', 'Quarn.md'],
    ['slashes and colons become spaces', 'Q1/Q2: plans', '', 'Q1 Q2 plans.md'],
    ['a reserved device name', 'con', '', 'con_.md'],
    ['the count suffix is kept', 'Hiring', ' (3 sources)', 'Hiring (3 sources).md'],
    ['a 300-character name is cut to 255 with its extension', 'a'.repeat(300), '', `${'a'.repeat(252)}.md`],
    ['a long name keeps its suffix whole', 'b'.repeat(300), ' (1 sources)', `${'b'.repeat(240)} (1 sources).md`],
    ['a cut that ends in a space loses it', `${'c'.repeat(251)} d`, '', `${'c'.repeat(251)}.md`],
    ['multi-byte names are cut to 255 bytes of UTF-8', 'é'.repeat(200), '', `${'é'.repeat(126)}.md`],
  ])('%s', (_case, base, suffix, expected) => {
    const name = trayDragFileName(base, 'Quarn', suffix);
    expect(name).toBe(expected);
    expect(isTrayDragFileName(name)).toBe(true);
  });

  it.each([
    ['no ".md" at the end', 'notes.txt'],
    ['a slash', 'a/b.md'],
    ['a dot after ".md"', 'notes.md.'],
    ['256 characters', `${'x'.repeat(253)}.md`],
    ['a trailing space before the extension', 'notes .md'],
    ['a reserved device name', 'con.md'],
    ['not text', 42],
  ])('the host refuses a name with %s', (_case, name) => {
    expect(isTrayDragFileName(name)).toBe(false);
  });

  it('takes the local copy\'s own source file names, with an id made safe only when it must be', () => {
    const item = { originId: 'o_1', title: 'Budget: review', newestAt: '2026-03-04T10:00:00Z' };
    expect(isTrayDragFileName(sourceFileName(item))).toBe(true);
    // The id enters a source file name unsanitized, so its slash survives and the host refuses the
    // name until trayDragFileName cleans it.
    const odd = sourceFileName({ ...item, originId: 'o/1' });
    expect(isTrayDragFileName(odd)).toBe(false);
    expect(trayDragFileName(odd.slice(0, -3), 'Item')).toBe('2026-03-04 Budget review (o 1).md');
  });
});
