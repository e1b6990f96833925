// Large answers with the real host: they leave the binding for a same-origin
// fetch that the host answers once, to the main frame of their own window, and
// that the page may not keep; small ones stay on the binding.
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { benchPayloadText } from '../dev-service/routes/bench-payload';
import { useHarness, waitFor } from './harness';
import { signIn } from './sign-in-steps';

const ANSWER_PATH = '/__bridge/answer/';

/** The bulk fetches the page makes while `run` runs, with their answers. */
async function bulkFetches<T>(page: Page, run: () => Promise<T>): Promise<{ value: T; fetches: Array<{ status: number; cacheControl: string | undefined }> }> {
  const requests: Request[] = [];
  let sentinelSeen = false;
  const listener = (request: Request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith(ANSWER_PATH)) requests.push(request);
    if (search === '?sentinel') sentinelSeen = true;
  };
  // Attached before `run` starts, so a fetch made at its very beginning is counted too.
  page.on('request', listener);
  try {
    const value = await run();
    // Network events come in order: once the sentinel's is here, so is every fetch made before it.
    await page.evaluate(() => fetch('/main.html?sentinel').then((r) => r.text()));
    await waitFor(() => sentinelSeen, 'the sentinel request');
    const fetches = [];
    for (const request of requests) {
      // A request that failed has no response; it is recorded with status 0, which cannot pass for
      // the 200 the tests expect.
      const response = await request.response();
      fetches.push({ status: response?.status() ?? 0, cacheControl: (await response?.allHeaders())?.['cache-control'] });
    }
    return { value, fetches };
  } finally {
    // The page outlives this call, so a listener left on it would go on collecting during later
    // tests.
    page.off('request', listener);
  }
}

describe('large answers with the real host', () => {
  const harness = useHarness();
  beforeAll(async () => {
    const h = harness();
    await signIn(h, await h.mainPage());
  });

  // The binding's limit is pinned only from both sides: an answer of 100 * 1024 = 102400 requested
  // bytes stays on it, one of 614400 leaves it, and the tests below show 400 * 1024 = 409600
  // leaving as well.
  it.each([
    { name: 'a large service answer comes whole by one fetch the page may not keep', bytes: 600 * 1024, fetched: 1 },
    { name: 'a smaller one stays on the binding', bytes: 100 * 1024, fetched: 0 },
  ])('$name', async ({ bytes, fetched }) => {
    const page = await harness().mainPage();
    const path = `/api/dev/payload?bytes=${bytes}`;
    const { value, fetches } = await bulkFetches(page, () => page.evaluate((p) => (globalThis as any).api.request(p), path));
    // The expected data comes from the generator in the dev service's own route module, so a cut
    // or garbled answer fails here even with the right status.
    expect(value).toEqual({ ok: true, status: 200, data: JSON.parse(benchPayloadText(bytes)) });
    expect(fetches).toHaveLength(fetched);
    // With no fetches this loop checks nothing, so the length is asserted first.
    for (const fetch of fetches) expect(fetch).toMatchObject({ status: 200, cacheControl: 'no-store' });
  });

  it('restores a large saved cache by the same road', async () => {
    const h = harness();
    const page = await h.mainPage();
    const record = { buster: '5', timestamp: Date.now(), clientState: { mutations: [], queries: [{ queryKey: ['big'], queryHash: '["big"]', state: { data: JSON.parse(benchPayloadText(400 * 1024)), status: 'success' } }] } };
    const userId = await page.evaluate(async (r) => {
      const g = globalThis as any;
      const user = await g.auth.getUser();
      await g.persist.save(user.id, r);
      return user.id;
    }, record);
    expect(userId).toBeTruthy();
    // Saving happened before the listener was attached, so the one fetch counted belongs to the
    // restore alone.
    const { value, fetches } = await bulkFetches(page, () => page.evaluate(() => (globalThis as any).persist.restore()));
    expect(value).toEqual(record);
    expect(fetches).toHaveLength(1);
  });

  it('serves an answer once, only to the main frame of its window', async () => {
    const h = harness();
    const page = await h.mainPage();
    const seen = await page.evaluate(
      async ({ path }) => {
        // The binding called directly answers where the answer waits, without fetching it.
        const wire = await (globalThis as any).__quarnlyBridge({ kind: 'request', channel: 'api:request', json: JSON.stringify([path]) });
        const at: string = wire.unparsed.fetch;
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>inner</p>';
        document.body.append(frame);
        await new Promise((r) => frame.addEventListener('load', r));
        // The frame tries first, with its own `fetch`, while the answer still waits: its 404
        // therefore comes from who asks, and the 200 that follows shows that a refused try does
        // not use the answer up.
        const fromFrame = await (frame.contentWindow as any).fetch(at).then((r: Response) => r.status);
        frame.remove();
        const first = await fetch(at);
        const firstText = await first.text();
        const again = await fetch(at).then((r) => r.status);
        return { fromFrame, first: first.status, length: firstText.length, again };
      },
      { path: `/api/dev/payload?bytes=${400 * 1024}` },
    );
    expect(seen).toEqual({ fromFrame: 404, first: 200, length: benchPayloadText(400 * 1024).length, again: 404 });
    // Two refusals are expected, the inner frame's and the repeated fetch's; `match` gives null
    // while the log has none.
    await waitFor(() => (h.log().match(/\[bridge\] refused an answer fetch/g)?.length ?? 0) >= 2, 'the refusals in the log');
    // A `srcdoc` frame has the URL about:srcdoc, which tells its refusal from that of the repeated
    // fetch.
    expect(h.log()).toMatch(/\[bridge\] refused an answer fetch from about:/);
  });
});
