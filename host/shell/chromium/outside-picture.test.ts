import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { pictureAddress } from '../../../protocol/picture-address';
import { fetchPicture, PICTURE_LIMITS, pictureSource, type PictureLimits } from './outside-picture';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a8b70000000049454e44ae426082', 'hex');

type Answer = (res: ServerResponse) => void;

const ANSWERS: Record<string, Answer> = {
  '/face.png': (res) => res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'seen=1' }).end(PNG),
  '/page.html': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<script>1</script>'),
  '/drawing.svg': (res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>'),
  '/declared-large.png': (res) => res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(64 * 1024) }).end(Buffer.alloc(64 * 1024)),
  '/streamed-large.png': (res) => {
    // No length given: the cap must count the bytes as they come.
    res.writeHead(200, { 'content-type': 'image/png' });
    for (let i = 0; i < 8; i += 1) res.write(Buffer.alloc(4096));
    res.end();
  },
  '/missing.png': (res) => res.writeHead(404).end(),
  '/moved.png': (res) => res.writeHead(302, { location: '/face.png' }).end(),
  '/to-elsewhere.png': (res) => res.writeHead(302, { location: 'http://elsewhere.test/face.png' }).end(),
  '/loop.png': (res) => res.writeHead(302, { location: '/loop.png' }).end(),
  '/never.png': () => undefined,
};

let server: Server | null = null;
const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];

async function pictureHost(): Promise<string> {
  server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    (ANSWERS[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  seen.length = 0;
  const running = server;
  server = null;
  if (!running) return;
  running.closeAllConnections();
  await new Promise((resolve) => running.close(resolve));
});

/** The real limits, with the test host let in and everything small. */
function limits(origin: string): PictureLimits {
  return { maxBytes: 16 * 1024, timeoutMs: 300, maxRedirects: 3, mayFetch: (url) => url.origin === origin };
}

describe('outside picture fetch', () => {
  it('answers a picture with its type and bytes, sending nothing of the user', async () => {
    const origin = await pictureHost();
    const picture = await fetchPicture(new URL('/moved.png', origin), limits(origin));
    expect(picture.type).toBe('image/png');
    expect(picture.body.equals(PNG)).toBe(true);
    expect(seen.map((s) => s.path)).toEqual(['/moved.png', '/face.png']);
    for (const { headers } of seen) {
      expect(headers.cookie).toBeUndefined();
      expect(headers.authorization).toBeUndefined();
      expect(headers.referer).toBeUndefined();
    }
  });

  it.each([
    { what: 'a page, not a picture', path: '/page.html', reason: /not a picture \(text\/html\)/ },
    { what: 'an SVG drawing, which is a document', path: '/drawing.svg', reason: /not a picture \(image\/svg\+xml\)/ },
    { what: 'a picture declared larger than the cap', path: '/declared-large.png', reason: /larger than/ },
    { what: 'a picture that grows past the cap without a declared length', path: '/streamed-large.png', reason: /larger than/ },
    { what: 'a missing picture', path: '/missing.png', reason: /answered 404/ },
    { what: 'a redirect to an address that may not be fetched', path: '/to-elsewhere.png', reason: /may not be fetched/ },
    { what: 'endless redirects', path: '/loop.png', reason: /too many redirects/ },
    { what: 'a host that never answers', path: '/never.png', reason: /abort|timeout/i },
  ])('refuses $what', async ({ path, reason }) => {
    const origin = await pictureHost();
    await expect(fetchPicture(new URL(path, origin), limits(origin))).rejects.toThrow(reason);
  });

  it.each([
    { what: 'an https picture', given: 'https://pictures.test/a.png?sz=64', source: 'https://pictures.test/a.png?sz=64' },
    { what: 'a plain http picture', given: 'http://pictures.test/a.png', source: null },
    { what: 'a picture address with credentials', given: 'https://user:secret@pictures.test/a.png', source: null },
    { what: 'a file', given: 'file:///etc/passwd', source: null },
    { what: 'no address', given: '', source: null },
  ])('takes the source of $what from a picture address: $source', ({ given, source }) => {
    const address = new URL(`/picture?src=${encodeURIComponent(given)}`, 'https://app.quarnly.invalid');
    expect(pictureSource(address, PICTURE_LIMITS)?.href ?? null).toBe(source);
  });

  it('reads back exactly the address a page was given', () => {
    const given = 'https://lh3.googleusercontent.com/a/ACg8oc=s96-c?x=1&y=%20';
    expect(pictureSource(new URL(pictureAddress(given)!, 'https://app.quarnly.invalid'))?.href).toBe(given);
  });
});
