// What the end-to-end tests need to sign in: the browser's part (the
// provider's page and its redirects) played by fetch, and the page's auth events.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { identityState } from '../dev-service/routes/identity';
import { waitFor, type Harness } from './harness';

/** Follows redirects as the browser would, until an address leaves http; `edit` may change each hop. */
export async function browse(address: string, edit: (url: URL) => URL = (u) => u): Promise<string[]> {
  const hops: string[] = [];
  let next = address;
  while (next.startsWith('http')) {
    const answer = await fetch(edit(new URL(next)), { redirect: 'manual' });
    const location = answer.headers.get('location');
    if (!location) break;
    hops.push(location);
    next = location;
  }
  return hops;
}

export const withoutLoopback = (url: URL) => {
  if (url.pathname === '/api/auth/app-callback') url.searchParams.delete('state');
  return url;
};

/** Records every `onAuthChange` of the page in `window.__authChanges`. */
export async function watchAuth(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as any;
    if (g.__authChanges) return;
    g.__authChanges = [];
    g.auth.onAuthChange((event: unknown) => g.__authChanges.push(event));
  });
}

export const authChanges = (page: Page) => page.evaluate(() => (globalThis as any).__authChanges as Array<{ user: { id: string } | null }>);

export async function startSignIn(h: Harness, page: Page): Promise<string> {
  const before = h.opened().length;
  expect(await page.evaluate(() => (globalThis as any).auth.signIn())).toEqual({ success: true });
  return waitFor(() => h.opened()[before], 'the authorization address to be opened');
}

/**
 * Signs the demo user in through the loopback server and waits for the page to hear of it.
 * It starts once the signed-out screen is drawn, so the page's auth listener is in place.
 */
export async function signIn(h: Harness, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  identityState(h.dev.state).autoApprove = true;
  await watchAuth(page);
  const before = (await authChanges(page)).length;
  await browse(await startSignIn(h, page));
  await waitFor(async () => (await authChanges(page)).length > before, 'the user push');
}
