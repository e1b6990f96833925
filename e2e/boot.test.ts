// The main window's boot with the real host: splash, then the signed-out screen;
// after sign-in the frame with its top bar, user menu and banners. Screenshots of
// each screen go to e2e/screenshots/ for reviewers (they are not compared).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startHarness, waitFor, type Harness } from './harness';
import { signIn } from './sign-in-steps';

const SHOTS = join(ROOT, 'e2e/screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the main window boots', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.stop();
  });

  it('shows the signed-out screen after restoring, with the start-up marks in order', async () => {
    const page = await h.mainPage();
    await page.setViewportSize({ width: 1100, height: 720 });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.getByText('Any topic. All together. Automatically.').isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'Quarnly' }).count()).toBe(1);
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name));
    expect(marks.filter((name) => name.startsWith('page/'))).toEqual(['page/didRestoreCache', 'page/firstRender']);
    await shoot(page, 'signed-out');
  });

  it('lands in the signed-in frame after sign-in, with the user menu', async () => {
    const page = await h.mainPage();
    await signIn(h, page);
    const trigger = page.getByRole('button', { name: /^Account menu for Dana/ });
    await trigger.waitFor();
    await page.getByText('This page is not built yet.').waitFor();
    await shoot(page, 'signed-in');
    await trigger.click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await shoot(page, 'user-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'detached' });
  });

  it('follows a route sent by the host, and leaves settings by the back link', async () => {
    const page = await h.mainPage();
    const second = h.spawnHost(['quarnly-link://adopt?t=tok123']);
    expect(await second.exited).toBe(0);
    await page.locator('[data-placeholder="Template"]').waitFor();
    // The adoption page is passed through: it offers no way back.
    expect(await page.getByRole('link', { name: /^Back to/ }).count()).toBe(0);
    await page.getByRole('button', { name: /^Account menu for/ }).click();
    await page.getByRole('link', { name: 'Settings' }).click();
    await page.locator('[data-placeholder="Settings"]').waitFor();
    await page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'detached' });
    await shoot(page, 'settings');
    await page.getByRole('link', { name: 'Back to Home' }).click();
    await page.locator('[data-placeholder="Home"]').waitFor();
    expect(await page.getByRole('link', { name: /^Back to/ }).count()).toBe(0);
  });

  it('shows "Offline" after 3 s without a network and "Reconnected" when it returns', async () => {
    const page = await h.mainPage();
    const context = page.context();
    await context.setOffline(true);
    try {
      await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor({ timeout: 6000 });
      expect(await page.getByRole('button', { name: 'Try now' }).count()).toBe(0);
      await shoot(page, 'offline');
    } finally {
      await context.setOffline(false);
    }
    await page.getByRole('status').filter({ hasText: 'Reconnected' }).waitFor({ timeout: 6000 });
    await waitFor(async () => (await page.getByRole('status').filter({ hasText: 'Reconnected' }).count()) === 0, 'the note to go', 10_000);
  });

  it('shows "Can\'t reach Quarnly" with "Try now" while the service is unreachable, and "Reconnected" after', { timeout: 60_000 }, async () => {
    const page = await h.mainPage();
    const unreachable = (on: boolean) => fetch(`${h.dev.origin}/_control/unreachable`, { method: 'POST', body: JSON.stringify({ on }) });
    await unreachable(true);
    try {
      // A dropped stream counts once nothing has answered for 15 s; the banner follows 3 s later.
      const banner = page.getByRole('status').filter({ hasText: "Can't reach Quarnly" });
      await banner.waitFor({ timeout: 35_000 });
      await page.getByRole('button', { name: 'Try now' }).waitFor();
      await shoot(page, 'unreachable');
    } finally {
      await unreachable(false);
    }
    await page.getByRole('button', { name: 'Try now' }).click();
    await page.getByRole('status').filter({ hasText: 'Reconnected' }).waitFor({ timeout: 8000 });
  });

  it('returns to the signed-out screen on "Log out"', async () => {
    const page = await h.mainPage();
    await page.getByRole('button', { name: /^Account menu for/ }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await waitFor(() => h.log().includes('[auth] session ended: signed out'), 'the sign-out');
  });
});
