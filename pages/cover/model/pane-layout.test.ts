/*
 * Pins the pixel arithmetic of the cover pane at its thresholds: when the side pane docks or
 * overlays, which stored width it opens at, and how outline and rail share the room beside the
 * column. The wording of the header age is checked at its unit boundaries too.
 */
import { describe, expect, it } from 'vitest';
import { columnLayout, coverHeaderAge, openingWidth, sidePanePlacement } from './pane-layout';

describe('the side pane placement', () => {
  // Docking starts at 360 + 520 = 880 px, and also applies at 0, the unmeasured pane. Below that
  // the chosen width is ignored: 300 - 64 = 236 is raised to 240, 400 - 64 gives 336, and 879 - 64
  // = 815 is capped at 360.
  it.each([
    { pane: 0, chosen: 360, overlay: false, width: 360 },
    { pane: 300, chosen: 360, overlay: true, width: 240 },
    { pane: 400, chosen: 360, overlay: true, width: 336 },
    { pane: 879, chosen: 500, overlay: true, width: 360 },
    { pane: 880, chosen: 360, overlay: false, width: 360 },
    // A docked pane never takes the room kept for the page.
    { pane: 1000, chosen: 600, overlay: false, width: 480 },
    { pane: 1400, chosen: 600, overlay: false, width: 600 },
  ])('a pane $pane px wide with $chosen px chosen: overlay $overlay, $width px', ({ pane, chosen, overlay, width }) => {
    expect(sidePanePlacement(pane, chosen)).toMatchObject({ overlay, width });
  });

  // A stored width that does not fit is dropped, not clamped: a 1000 px pane allows 480, so 500
  // opens at 360.
  it.each([
    { stored: null, pane: 1400, width: 360 },
    { stored: '360', pane: 1400, width: 360 },
    { stored: '359', pane: 1400, width: 360 },
    { stored: '500', pane: 1400, width: 500 },
    { stored: '500', pane: 1000, width: 360 },
    { stored: '480', pane: 1000, width: 480 },
    { stored: 'wide', pane: 1400, width: 360 },
    { stored: 'Infinity', pane: 1400, width: 360 },
  ])('opens at $width px with $stored stored in a $pane px pane', ({ stored, pane, width }) => {
    expect(openingWidth(stored, pane)).toBe(width);
  });
});

describe('the column beside outline and rail', () => {
  // The outline needs 200 + 32 = 232 px, the rail 72 + 32 = 104, and the text 420. At 700 both
  // would leave 364, so only the outline stays, leaving 468; at 600 the outline would leave 368,
  // so the rail stays with 496.
  it.each([
    // Wide: both fit in the free margins, no padding.
    { inner: 1300, headings: true, lit: true, pad: [0, 0], outline: true, rail: true },
    { inner: 900, headings: true, lit: true, pad: [232, 104], outline: true, rail: true },
    { inner: 900, headings: false, lit: true, pad: [0, 104], outline: false, rail: true },
    { inner: 1000, headings: false, lit: true, pad: [0, 0], outline: false, rail: true },
    { inner: 900, headings: true, lit: false, pad: [232, 0], outline: true, rail: false },
    // Too narrow for both: the outline is kept over the rail.
    { inner: 700, headings: true, lit: true, pad: [232, 0], outline: true, rail: false },
    { inner: 600, headings: true, lit: true, pad: [0, 104], outline: false, rail: true },
    { inner: 500, headings: true, lit: true, pad: [0, 0], outline: false, rail: false },
    { inner: 700, headings: false, lit: false, pad: [0, 0], outline: false, rail: false },
  ])('$inner px inner, headings $headings, lit $lit', ({ inner, headings, lit, pad, outline, rail }) => {
    const layout = columnLayout(inner, headings, lit);
    expect([layout.padLeft, layout.padRight]).toEqual(pad);
    expect({ outline: layout.showOutline, rail: layout.showRail }).toEqual({ outline, rail });
  });
});

describe('the header age', () => {
  const at = '2026-03-01T12:00:00Z';
  const after = (seconds: number) => Date.parse(at) + seconds * 1000;
  // A time in the future is clamped to zero seconds, hence 'just now' for -30.
  it.each([
    [-30, 'just now'],
    [59, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400 * 3 + 5, '3d ago'],
  ])('%i s later reads %s', (seconds, text) => {
    expect(coverHeaderAge(at, after(seconds))).toBe(text);
  });
});
