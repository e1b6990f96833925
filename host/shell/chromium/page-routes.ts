// The one request route of the browser: the built pages served at the app
// origin with a strict Content-Security-Policy, and the navigation policy
// (a window stays on the app's pages; a window the page opens is never shown).
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { fulfilBulkAnswer } from './bulk-answers';
import type { WindowRegistry } from './window-record';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * Pages reach the service only through the bridge, so nothing but the app's own
 * files may load; pictures may come from https (profile pictures), and media
 * may use blobs for the voice call.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self' https: wss:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

export interface PageFile {
  status: number;
  body: Buffer;
  headers: Record<string, string>;
}

/** Resolves an app-origin path to a file under `root`; null for anything outside it or missing. */
export async function readPageFile(root: string, pathname: string): Promise<PageFile | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (relative === '/' || relative === '') relative = '/main.html';
  const full = normalize(join(root, relative));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  let body: Buffer;
  try {
    body = await readFile(full);
  } catch {
    return null;
  }
  const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  return { status: 200, body, headers };
}

export interface RouteEnv {
  pagesRoot: string;
  appOrigin: string;
  registry: WindowRegistry;
  /** The page the browser opened with, before it becomes the main window. */
  firstPage(): Page | null;
}

export async function routeRequest(env: RouteEnv, r: Route): Promise<void> {
  const { appOrigin, registry } = env;
  const request = r.request();
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return r.abort('blockedbyclient');
  }
  if (await fulfilBulkAnswer(env, r, url)) return;
  const frame = request.frame();
  const page = frame.page();
  const record = registry.byPage.get(page);
  const isNavigation = request.isNavigationRequest();
  const mainFrame = isNavigation && frame === page.mainFrame();

  if (isNavigation && !record && page !== env.firstPage()) {
    // A window the page tried to open: never shown; web addresses go to the browser.
    void closeStrayPage(registry, page, url.href);
    return r.abort('aborted');
  }
  if (mainFrame && record) {
    if (record.expectNavigation > 0 && url.origin === appOrigin) {
      record.expectNavigation -= 1;
    } else {
      record.win.emit('will-navigate', url.href);
      return r.abort('aborted');
    }
  } else if (isNavigation && url.origin !== appOrigin) {
    return r.abort('blockedbyclient');
  }
  if (url.origin === appOrigin) {
    const file = await readPageFile(env.pagesRoot, url.pathname);
    if (!file) return isNavigation ? r.abort('filenotfound') : r.fulfill({ status: 404, body: 'Not found' });
    return r.fulfill({ status: file.status, headers: file.headers, body: file.body });
  }
  if (request.resourceType() === 'image' && url.protocol === 'https:') return r.continue();
  return r.abort('blockedbyclient');
}

/** Closes a page the app did not create, telling the window that opened it where it wanted to go. */
export async function closeStrayPage(registry: WindowRegistry, page: Page, url: string): Promise<void> {
  const opener = await page.opener().catch(() => null);
  const record = opener ? registry.byPage.get(opener) : undefined;
  await page.close().catch(() => undefined);
  record?.win.emit('new-window', url);
}
