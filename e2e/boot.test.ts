// The main window's boot with the real host: splash, then the signed-out screen;
// after sign-in the frame with its top bar, user menu and banners. Each screen is
// captured for reviewers (see ./screenshots); nothing compares the captures.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHORT_BANNER_TIMINGS, useHarness, waitFor, type Harness } from './harness';
import { shoot } from './screenshots';
import { signIn } from './sign-in-steps';

// Long enough for the pages' own banner timings too, for a host that does not pass the short ones on.
const BANNER_WAIT_MS = 40_000;

/**
 * Records every change of the page's status notes in `window.__banners` (one
 * entry per change, the notes' texts joined), so that a short-lived note cannot
 * come and go between two looks.
 */
async function watchBanners(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__banners = [];
    const look = () => {
      const text = [...document.querySelectorAll('[role="status"]')].map((note) => note.textContent ?? '').join(' | ');
      if (g.__banners.at(-1) !== text) g.__banners.push(text);
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const banners = (page: Page) => page.evaluate(() => (globalThis as any).__banners as string[]);

/** Waits until the recorded notes, from the first that matches `from` on, satisfy `done`. */
function bannersSince(page: Page, from: RegExp, done: (seen: string[]) => boolean, what: string): Promise<string[]> {
  return waitFor(
    async () => {
      const all = await banners(page);
      const start = all.findIndex((text) => from.test(text));
      const seen = start < 0 ? [] : all.slice(start);
      return seen.length && done(seen) ? seen : null;
    },
    what,
    BANNER_WAIT_MS,
  );
}

const streamAttempts = (h: Harness) => h.dev.state.requests.filter((r) => r.path.startsWith('/api/desktop/commands')).length;

describe('the main window boots', () => {
  const harness = useHarness({ env: SHORT_BANNER_TIMINGS });

  it('shows the signed-out screen after restoring, with the start-up marks in order', async () => {
    const page = await harness().mainPage();
    await page.setViewportSize({ width: 1100, height: 720 });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.getByText('Any topic. All together. Automatically.').isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'Quarnly' }).count()).toBe(1);
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name));
    expect(marks.filter((name) => name.startsWith('page/'))).toEqual(['page/didRenderSplash', 'page/didRestoreCache', 'page/firstRender']);
    await shoot(page, 'signed-out');
  });

  it('lands in the signed-in frame after sign-in, with the user menu', async () => {
    const h = harness();
    const page = await h.mainPage();
    await signIn(h, page);
    const trigger = page.getByRole('button', { name: /^Account menu for Dana/ });
    await trigger.waitFor();
    await page.getByRole('button', { name: /New Quarn/ }).waitFor();
    await shoot(page, 'signed-in');
    await trigger.click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await shoot(page, 'user-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'detached' });
  });

  it('follows a route sent by the host, and leaves settings by the back link', async () => {
    const h = harness();
    const page = await h.mainPage();
    const second = h.spawnHost(['quarnly-link://adopt?t=tok123']);
    expect(await second.exited).toBe(0);
    // The token is not a template token, so the page says so and sends nothing.
    await page.getByText("Couldn't start from this template: This link is not a Quarnly template link.").waitFor();
    // The adoption page is passed through: it offers no way back.
    expect(await page.getByRole('link', { name: /^Back to/ }).count()).toBe(0);
    await page.getByRole('button', { name: /^Account menu for/ }).click();
    await page.getByRole('link', { name: 'Settings' }).click();
    // The bare settings area opens on its account page, and the menu has closed.
    await page.getByRole('heading', { level: 1, name: 'Account' }).waitFor();
    await page.locator('.user-menu__popover').waitFor({ state: 'detached' });
    await shoot(page, 'settings');
    await page.getByRole('link', { name: 'Back to Home' }).click();
    await page.getByRole('button', { name: /New Quarn/ }).waitFor();
    expect(await page.getByRole('link', { name: /^Back to/ }).count()).toBe(0);
  });

  it('shows "Offline" once the network has been gone a while, and "Reconnected" for a while when it returns', async () => {
    const page = await harness().mainPage();
    await watchBanners(page);
    const context = page.context();
    await context.setOffline(true);
    try {
      await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor({ timeout: BANNER_WAIT_MS });
      expect(await page.getByRole('button', { name: 'Try now' }).count()).toBe(0);
      await shoot(page, 'offline');
    } finally {
      await context.setOffline(false);
    }
    const seen = await bannersSince(page, /Offline/, (notes) => notes.at(-1) === '', '"Reconnected" to show and go');
    expect(seen).toEqual(['Offline', 'Reconnected', '']);
  });

  it('shows "Can\'t reach Quarnly" with "Try now" while the service is unreachable, and "Reconnected" after', async () => {
    const h = harness();
    const page = await h.mainPage();
    await watchBanners(page);
    const unreachable = (on: boolean) => fetch(`${h.dev.origin}/_control/unreachable`, { method: 'POST', body: JSON.stringify({ on }) });
    const tryNow = page.getByRole('button', { name: 'Try now' });
    await unreachable(true);
    try {
      // A dropped stream counts once nothing has answered for a grace period; the banner follows a moment later.
      await page.getByRole('status').filter({ hasText: "Can't reach Quarnly" }).waitFor({ timeout: BANNER_WAIT_MS });
      await tryNow.waitFor();
      await shoot(page, 'unreachable');
      // The host retries the stream on a growing back-off: letting the service back just
      // after a failed retry leaves seconds before the next, so "Try now" is still there to click.
      const before = streamAttempts(h);
      await waitFor(() => streamAttempts(h) > before, 'the host to retry the stream', BANNER_WAIT_MS);
    } finally {
      await unreachable(false);
    }
    await tryNow.click();
    const seen = await bannersSince(page, /Can't reach Quarnly/, (notes) => notes.includes('Reconnected'), '"Reconnected"');
    expect(seen.slice(0, 2)).toEqual(["Can't reach QuarnlyTry now", 'Reconnected']);
  });

  it('returns to the signed-out screen on "Log out"', async () => {
    const h = harness();
    const page = await h.mainPage();
    await page.getByRole('button', { name: /^Account menu for/ }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await waitFor(() => h.log().includes('[auth] session ended: signed out'), 'the sign-out');
  });
});
