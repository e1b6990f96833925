// The cover's outline, changes rail, History and citation tips round a real
// editor in a window on a private X display: jumping by the outline, the
// Cmd-hold numbers from a real held key, the rail's view box following the page,
// a History entry lighting its lines, and the cards of a web and an item
// citation, captured whole for reviewers (nothing compares the captures).
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEB_SHOT_JPEG_BASE64 } from '../dev-service/covers/web-shot';
import '../pages/cover/testing/cover-parts-lab-api';
import { startPartsLab, type PartsLabRun } from './cover-parts-lab';
import { waitFor } from './harness';
import { SCREENSHOTS } from './screenshots';
import { startXDisplay, type XDisplay } from './x-display';

let x: XDisplay;
let lab: PartsLabRun;

beforeAll(async () => {
  // The display comes first, since the lab's browser opens its window on it.
  x = await startXDisplay();
  lab = await startPartsLab(x);
  // Handed over before any test runs, so the picture is there when the web citation's card first
  // asks for it.
  await lab.page.evaluate((shot) => (window.partsLab.screenshot = shot), WEB_SHOT_JPEG_BASE64);
});
afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was set. The window is closed
  // before the display it is drawn on.
  await lab?.close();
  await x?.stop();
});

const capture = (name: string) => x.capture(lab.window, join(SCREENSHOTS, `${name}.png`));

describe('the cover parts in a window', () => {
  it('lists the sections, lights the reply’s lines on the rail and marks the removed line', async () => {
    const { page } = lab;
    const outline = page.getByRole('navigation', { name: 'Sections' });
    await outline.getByRole('button', { name: 'Follow-up' }).waitFor();
    // Compares the titles in page order, so a missing, extra or misplaced section fails.
    expect(await outline.locator('.sections-outline__row').evaluateAll((rows) => rows.map((r) => r.getAttribute('title')))).toEqual([
      'Overview',
      'Dates',
      'Review',
      'Venue',
      'Travel',
      'Risks',
      'Budget',
      'Follow-up',
    ]);
    const rail = page.getByLabel('Changes on the page');
    expect(await rail.locator('.changes-rail__bar--lit').count()).toBeGreaterThan(5);
    expect(await rail.locator('.changes-rail__mark').count()).toBe(1);
    // Waits until the lab reports a range at all; the next test reads its start without checking
    // for null.
    await waitFor(() => page.evaluate(() => window.partsLab.visible()), 'the visible range');
    await capture('cover-parts');
  });

  it('jumps to a section from the outline; the rail’s box and the highlight follow', async () => {
    const { page } = lab;
    const before = await page.evaluate(() => window.partsLab.visible());
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Venue' }).click();
    // Compares only the start of the visible range with the one before the press, so any scroll
    // downwards passes; the check after it settles which section was reached.
    await waitFor(async () => (await page.evaluate(() => window.partsLab.visible()))!.from > before!.from, 'the page to scroll down');
    await waitFor(
      async () => (await page.locator('.sections-outline__row--lit').getAttribute('title')) === 'Venue',
      'the jumped-to section to be highlighted',
    );
  });

  it('shows the ⌘ numbers while the Cmd key is really held, and hides them when it is let go', async () => {
    const { page } = lab;
    // The key goes to whichever window has the focus, so the lab's window must be active before it
    // is pressed.
    await x.xdotool('windowactivate', '--sync', lab.window);
    await x.xdotool('keydown', 'super');
    // The key is held on the display itself, not in the page. Without the release in the finally
    // block, a failed check would leave it down for the tests that follow.
    try {
      // Six numbers for eight sections: the last two, Budget and Follow-up, get none.
      await waitFor(async () => (await page.locator('.sections-outline__key').count()) === 6, 'the jump numbers');
      expect(await page.locator('.sections-outline__key').allTextContents()).toEqual(['⌘1', '⌘2', '⌘3', '⌘4', '⌘5', '⌘6']);
      await capture('cover-parts-cmd-hold');
    } finally {
      await x.xdotool('keyup', 'super');
    }
    await waitFor(async () => (await page.locator('.sections-outline__key').count()) === 0, 'the numbers to go');
  });

  it('opens the card of a web citation with its screenshot, of an item citation with its contributor, and of a gone source', async () => {
    const { page } = lab;
    await page.locator('[data-citation-key="w1"]').hover();
    await page.locator('.citation-tip img').waitFor();
    expect(await page.locator('.citation-tip').textContent()).toContain('The river hall’s rooms');
    await capture('cover-parts-web-tip');
    // Moving to the corner takes the pointer off the citation. Waiting for the card to go keeps
    // the next step from finding the old one.
    await page.mouse.move(5, 5);
    await page.locator('.citation-tip').waitFor({ state: 'detached' });

    // Takes the first match, because a hover on a locator that matches several elements throws.
    await page.locator('[data-citation-key="i1"]').first().hover();
    const card = page.locator('.citation-tip', { hasText: 'Launch plan and spring' });
    await card.waitFor();
    expect(await card.locator('.avatar__monogram').textContent()).toBe('AL');
    await capture('cover-parts-item-tip');
    await page.mouse.move(5, 5);
    await page.locator('.citation-tip').waitFor({ state: 'detached' });

    // This key has no source left in the lab, so the card says so in place of a title.
    await page.locator('[data-citation-key="i9"]').hover();
    await page.locator('.citation-tip', { hasText: 'This source is no longer in the quarn' }).waitFor();
    await page.mouse.move(5, 5);
    await page.locator('.citation-tip').waitFor({ state: 'detached' });
  });

  it('lights the lines of a History entry, and ends the preview when pressed again', async () => {
    const { page } = lab;
    // Found by part of its name, so the rest of the entry's wording does not matter. The same
    // button starts and ends the preview, with aria-pressed telling which.
    const entry = page.getByRole('button', { name: /Grace edited the dates/ });
    await entry.click();
    await waitFor(async () => (await entry.getAttribute('aria-pressed')) === 'true', 'the entry to be previewed');
    await waitFor(async () => (await page.locator('.cm-cover-lit').count()) > 0, 'the entry’s lines to be lit');
    // Goes to the first section so that the capture is taken from the top of the page while the
    // preview is still on.
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Overview' }).click();
    await capture('cover-parts-history');
    await entry.click();
    await waitFor(async () => (await entry.getAttribute('aria-pressed')) === 'false', 'the preview to end');
    // With the preview over there is nothing to mark, and the rail is gone altogether, not just
    // empty.
    expect(await page.getByLabel('Changes on the page').count()).toBe(0);
  });

  it('shows every look of the citation card', async () => {
    const { page } = lab;
    await page.evaluate(() => window.partsLab.showCards());
    await page.locator('.parts-lab__card img').waitFor();
    expect(await page.locator('.parts-lab__card').count()).toBe(6);
    // One of the six cards is meant to stay in its loading look, so it still counts after another
    // card's picture has arrived.
    expect(await page.locator('.citation-card__picture--loading').count()).toBe(1);
    await capture('cover-parts-cards');
  });
});
