/*
 * Checks how the main window's addresses are read, from plain helpers up to the real router. The
 * pane, search and back-link groups call pure functions with tables of input and expected result.
 * The route tree group builds a router over a memory history and loads it without drawing
 * anything, then looks at the deepest match. Search values are tested both alone and through the
 * contents route, where parsing and validation work in sequence.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';
import { backLinkFor, isReturnablePath } from './frame/back-link';
import { PANE_PATHS, paneFromPath, QUARN_PANES } from './panes';
import { createAppRouter } from './router';
import { parseSearch, stringifySearch, validateContentsSearch } from './search-params';

describe('quarn panes', () => {
  it('lists the panes in order, each with its route', () => {
    expect(QUARN_PANES).toEqual(['cover', 'contents', 'connect']);
    expect(QUARN_PANES.map((pane) => PANE_PATHS[pane])).toEqual(['/quarns/$quarnId/cover', '/quarns/$quarnId/contents', '/quarns/$quarnId/connect']);
  });

  // Segments after the pane name do not matter, as cover/history shows, while a quarn without a
  // pane, or with an unknown one, gives undefined.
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

describe('search values', () => {
  // Values are never turned into numbers or flags, and for a repeated key the first one wins.
  it.each([
    ['?item=42', { item: '42' }],
    ['?item=true&n=1', { item: 'true', n: '1' }],
    ['?item=a%20b&item=second', { item: 'a b' }],
    ['', {}],
    ['?', {}],
  ])('parseSearch(%j) keeps texts: %j', (text, search) => {
    expect(parseSearch(text)).toEqual(search);
  });

  it('writes texts, numbers and flags, and leaves out everything else', () => {
    // A space is written as a plus sign and false is kept, while undefined, null and nested
    // objects vanish.
    expect(stringifySearch({ item: 'a b', n: 1, on: false, gone: undefined, none: null, deep: { x: 1 } })).toBe('?item=a+b&n=1&on=false');
    expect(stringifySearch({})).toBe('');
  });

  it.each([
    [{ item: 'o1' }, { item: 'o1' }],
    [{ item: '' }, {}],
    [{ item: 42 }, {}],
    [{ item: ['o1'] }, {}],
    [{ other: 'x' }, {}],
  ])('the contents route keeps %j as %j', (search, kept) => {
    expect(validateContentsSearch(search)).toEqual(kept);
  });
});

describe('the route tree', () => {
  // The matches are settled only once load has finished, hence the wait before the router is
  // handed back.
  async function resolve(href: string) {
    const router = createAppRouter(createMemoryHistory({ initialEntries: [href] }));
    await router.load();
    return router;
  }

  it.each([
    ['/', '/'],
    ['/settings', '/settings/'],
    ['/settings/account', '/settings/account'],
    ['/settings/api-keys', '/settings/api-keys'],
    ['/adopt/tok%201', '/adopt/$token'],
    ['/quarns/q1', '/quarns/$quarnId/'],
    ['/quarns/q1/cover', '/quarns/$quarnId/cover'],
    ['/quarns/q1/contents?item=o1', '/quarns/$quarnId/contents'],
    ['/quarns/q1/connect', '/quarns/$quarnId/connect'],
  ])('%s lands on %s', async (href, routeId) => {
    const router = await resolve(href);
    // Matches run from the root down, so the last is the deepest: /settings ends on the index
    // child '/settings/', not on the layout.
    expect(router.state.matches.at(-1)?.routeId).toBe(routeId);
  });

  it('hands the path parameters over as texts', async () => {
    expect((await resolve('/adopt/tok%201')).state.matches.at(-1)?.params).toEqual({ token: 'tok 1' });
    expect((await resolve('/quarns/123')).state.matches.at(-1)?.params).toEqual({ quarnId: '123' });
  });

  // An empty item passes the parser as an empty text and is then dropped by the route's validator.
  it.each([
    ['?item=o7', { item: 'o7' }],
    ['?item=', {}],
    ['?item=12', { item: '12' }],
    ['', {}],
  ])('gives the contents route the search %j as %j', async (search, expected) => {
    const router = await resolve(`/quarns/q1/contents${search}`);
    expect(router.state.matches.at(-1)?.search).toEqual(expected);
  });
});

describe('back link', () => {
  it.each([
    ['/', true],
    ['/quarns/q1/cover', true],
    ['/settings/account', false],
    ['/adopt/t1', false],
  ])('%s can be returned to: %s', (path, returnable) => {
    expect(isReturnablePath(path)).toBe(returnable);
  });

  // The columns are the current path, the remembered path and the expected link. The remembered
  // path counts on settings pages; a quarn page leads home, and the adopt page has no link even
  // with a quarn remembered.
  it.each([
    ['/', '/', null],
    ['/adopt/t1', '/quarns/q1/cover', null],
    ['/quarns/q1/contents', '/quarns/q1/contents', { to: '/', icon: 'home' }],
    ['/settings/account', '/', { to: '/', icon: 'home' }],
    ['/settings', '/quarns/q1/cover', { to: '/quarns/q1/cover', icon: 'quarn' }],
    ['/nowhere', '/', { to: '/', icon: 'home' }],
  ])('on %s with %s remembered: %j', (path, remembered, target) => {
    const back = backLinkFor(path, remembered);
    // Only the target and icon are compared, so other fields of the link can change without
    // failing here.
    expect(back === null ? null : { to: back.to, icon: back.icon }).toEqual(target);
  });
});
