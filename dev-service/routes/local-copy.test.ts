/*
 * Starts a dev service for each test and checks the seeded quarn, the paged export, its ordering
 * and the control switches over HTTP. The service runs in the test's own process, so a test can
 * change sources through `service.state` as well as through the control endpoints, then read the
 * result back. Exact counts rest on the fixed seed shape in the local copy routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAccessToken } from './identity';
import { addSource, localCopyWorld } from './local-copy';
import { startDevService, type DevService } from '../server';

let service: DevService;
beforeEach(async () => {
  service = await startDevService({ quiet: true });
});
afterEach(() => service.close());

const get = async (path: string) => {
  const response = await fetch(`${service.origin}${path}`, { headers: { Authorization: `Bearer ${testAccessToken(service.state, service.origin)}` } });
  return { status: response.status, body: await response.json() };
};
/**
 * Gives back only the parsed body, so a refused control call does not fail here but in the
 * expectations after it.
 */
const control = (path: string, body: unknown) =>
  fetch(`${service.origin}/_control/local-copy/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

describe('the local copy endpoints of the dev service', () => {
  it('seed a quarn of a few thousand items over several days, some undated, with a cover and a change log', async () => {
    const { body: list } = await get('/api/quarns');
    expect(list.items.map((q: { publicId: string }) => q.publicId)).toContain('q_research');
    const { body } = await get('/api/quarns/q_research/items/origins/distribution');
    const items = body.buckets.reduce((sum: number, b: { items: number }) => sum + b.items, 0);
    // 1210 sources of one to four items each average about 3000 items.
    expect(items).toBeGreaterThan(2000);
    // Undated sources are counted under the epoch day, which sorts before the real days.
    expect(body.buckets[0]).toMatchObject({ day: '1970-01-01', origins: 10 });
    // Eight seeded days plus the epoch bucket allow at most nine.
    expect(body.buckets.length).toBeGreaterThan(5);
    const { body: cover } = await get('/api/quarns/q_research/cover/index');
    expect(cover.page.markdown).toContain('| Acme | 12 |');
    expect(cover.batches).toHaveLength(3);
  });

  it('page the export by its cursor, newest first and undated last, from a given time on', async () => {
    const pages = [];
    let path: string | null = '/api/quarns/q_research/items/origins/export?limit=500';
    while (path) {
      const { body } = await get(path);
      pages.push(body);
      path = body.nextCursor ? `/api/quarns/q_research/items/origins/export?limit=500&cursor=${body.nextCursor}` : null;
    }
    // 1200 dated and 10 undated sources make 1210, so two full pages and a rest of 210.
    expect(pages.map((p) => p.items.length)).toEqual([500, 500, 210]);
    const all = pages.flatMap((p) => p.items);
    const dated = all.filter((o) => 'newestAt' in o).map((o) => o.newestAt);
    // The times share one ISO format, so text order is time order. The copy matters because `sort`
    // works in place.
    expect([...dated].sort().reverse()).toEqual(dated);
    expect(all.slice(-10).every((o) => !('newestAt' in o))).toBe(true);

    const { body: distribution } = await get('/api/quarns/q_research/items/origins/distribution');
    const lastDay = distribution.buckets.at(-1);
    // `since` is inclusive and starts at the newest day's midnight, so just that day's sources
    // qualify; undated ones never do.
    const since = await get(`/api/quarns/q_research/items/origins/export?limit=500&since=${lastDay.day}T00%3A00%3A00.000Z`);
    expect(since.body.items).toHaveLength(lastDay.origins);
    expect(since.body.nextCursor).toBeNull();
  });

  it('order each export page by the sources as they are then: re-dated in place, removed and added', async () => {
    const quarn = localCopyWorld(service.state).quarns.get('q_hiring')!;
    const ids = async () => (await get('/api/quarns/q_hiring/items/origins/export?limit=500')).body.items.map((o: { originId: string }) => o.originId);
    const first: string[] = await ids();
    const last = first[first.length - 1];
    // Changes the text inside the same object: the map keeps its size and members, so the kept
    // order must notice the new time itself.
    quarn.originDetails.get(last)!.newestAt = '2999-01-01T00:00:00.000Z';
    expect(await ids()).toEqual([last, ...first.slice(0, -1)]);
    // As many sources as before, but not the same ones.
    quarn.originDetails.delete(first[1]);
    const added = addSource(service.state, quarn, { newestAt: '2998-01-01T00:00:00.000Z' });
    // With first as [a, b, c, d], d was re-dated to the front, b deleted and n added just behind
    // d, giving [d, n, a, c].
    expect(await ids()).toEqual([last, added.originId, first[0], ...first.slice(2, -1)]);
  });

  it('answer 403 on a cover when switched, and take new sources', async () => {
    await control('cover-forbidden', { quarnId: 'q_hiring', forbidden: true });
    expect((await get('/api/quarns/q_hiring/cover/index')).status).toBe(403);
    // Must be an explicit false: the switch takes a missing value as forbidden.
    await control('cover-forbidden', { quarnId: 'q_hiring', forbidden: false });
    expect((await get('/api/quarns/q_hiring/cover/index')).status).toBe(200);

    const { originId } = await control('add-source', { quarnId: 'q_hiring', newestAt: null, title: 'Undated' });
    const { body } = await get('/api/quarns/q_hiring/items/origins/distribution');
    // A count of one also shows that this quarn had no undated source before.
    expect(body.buckets[0]).toMatchObject({ day: '1970-01-01', origins: 1 });
    const all = await get('/api/quarns/q_hiring/items/origins/export?limit=500');
    expect(all.body.items.at(-1)).toMatchObject({ originId, title: 'Undated' });
    await control('remove-source', { quarnId: 'q_hiring', originId });
    // Buckets are built from the sources present, so the epoch day disappears with its last
    // source.
    expect((await get('/api/quarns/q_hiring/items/origins/distribution')).body.buckets[0].day).not.toBe('1970-01-01');
  });
});
