/*
 * Exercises the function that `useWebShot` returns, with the test bed standing in for the service.
 * The table covers the filter on the answer, where text outside the Base64 alphabet counts as no
 * picture. The second test covers the query cache and the failure path, which resolves to null
 * instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { useWebShot } from './web-shot';

const bed = createDataTestBed();
const WEB = '/api/quarns/q1/cover/index/web/2';

describe('a web citation’s picture', () => {
  it.each([
    { what: 'Base64 picture data', answer: { screenshot: 'iVBORw0KGgo=' }, shot: 'iVBORw0KGgo=' },
    { what: 'no picture', answer: { screenshot: null }, shot: null },
    { what: 'markup in place of picture data', answer: { screenshot: '"><img src=x onerror=alert(1)>' }, shot: null },
  ])('yields $what as $shot', async ({ answer, shot }) => {
    bed.service.on('GET', WEB, answer);
    const { result } = bed.hook(() => useWebShot('q1', 'index'));
    expect(await result.current(2)).toBe(shot);
  });

  it('is fetched once, and warns and yields nothing when it cannot be had', async () => {
    bed.service.on('GET', WEB, { screenshot: 'AAAA' });
    const { result } = bed.hook(() => useWebShot('q1', 'index'));
    await result.current(2);
    await result.current(2);
    expect(bed.service.callsTo('GET', WEB)).toHaveLength(1);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Ordinal 3 has its own query key; asking for 2 again would be served from the cache.
    bed.service.fail('GET', '/api/quarns/q1/cover/index/web/3', 500, { error: 'Broken', code: 'INTERNAL' });
    expect(await result.current(3)).toBeNull();
    // The third argument, the caught error, is left out of the comparison.
    expect(warn.mock.calls[0].slice(0, 2)).toEqual(['web citation picture unavailable', 3]);
  });
});
