/*
 * Pins down the text rules behind the local copy's file and folder names. Sanitizing is the base:
 * source file names add a UTC day, a cut title and an id to it, and folder names add a length cut
 * and a way to settle collisions. The tables give exact results for single inputs, while separate
 * tests hold the properties other code leans on, such as sanitizing twice changing nothing and
 * folder names staying unique when case is ignored.
 */
import { describe, expect, it } from 'vitest';
import {
  folderNamesFor,
  formatPerson,
  isDatedSourceFileName,
  isOlderLayoutFileName,
  isPathLikeName,
  oneLine,
  sanitizeFileName,
  sourceFileName,
} from './names';

describe('sanitizeFileName', () => {
  it.each([
    ['plain', 'Budget review', 'Budget review'],
    ['control characters and forbidden ones become spaces, runs collapse', 'a\u0000b\tc/d\\e:f*g?h"i<j>k|l', 'a b c d e f g h i j k l'],
    ['leading and trailing dots and spaces go', ' ..Notes.. ', 'Notes'],
    ['".." gives the fallback', '..', 'Fallback'],
    ['only slashes, colons and asterisks give the fallback', '/:*//', 'Fallback'],
    ['empty gives the fallback', '', 'Fallback'],
    ['a reserved device name', 'CON', 'CON_'],
    ['a reserved name in other case, with an extension', 'nul.md', 'nul_.md'],
    ['a reserved serial port', 'com1', 'com1_'],
    ['a longer word is not reserved', 'Console', 'Console'],
    ['a lone surrogate is replaced, a pair kept', 'a\ud83d b \ud83d\ude00', 'a\ufffd b \ud83d\ude00'],
    ['the case is kept', 'Launch LAUNCH', 'Launch LAUNCH'],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeFileName(input, 'Fallback')).toBe(expected);
  });

  // The drag-out check accepts a name only if sanitizing leaves its base unchanged, so a second
  // pass that altered the result would make it refuse names built by this very rule.
  it.each(['CON', 'nul.md', ' a/b ', '..', 'x\ud800y', 'Budget (abc).md'])('is stable when applied twice: %j', (input) => {
    const once = sanitizeFileName(input, 'Item');
    expect(sanitizeFileName(once, 'Item')).toBe(once);
  });
});

describe('oneLine and formatPerson', () => {
  // A line break takes the white space around it along and leaves one space; spaces away from a
  // break stay, as "keep  inner" shows.
  it.each([
    ['a\n b', 'a b'],
    ['a  \r\n\n  b', 'a b'],
    ['a\u2028b', 'a b'],
    ['  keep  inner  ', 'keep  inner'],
  ])('oneLine(%j)', (input, expected) => {
    expect(oneLine(input)).toBe(expected);
  });

  // An empty name still counts as a name: it wins over the address and gives empty text. The
  // address stands alone only when the name is absent.
  it.each([
    [{ name: 'Ann', address: 'a@x.io' }, 'Ann <a@x.io>'],
    [{ name: 'Ann' }, 'Ann'],
    [{ name: '', address: 'a@x.io' }, ''],
    [{ address: 'a@x.io' }, 'a@x.io'],
    [{}, ''],
  ])('formatPerson(%j)', (person, expected) => {
    expect(formatPerson(person)).toBe(expected);
  });
});

describe('sourceFileName', () => {
  // Sanitizing strips the final dots, leaving 78 units. The first 60 are the 57 x's, the space and
  // "ab", so the cut falls just before the c's.
  const title80 = `${'x'.repeat(57)} ab${'c'.repeat(18)}...`;
  // 23:30 at -02:00 is 01:30 UTC on the next day, hence 2025-03-05. In the surrogate case unit 60
  // is the first half of a pair, so the cut steps back to 59. Times that are missing, unreadable
  // or past year 9999 give the epoch day, which keeps the date prefix in its fixed shape.
  it.each([
    ['the UTC day, the title and the id', { title: 'Budget review', newestAt: '2025-03-04T23:30:00-02:00' }, '2025-03-05 Budget review (o1).md'],
    ['a title over 60 units is cut to 60', { title: title80, newestAt: '2025-03-04T10:00:00Z' }, `2025-03-04 ${'x'.repeat(57)} ab (o1).md`],
    ['trailing dots and spaces of the cut go', { title: `${'y'.repeat(58)}. .z`, newestAt: '2025-03-04T10:00:00Z' }, `2025-03-04 ${'y'.repeat(58)} (o1).md`],
    ['a pair of surrogates at the cut is not split', { title: `${'y'.repeat(59)}\ud83d\ude00z`, newestAt: '2025-03-04T10:00:00Z' }, `2025-03-04 ${'y'.repeat(59)} (o1).md`],
    ['only slashes, colons and asterisks', { title: '/:*', newestAt: '2025-03-04T10:00:00Z' }, '2025-03-04 Item (o1).md'],
    ['no time', { title: 'T', newestAt: undefined }, '1970-01-01 T (o1).md'],
    // The service's answers are not checked on arrival, so a null must read as no time.
    ['a null time', { title: 'T', newestAt: null as unknown as string }, '1970-01-01 T (o1).md'],
    ['not a time', { title: 'T', newestAt: 'soon' }, '1970-01-01 T (o1).md'],
    ['a year that is not four digits', { title: 'T', newestAt: '+012025-01-01T00:00:00Z' }, '1970-01-01 T (o1).md'],
  ])('%s', (_case, item, expected) => {
    expect(sourceFileName({ originId: 'o1', ...item })).toBe(expected);
  });

  it('gives names that sanitizing leaves as they are', () => {
    // "CON " takes 4 units, so the 60-unit cut keeps 28 whole pairs. The leading date also keeps
    // "CON" away from the start, where it could count as reserved.
    const name = sourceFileName({ originId: 'o1', title: `CON ${'\ud83d\ude00'.repeat(40)}`, newestAt: '2025-03-04T10:00:00Z' });
    expect(sanitizeFileName(name, 'Item')).toBe(name);
  });

  // The character after the date tells the layouts apart: a space for dated names, an underscore
  // for older ones. A dated name also needs at least one character before ".md"; an older one does
  // not.
  it.each([
    ['2025-03-04 Budget (o1).md', true, false],
    ['2025-03-04 .md', false, false],
    ['2025-03-04_Budget.md', false, true],
    ['2025-03-04_.md', false, true],
    ['QUARN.md', false, false],
    ['2025-3-04 Budget.md', false, false],
  ])('%j: dated %s, older layout %s', (name, dated, older) => {
    expect(isDatedSourceFileName(name)).toBe(dated);
    expect(isOlderLayoutFileName(name)).toBe(older);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\u0000b'])('%j is path-like', (name) => {
    expect(isPathLikeName(name)).toBe(true);
  });
});

describe('folderNamesFor', () => {
  const q = (publicId: string, name: string) => ({ publicId, name });

  // In the case of another quarn's suffixed name, the first quarn takes "Launch (abcdef)" as its
  // plain base. The second shares "launch" with the third, so it starts from its short form, finds
  // that used and moves on to its whole id. For the slash case, "ab/cd/ef" becomes "ab cd ef", is
  // cut to "ab cd " and loses the trailing space.
  it.each([
    ['a name that occurs once keeps its base', [q('aaaaaa111', 'Launch'), q('bbbbbb222', 'Hiring')], ['Launch', 'Hiring']],
    ['names that differ only in case both get the id', [q('aaaaaa111', 'Launch'), q('bbbbbb222', 'launch')], ['Launch (aaaaaa)', 'launch (bbbbbb)']],
    ['".." gives "Quarn"', [q('aaaaaa111', '..')], ['Quarn']],
    ['a reserved device name is avoided', [q('aaaaaa111', 'aux')], ['aux_']],
    ['colliding id prefixes: the later quarn falls back to its whole id', [q('abcdef111', 'Launch'), q('abcdef222', 'Launch')], ['Launch (abcdef)', 'Launch (abcdef222)']],
    [
      'a name that equals another quarn\'s suffixed name',
      [q('abcdef111', 'Launch (abcdef)'), q('abcdef222', 'Launch'), q('zzzzzz333', 'launch')],
      ['Launch (abcdef)', 'Launch (abcdef222)', 'launch (zzzzzz)'],
    ],
    ['an id with a slash stays one path segment', [q('ab/cd/ef', 'X'), q('xy/zw/11', 'x')], ['X (ab cd)', 'x (xy zw)']],
  ])('%s', (_case, quarns, expected) => {
    const names = folderNamesFor(quarns);
    expect(quarns.map((quarn) => names[quarn.publicId])).toEqual(expected);
  });

  it('keeps every name unique ignoring case, short and within 255 bytes of UTF-8', () => {
    // Each character takes 3 bytes, so the 120-byte cap keeps 40 of them and drops the extra "x"
    // of the third name. All three therefore share a base, and their ids share the prefix
    // "id0000", which forces the later two onto whole ids.
    const long = '\u6f22'.repeat(200);
    const quarns = [q('id00000001', long), q('id00000002', long), q('id00000003', `${long}x`), q('id00000004', 'A'.repeat(300))];
    const names = Object.values(folderNamesFor(quarns));
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
    for (const name of names) {
      expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
      expect(name).toBe(sanitizeFileName(name, 'Quarn'));
    }
  });

  it('moves a quarn off a name that is taken on disk, the same way every time', () => {
    const quarns = [q('aaaaaa111', 'Launch')];
    // Only the plain base is taken here, so the next candidate, the one with the short id, is
    // chosen although no other quarn shares the name.
    const taken = (_id: string, name: string) => name.toLowerCase() === 'launch';
    expect(folderNamesFor(quarns, taken)).toEqual({ aaaaaa111: 'Launch (aaaaaa)' });
    expect(folderNamesFor(quarns, taken)).toEqual(folderNamesFor(quarns, taken));
  });
});
