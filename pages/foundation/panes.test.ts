/*
 * Pins the order of the panes, the route of each one, and the way a path is read back to its pane.
 */
import { describe, expect, it } from 'vitest';
import { PANE_PATHS, paneFromPath, QUARN_PANES } from './panes';

describe('quarn panes', () => {
  it('lists the panes in order, each with its route', () => {
    expect(QUARN_PANES).toEqual(['cover', 'contents', 'connect']);
    expect(QUARN_PANES.map((pane) => PANE_PATHS[pane])).toEqual(['/quarns/$quarnId/cover', '/quarns/$quarnId/contents', '/quarns/$quarnId/connect']);
  });

  // Split on slashes, '/quarns/q1/cover/history' holds 'cover' at index 3 and the deeper piece is
  // ignored; '/quarns/q1' has no index 3.
  it.each([
    ['/quarns/q1/cover', 'cover'],
    ['/quarns/q1/cover/history', 'cover'],
    ['/quarns/q1/contents', 'contents'],
    ['/quarns/q1/connect', 'connect'],
    ['/quarns/q1', undefined],
    ['/quarns/q1/', undefined],
    ['/quarns/q1/settings', undefined],
    ['/settings/account', undefined],
    ['/', undefined],
  ])('paneFromPath(%j) is %j', (path, pane) => {
    expect(paneFromPath(path)).toBe(pane);
  });
});
