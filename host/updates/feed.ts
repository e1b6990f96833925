// The release feed: where a platform's feed lives and what the macOS JSON feed names as current.
import type { Platform } from '../shell/types';
import { releaseVersion } from './version';

export const FEED_TIMEOUT_MS = 30_000;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The feed decides what the system updater installs, so it must come over https;
 * plain http is accepted only from this machine, where the dev service runs.
 */
export function checkFeedBase(base: string): URL {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`release feed is not an address: ${base}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new Error(`release feed must be https: ${base}`);
}

/** The platform's feed folder: on macOS one universal build, on Windows one per processor architecture. */
export function feedFolder(base: string, platform: Platform, arch: string): string {
  const root = base.replace(/\/+$/, '');
  if (platform === 'darwin') return `${root}/darwin/universal`;
  return `${root}/${platform}/${encodeURIComponent(arch)}`;
}

export function macFeedAddress(folder: string): string {
  return `${folder}/RELEASES.json`;
}

export type FeedFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The version the feed names as current; fails with a short reason otherwise. */
export async function readFeedRelease(
  address: string | null,
  userAgent: string,
  fetchFeed: FeedFetch = fetch,
): Promise<string> {
  if (!address) throw new Error('no feed configured');
  const response = await fetchFeed(address, {
    headers: { 'User-Agent': userAgent, 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
  });
  if (response.status < 200 || response.status > 299) throw new Error(`feed answered ${response.status}`);
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    throw new Error('feed answer does not parse');
  }
  const current = body && typeof body === 'object' ? (body as Record<string, unknown>).currentRelease : undefined;
  const version = releaseVersion(current);
  if (!version) throw new Error('feed names no release');
  return version;
}
