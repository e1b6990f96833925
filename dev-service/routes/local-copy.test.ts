import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../server';

let service: DevService;
beforeEach(async () => {
  service = await startDevService({ quiet: true });
});
afterEach(() => service.close());

const get = async (path: string) => {
  const response = await fetch(`${service.origin}${path}`);
  return { status: response.status, body: await response.json() };
};
const control = (path: string, body: unknown) =>
  fetch(`${service.origin}/_control/local-copy/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

describe('the local copy endpoints of the dev service', () => {
  it('seed a few thousand items over several days, some undated, with a cover and a change log', async () => {
    const { body: list } = await get('/api/quarns');
    expect(list.items.map((q: { publicId: string }) => q.publicId)).toEqual(['kx81launch01', 'hr4hiring002', 'of5offsite03']);
    const { body } = await get('/api/quarns/kx81launch01/items/origins/distribution');
    const items = body.buckets.reduce((sum: number, b: { items: number }) => sum + b.items, 0);
    expect(items).toBeGreaterThan(2000);
    expect(body.buckets[0].day).toBe('1970-01-01');
    expect(body.buckets.length).toBeGreaterThan(5);
    const { body: cover } = await get('/api/quarns/kx81launch01/cover/index');
    expect(cover.page.slug).toBe('cover');
    expect(cover.batches.length).toBeGreaterThan(0);
  });

  it('page the export by its cursor, newest first, from a given time on', async () => {
    const first = await get('/api/quarns/kx81launch01/items/origins/export?limit=500');
    expect(first.body.items).toHaveLength(500);
    expect(first.body.nextCursor).toBe('500');
    const times = first.body.items.map((o: { newestAt: string }) => o.newestAt);
    expect([...times].sort().reverse()).toEqual(times);
    const since = await get('/api/quarns/kx81launch01/items/origins/export?limit=500&since=2025-03-10T00%3A00%3A00.000Z');
    const { body } = await get('/api/quarns/kx81launch01/items/origins/distribution');
    const lastDay = body.buckets.at(-1);
    expect(since.body.items).toHaveLength(lastDay.origins);
    expect(since.body.nextCursor).toBeNull();
  });

  it('answer 403 on a cover when switched, and take new and undated sources', async () => {
    await control('cover-forbidden', { quarnId: 'hr4hiring002', forbidden: true });
    expect((await get('/api/quarns/hr4hiring002/cover/index')).status).toBe(403);
    await control('cover-forbidden', { quarnId: 'hr4hiring002', forbidden: false });
    expect((await get('/api/quarns/hr4hiring002/cover/index')).status).toBe(200);

    const { originId } = await control('add-origin', { quarnId: 'hr4hiring002', newestAt: null, title: 'Undated' });
    const { body } = await get('/api/quarns/hr4hiring002/items/origins/distribution');
    expect(body.buckets[0]).toMatchObject({ day: '1970-01-01', origins: 1 });
    const all = await get('/api/quarns/hr4hiring002/items/origins/export?limit=500');
    expect(all.body.items.at(-1)).toMatchObject({ originId, newestAt: null });
    await control('rename', { quarnId: 'hr4hiring002', name: 'People' });
    expect((await get('/api/quarns/hr4hiring002')).body.name).toBe('People');
  });
});
