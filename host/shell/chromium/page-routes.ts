// The one request route of the browser: the built pages served at the app
// origin with a strict Content-Security-Policy, and the navigation policy
// (a window stays on the app's pages; a window the page opens is never shown).
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { answerPicture } from './outside-picture';
import { CONTENT_SECURITY_POLICY, isAppAddress, resourceRule } from './page-policy';
import { isVoiceSignalling, routeVoiceOffer } from './voice-signalling';
import { windowOfSource } from './bridge-binding';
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
  /** Where the voice call's SDP offer goes. */
  voiceCallsUrl: string;
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash === -1 ? address : address.slice(0, hash);
}

export interface NavigationFacts {
  /** Where the window's main frame is asked to go. */
  target: string;
  appOrigin: string;
  /** The address the adapter itself is loading in this window right now, if any. */
  allowed: string | null;
  /** The address the window shows now. */
  current: string;
}

/**
 * What happens to a main-frame navigation of one of our windows:
 * - "allow": the adapter's own load, or a reload of the app page the window shows;
 * - "refuse": anything else on the app origin, or an address that is not the web;
 * - "open-outside": a web address, which the host may open in the browser instead.
 */
export function navigationVerdict(facts: NavigationFacts): 'allow' | 'refuse' | 'open-outside' {
  const { target, appOrigin, allowed, current } = facts;
  if (isAppAddress(target, appOrigin)) {
    const page = withoutFragment(target);
    if (allowed !== null && withoutFragment(allowed) === page) return 'allow';
    if (isAppAddress(current, appOrigin) && withoutFragment(current) === page) return 'allow';
    return 'refuse';
  }
  try {
    const { protocol } = new URL(target);
    return protocol === 'http:' || protocol === 'https:' ? 'open-outside' : 'refuse';
  } catch {
    return 'refuse';
  }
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
    const verdict = navigationVerdict({ target: url.href, appOrigin, allowed: record.allowedNavigation, current: page.url() });
    if (verdict !== 'allow') {
      if (verdict === 'open-outside') record.win.emit('will-navigate', url.href);
      return r.abort('aborted');
    }
  } else if (isNavigation && !isAppAddress(url.href, appOrigin)) {
    return r.abort('blockedbyclient');
  }
  if (isVoiceSignalling(url, appOrigin)) {
    // Only the main frame of one of our windows, showing an app page, may start a call.
    return routeVoiceOffer(r, env.voiceCallsUrl, windowOfSource(registry, appOrigin, { page, frame }) !== null);
  }
  switch (resourceRule({ url, resourceType: request.resourceType(), isNavigation }, appOrigin)) {
    case 'own-file': {
      const file = await readPageFile(env.pagesRoot, url.pathname);
      if (!file) return isNavigation ? r.abort('filenotfound') : r.fulfill({ status: 404, body: 'Not found' });
      return r.fulfill({ status: file.status, headers: file.headers, body: file.body });
    }
    case 'picture':
      return answerPicture(r, url);
    case 'outside':
      return r.continue();
    case 'refused':
      return r.abort('blockedbyclient');
  }
}

/** Closes a page the app did not create, telling the window that opened it where it wanted to go. */
export async function closeStrayPage(registry: WindowRegistry, page: Page, url: string): Promise<void> {
  const opener = await page.opener().catch(() => null);
  const record = opener ? registry.byPage.get(opener) : undefined;
  await page.close().catch(() => undefined);
  record?.win.emit('new-window', url);
}
