// An outside picture (a profile picture) for a page: the host fetches it with a
// plain GET that carries nothing of the user (no cookies, credentials or
// referrer) and answers the page's request only when it is a picture, small
// enough and quick enough. The page itself never reaches the picture's host.
import type { Route } from 'playwright-core';
import { PICTURE_SOURCE_PARAM } from '../../../protocol/picture-address';

export interface PictureLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Whether an address (the first or one redirected to) may be fetched at all. */
  mayFetch(url: URL): boolean;
}

/** Raster pictures only: an SVG is a document that could run script at our origin if opened as one. */
const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp', 'image/x-icon', 'image/vnd.microsoft.icon']);

export const PICTURE_LIMITS: PictureLimits = {
  // Profile pictures are a few kilobytes; a large one is drawn 32 px wide anyway.
  maxBytes: 1024 * 1024,
  timeoutMs: 10_000,
  maxRedirects: 3,
  mayFetch: (url) => url.protocol === 'https:' && !url.username && !url.password,
};

export interface Picture {
  type: string;
  body: Buffer;
}

/** The picture's own address out of an app-origin picture address; null when there is none to fetch. */
export function pictureSource(address: URL, limits: Pick<PictureLimits, 'mayFetch'> = PICTURE_LIMITS): URL | null {
  const given = address.searchParams.get(PICTURE_SOURCE_PARAM);
  if (!given) return null;
  let source: URL;
  try {
    source = new URL(given);
  } catch {
    return null;
  }
  return limits.mayFetch(source) ? source : null;
}

async function readCapped(answer: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(answer.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new Error(`the picture is larger than ${maxBytes} bytes`);
  if (!answer.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of answer.body) {
    size += chunk.byteLength;
    // The declared length may be missing or wrong: count what actually arrives.
    if (size > maxBytes) throw new Error(`the picture is larger than ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Fetches a picture; fails with the reason when it is not one, too large, too slow or not reachable. */
export async function fetchPicture(source: URL, limits: PictureLimits = PICTURE_LIMITS): Promise<Picture> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let address = source;
  for (let hop = 0; ; hop += 1) {
    if (!limits.mayFetch(address)) throw new Error('the picture address may not be fetched');
    const answer = await fetch(address, {
      headers: { accept: [...PICTURE_TYPES].join(', ') },
      // Redirects are followed by hand, so every address on the way passes the same test.
      redirect: 'manual',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
    const location = answer.headers.get('location');
    if (answer.status >= 300 && answer.status < 400 && location) {
      await answer.body?.cancel();
      if (hop >= limits.maxRedirects) throw new Error('too many redirects');
      address = new URL(location, address);
      continue;
    }
    if (!answer.ok) {
      await answer.body?.cancel();
      throw new Error(`the picture's host answered ${answer.status}`);
    }
    const type = (answer.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!PICTURE_TYPES.has(type)) {
      await answer.body?.cancel();
      throw new Error(`the answer is not a picture (${type || 'no type'})`);
    }
    return { type, body: await readCapped(answer, limits.maxBytes) };
  }
}

/** Answers a page's picture request with the fetched bytes; a refused or failed picture fails to load. */
export async function answerPicture(route: Route, address: URL, limits: PictureLimits = PICTURE_LIMITS): Promise<void> {
  const source = pictureSource(address, limits);
  if (!source) return route.abort('blockedbyclient');
  let picture: Picture;
  try {
    picture = await fetchPicture(source, limits);
  } catch {
    // The page shows the monogram instead; nothing of the address goes anywhere.
    return route.abort('failed');
  }
  return route.fulfill({
    status: 200,
    body: picture.body,
    headers: {
      'Content-Type': picture.type,
      'X-Content-Type-Options': 'nosniff',
      // Should anything open this address as a document, it can run nothing and reach nothing.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
    },
  });
}
