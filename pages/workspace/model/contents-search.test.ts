/*
 * Checks that only non-empty text survives as `item`; toEqual ignores undefined keys, so `{}`
 * matches a refused one.
 */
import { describe, expect, it } from 'vitest';
import { validateContentsSearch } from './contents-search';

describe('the contents search', () => {
  it.each([
    [{ item: 'o1' }, { item: 'o1' }],
    [{ item: '' }, {}],
    [{ item: 42 }, {}],
    [{ item: ['o1'] }, {}],
    [{ other: 'x' }, {}],
  ])('keeps %j as %j', (search, kept) => {
    expect(validateContentsSearch(search)).toEqual(kept);
  });
});
