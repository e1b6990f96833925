/*
 * Checks the rules behind a citation card: its place, its texts, its screenshot address, and the
 * map and preview item built from references. All of these are plain functions of their arguments,
 * so no page is rendered. The window's size is passed in as numbers for the same reason.
 */
import { describe, expect, it } from 'vitest';
import { coverReference, webReference } from '../../../protocol/testing/records';
import { buildCitationMap, citationToPreviewItem } from './citation-map';
import { curlApostrophes, screenshotAddress, tipPlacement, webMetaLine } from './citation-tip-rules';

describe('where a citation card goes', () => {
  const W = 1000;
  const H = 700;
  // The card is 300 by 200. Left is the mark's right edge minus 300, held between 8 and 1000 - 300
  // - 8 = 692. Top is the mark's bottom plus 5, unless the card would pass 692: for the second
  // mark 621 + 200 = 821, so it goes above, at 600 - 200 - 5 = 395.
  it.each([
    ['below the mark, right edges aligned', { top: 100, right: 500, bottom: 116 }, { left: 200, top: 121 }],
    ['above a mark near the window’s bottom', { top: 600, right: 500, bottom: 616 }, { left: 200, top: 395 }],
    ['8 px from the left edge for a mark near it', { top: 100, right: 40, bottom: 116 }, { left: 8, top: 121 }],
    ['8 px inside the right edge', { top: 100, right: 1200, bottom: 116 }, { left: 692, top: 121 }],
  ])('%s', (_name, mark, place) => {
    expect(tipPlacement(mark, 300, 200, W, H)).toEqual(place);
  });
});

describe('the card’s texts', () => {
  // An apostrophe is curled only with a letter, digit or underscore on both sides, so quote marks
  // and those around the n stay straight. The accented é counts as a letter.
  it.each([
    ["The team's plan", 'The team’s plan'],
    ["'quoted' and rock 'n' roll", "'quoted' and rock 'n' roll"],
    ["l'été", 'l’été'],
  ])('%s', (text, curled) => {
    expect(curlApostrophes(text)).toBe(curled);
  });

  it('writes the site and when it was read, or the site alone', () => {
    expect(webMetaLine('example.com', null)).toBe('example.com');
    // The time has no zone and is read as local, so 9:41 holds in every time zone. `\s` accepts
    // whichever space the formatter puts before AM; the wording itself needs an English locale.
    expect(webMetaLine('', '2026-03-05T09:41:00')).toMatch(/^ · read Mar 5, 9:41\sAM$/);
  });
});

describe('a web citation’s screenshot', () => {
  // Whitespace goes first, then the length must be a multiple of 4. The outside address has 28
  // characters and passes that, so it is the Base64 alphabet, which lacks ":" and ".", that
  // refuses it.
  it.each([
    ['Base64 data becomes a JPEG address', '/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['line breaks in the data are dropped', '/9j/\n4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['markup gives no picture', '<img src=x onerror=alert(1)>', null],
    ['a ready-made address gives no picture', 'data:image/svg+xml;base64,PHN2Zz4=', null],
    ['an outside address gives no picture', 'https://example.com/shot.jpg', null],
    ['data of a wrong length gives no picture', 'abcde', null],
    ['nothing gives no picture', null, null],
  ])('%s', (_name, screenshot, address) => {
    expect(screenshotAddress(screenshot)).toBe(address);
  });
});

describe('citationToPreviewItem', () => {
  it.each([
    ['an email keeps its kind and date', { sourceType: 'email', occurredAt: '2026-01-02T03:04:05.000Z' }, 'email', '2026-01-02T03:04:05.000Z'],
    ['another kind shows as text', { sourceType: 'slack', occurredAt: '2026-01-02T03:04:05.000Z' }, 'text', '2026-01-02T03:04:05.000Z'],
    ['an undated item is dated at the epoch', { sourceType: 'meeting', occurredAt: null }, 'meeting', '1970-01-01T00:00:00.000Z'],
  ])('%s', (_name, fields, kind, date) => {
    const item = citationToPreviewItem(coverReference({ ordinal: 1, itemId: 'it_1', title: 'T', excerpt: 'E', ...fields }));
    expect(item).toMatchObject({ publicId: 'it_1', sourceType: kind, title: 'T', snippet: 'E' });
    expect(item.date.toISOString()).toBe(date);
  });
});

describe('buildCitationMap', () => {
  it('keys items by "i" and web pages by "w", so the same ordinal names both apart', () => {
    const map = buildCitationMap(
      [coverReference({ ordinal: 1, itemId: 'it_1', contributors: [{ name: 'Ada Lovelace', picture: 'p.png', email: 'ada@example.com' } as never] })],
      [webReference({ ordinal: 1, title: 'Site', fetchedAt: '2026-01-01T00:00:00.000Z' })],
    );
    expect([...map.keys()]).toEqual(['i1', 'w1']);
    expect(map.get('i1')).toMatchObject({ kind: 'item', itemId: 'it_1', contributors: [{ name: 'Ada Lovelace', picture: 'p.png' }] });
    // `toMatchObject` ignores extra keys, so this exact list is what shows that `email` was not
    // copied.
    expect(Object.keys(map.get('i1')!.contributors[0])).toEqual(['name', 'picture']);
    expect(map.get('w1')).toMatchObject({ kind: 'web', itemId: '', sourceType: 'web', occurredAt: '2026-01-01T00:00:00.000Z', contributors: [], url: 'https://example.com/1' });
  });

  it('takes a missing list as empty', () => {
    expect(buildCitationMap().size).toBe(0);
    // `undefined` takes the parameter's default, an empty list; `null` would not, and the loop
    // would throw on it.
    expect(buildCitationMap(undefined, [webReference({ ordinal: 2 })]).has('w2')).toBe(true);
  });
});
