/*
 * Tables for the two path rules behind the back link: which pages can be returned to, and where
 * the link leads from a given page.
 */
import { describe, expect, it } from 'vitest';
import { backLinkFor, isReturnablePath } from './back-link';

describe('back link', () => {
  it.each([
    ['/', true],
    ['/quarns/q1/cover', true],
    ['/settings/account', false],
    ['/adopt/t1', false],
  ])('%s can be returned to: %s', (path, returnable) => {
    expect(isReturnablePath(path)).toBe(returnable);
  });

  it.each([
    ['/', '/', null],
    ['/adopt/t1', '/quarns/q1/cover', null],
    ['/quarns/q1/contents', '/quarns/q1/contents', { to: '/', icon: 'home' }],
    ['/settings/account', '/', { to: '/', icon: 'home' }],
    ['/settings', '/quarns/q1/cover', { to: '/quarns/q1/cover', icon: 'quarn' }],
    ['/nowhere', '/', { to: '/', icon: 'home' }],
  ])('on %s with %s remembered: %j', (path, remembered, target) => {
    const back = backLinkFor(path, remembered);
    // The label is left out of the comparison, and null is passed through because it has no fields
    // to pick.
    expect(back === null ? null : { to: back.to, icon: back.icon }).toEqual(target);
  });
});
