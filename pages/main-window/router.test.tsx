/*
 * Checks the search-string helpers on their own, then the real route tree as the router resolves
 * it. Each route case builds a fresh router over an in-memory history that starts at the tested
 * address, waits for it to load and reads the last match, which is the deepest route. The final
 * case looks at the route definitions themselves instead of loading an address.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it, vi } from 'vitest';
import { createAppRouter } from './router';
import { parseSearch, stringifySearch } from './search-params';

describe('search values', () => {
  // With a repeated key the first value stays, so "?item=a%20b&item=second" gives "a b".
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
    // URLSearchParams writes a space as "+". The flag false is still written, because the choice
    // goes by type and not by truthiness.
    expect(stringifySearch({ item: 'a b', n: 1, on: false, gone: undefined, none: null, deep: { x: 1 } })).toBe('?item=a+b&n=1&on=false');
    expect(stringifySearch({})).toBe('');
  });
});

describe('the route tree', () => {
  async function resolve(href: string) {
    const router = createAppRouter(createMemoryHistory({ initialEntries: [href] }));
    // The matches are filled in by loading, so reading them before this settles would not show the
    // route.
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
    expect(router.state.matches.at(-1)?.routeId).toBe(routeId);
  });

  it('hands the path parameters over as texts', async () => {
    expect((await resolve('/adopt/tok%201')).state.matches.at(-1)?.params).toEqual({ token: 'tok 1' });
    expect((await resolve('/quarns/123')).state.matches.at(-1)?.params).toEqual({ quarnId: '123' });
  });

  // parseSearch turns "?item=" into an empty text under "item", so the empty object expected here
  // shows that the value is dropped on the way to the route's match.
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

describe('views loaded on demand', () => {
  it('every route below the root draws a view that comes from its own module', async () => {
    // A view that has loaded once stops offering to load, so the tree is taken from fresh modules.
    vi.resetModules();
    const fresh = await import('./router');
    const routes = Object.values(fresh.createAppRouter().routesById).filter((route) => !route.isRoot);
    // Without this an empty route list would pass the check below with nothing examined.
    expect(routes.length).toBeGreaterThan(10);
    // A component loaded on demand carries a preload function. A route with no component at all is
    // also counted as eager.
    const eager = routes.filter((route) => typeof (route.options.component as { preload?: unknown } | undefined)?.preload !== 'function');
    expect(eager.map((route) => route.id)).toEqual([]);
  });
});
