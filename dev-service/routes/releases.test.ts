/*
 * Runs the release feed end to end against a dev service started once for the whole file. Tests
 * set the feed over HTTP through its control route, then read it back with the host's own feed
 * reader or with plain fetch. Since they share one service, the feed goes back to a known release
 * with its failure switches off before each test, while the recorded requests keep piling up.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFeedRelease } from '../../host/updates/feed';
import { startDevService, type DevService } from '../server';

let dev: DevService;
/**
 * Built on each call, because dev is unset until beforeAll has run.
 */
const mac = () => `${dev.origin}/releases/darwin/universal/RELEASES.json`;

async function control(body: unknown): Promise<Response> {
  return fetch(`${dev.origin}/_control/releases`, { method: 'POST', body: JSON.stringify(body) });
}

beforeAll(async () => {
  dev = await startDevService({ quiet: true });
});
afterAll(() => dev.close());
beforeEach(async () => {
  // Only these three fields are reset; a test that sets notes or pubDate would pass them on to the
  // next.
  await control({ currentRelease: '0.1.0', broken: false, status: 0 });
});

describe('release feed', () => {
  it('names the current release to the macOS reader and records its User-Agent', async () => {
    expect(await readFeedRelease(mac(), 'Quarnly/0.1.0')).toBe('0.1.0');
    expect((await control({ currentRelease: '0.4.2' })).status).toBe(200);
    expect(await readFeedRelease(mac(), 'Quarnly/0.1.0')).toBe('0.4.2');
    // Control posts are not recorded, so the last match is the second read above.
    const seen = dev.state.requests.filter((r) => r.path.startsWith('/releases/darwin'));
    expect(seen.at(-1)?.headers['user-agent']).toBe('Quarnly/0.1.0');
  });

  it('points both platforms at packages it serves', async () => {
    await control({ currentRelease: '0.4.2' });
    const feed = (await (await fetch(mac())).json()) as { releases: Array<{ updateTo: { url: string; name: string } }> };
    expect(feed.releases[0].updateTo.name).toBe('Quarnly 0.4.2');
    expect((await fetch(feed.releases[0].updateTo.url)).status).toBe(200);

    const releases = await (await fetch(`${dev.origin}/releases/win32/x64/RELEASES`)).text();
    const [sha1, file, size] = releases.split(' ');
    expect(file).toBe('Quarnly-0.4.2-full.nupkg');
    const bytes = Buffer.from(await (await fetch(`${dev.origin}/releases/win32/x64/${file}`)).arrayBuffer());
    expect(createHash('sha1').update(bytes).digest('hex').toUpperCase()).toBe(sha1);
    expect(bytes.length).toBe(Number(size));
  });

  it.each([
    [{ currentRelease: null }, 'feed names no release'],
    [{ broken: true }, 'feed answer does not parse'],
    [{ status: 503 }, 'feed answered 503'],
  ])('%j makes the macOS read fail with "%s"', async (change, reason) => {
    await control(change);
    await expect(readFeedRelease(mac(), 'Quarnly/0.1.0')).rejects.toThrow(reason);
  });

  it('refuses a current release that is not a dotted version', async () => {
    // The pattern wants digits and dots, and the refusal comes before anything is stored, so 0.1.0
    // still stands.
    expect((await control({ currentRelease: 'latest' })).status).toBe(400);
    expect(await readFeedRelease(mac(), 'Quarnly/0.1.0')).toBe('0.1.0');
  });
});
