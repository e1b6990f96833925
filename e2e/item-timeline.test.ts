// A quarn's item timeline, headful under Xvfb with real X input against the dev
// service: an item named in the address beyond the first page opens, pasted text
// is fed in, a range is copied as Markdown, an item is deleted, and an unknown
// item is reported as not found.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORIGIN_PAGE_SIZE } from '../dev-service/routes/quarns';
import { quarnWorld } from '../dev-service/world/quarns';
import { BRIDGE_DISPATCH, CHANNELS } from '../protocol/bridge/channels';
import { useHarness, waitFor, type Harness } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { xInput, type XInput } from './x-input';

const QUARN = 'q_launch';
const capture = async (h: Harness, name: string) => h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));
const origins = (h: Harness) => quarnWorld(h.dev.state).quarns.get(QUARN)!.origins;
const originPages = (h: Harness) => h.dev.state.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`/api/quarns/${QUARN}/items/origins`)).map((r) => r.path);

/** The host's own way of opening a route in the main window, as the tray's "open in main window" does. */
const openRoute = (page: Page, to: string) =>
  page.evaluate(([dispatch, channel, route]) => (globalThis as any)[dispatch](channel, { type: 'navigate', to: route }), [BRIDGE_DISPATCH, CHANNELS.AGENT_ON_MESSAGE, to] as const);

describe('the item timeline', () => {
  const harness = useHarness({ headful: true });
  let page: Page;
  let x: XInput;

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    x = await xInput(h, page);
  });

  it('opens an item named in the address that lies beyond the first page, scrolled to its row', async () => {
    const h = harness();
    const target = origins(h)[2 * ORIGIN_PAGE_SIZE + 4];
    await openRoute(page, `/quarns/${QUARN}/contents?item=${target.publicId}`);
    const dialog = page.getByRole('alertdialog', { name: target.title });
    await dialog.waitFor();
    // The third page was loaded to find it.
    expect(originPages(h)).toEqual(expect.arrayContaining([expect.stringContaining(`cursor=${2 * ORIGIN_PAGE_SIZE}`)]));
    await dialog.getByText('The team agreed to move the review to Thursday.').waitFor();
    await capture(h, 'item-timeline-opened');
    await h.x!.key(await h.appWindow(), 'Escape');
    await dialog.waitFor({ state: 'detached' });
    // The row it opened is the one scrolled to.
    await expect.poll(() => page.locator(`[data-item-id="${target.publicId}"]`).isVisible()).toBe(true);
  });

  it('shows the items newest first in day groups', async () => {
    const h = harness();
    await page.locator('.item-timeline__head').scrollIntoViewIfNeeded();
    const kickers = page.locator('.item-timeline__group > .group-kicker');
    await expect.poll(() => kickers.allTextContents()).toEqual(expect.arrayContaining(['Today', 'Yesterday']));
    const labels = await kickers.allTextContents();
    expect(labels[0]).toBe('Today');
    expect(new Set(labels).size).toBe(labels.length);
    // Beyond the week the groups gather by month.
    expect(labels.at(-1)).toMatch(/^[A-Z][a-z]{2} \d{4}$/);
    // The pointer rests on the title, so no link shows its address over the capture.
    await x.pointTo(page.getByRole('heading', { name: 'Product launch' }));
    await page.locator(`[data-item-id="${QUARN}_o18"]`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await capture(h, 'item-timeline-days');
    await page.locator('.item-timeline__head').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  });

  it('feeds a pasted text into the quarn and shows it first', async () => {
    const h = harness();
    const before = origins(h).length;
    await x.click(page.getByRole('button', { name: 'Feed text…' }));
    const dialog = page.getByRole('alertdialog', { name: 'Feed text' });
    const text = dialog.getByPlaceholder('Paste or type…');
    await expect.poll(() => text.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Feed' }).isDisabled()).toBe(true);
    await h.x!.xdotool('type', '--delay', '5', 'Venue booked for Friday at noon.');
    await expect.poll(() => text.inputValue()).toBe('Venue booked for Friday at noon.');
    await capture(h, 'item-timeline-feed');
    await x.click(dialog.getByRole('button', { name: 'Feed' }));
    await dialog.waitFor({ state: 'detached' });
    await waitFor(() => origins(h).length === before + 1, 'the service to store the text');
    const fed = origins(h)[0];
    expect(fed).toMatchObject({ title: 'Text', sourceType: 'manual', snippet: 'Venue booked for Friday at noon.' });
    // Once the service has it, the row carries its stored id, first in today's group.
    const first = page.locator('.item-timeline__group').first().locator('[data-item-id]').first();
    await expect.poll(() => first.getAttribute('data-item-id')).toBe(fed.publicId);
    expect(await first.textContent()).toContain('Venue booked for Friday at noon.');
  });

  it('copies the newest part chosen on the slider as one Markdown document', async () => {
    const h = harness();
    const total = origins(h).length;
    const button = page.locator('.copy-button');
    await expect.poll(() => button.locator('.copy-button__text').textContent()).toBe('Copy all');
    const slider = page.getByRole('slider', { name: 'Copy range' });
    const width = await button.evaluate((el) => el.getBoundingClientRect().width);
    // Pressed at the slider's middle, about half the items are in the range.
    await x.click(slider);
    const label = await waitFor(async () => {
      const t = await button.locator('.copy-button__text').textContent();
      return t && t !== 'Copy all' ? t : null;
    }, 'the range to shrink');
    const count = Number(label.replace(/\D/g, ''));
    expect(count).toBeGreaterThan(total / 4);
    expect(count).toBeLessThan((3 * total) / 4);
    // The button keeps one width while its label changes.
    expect(await button.evaluate((el) => el.getBoundingClientRect().width)).toBe(width);
    // Rows past the range are drawn faint.
    await page.locator('.item-row--outside').first().waitFor();
    await x.click(button);
    // The check mark of a done copy.
    await page.locator('.copy-button[data-copied]').waitFor();
    await capture(h, 'item-timeline-range');

    // Read back through the page: paste into the feed text field with a real Ctrl+V.
    await x.click(page.getByRole('button', { name: 'Feed text…' }));
    const dialog = page.getByRole('alertdialog', { name: 'Feed text' });
    const text = dialog.getByPlaceholder('Paste or type…');
    await expect.poll(() => text.evaluate((el) => el === document.activeElement)).toBe(true);
    await h.x!.key(await h.appWindow(), 'ctrl+v');
    const pasted = await waitFor(async () => (await text.inputValue()) || null, 'the pasted copy');
    expect(pasted.startsWith('# Product launch\n\n## Text\n')).toBe(true);
    expect(pasted).toContain('Venue booked for Friday at noon.');
    expect(pasted.match(/^## /gm)).toHaveLength(count);
    await x.click(dialog.getByRole('button', { name: 'Cancel' }));
    await dialog.waitFor({ state: 'detached' });
  });

  it('picks rows with Shift held and copies just those', async () => {
    const h = harness();
    const [, first, second] = origins(h);
    const rowOf = (id: string) => page.locator(`[data-item-id="${id}"]`);
    await x.keyDown('shift');
    await page.getByRole('checkbox', { name: `Pick ${first.title}`, exact: true }).waitFor();
    await x.click(rowOf(first.publicId));
    await x.click(rowOf(second.publicId));
    await x.keyUp('shift');
    const button = page.locator('.copy-button');
    await expect.poll(() => button.locator('.copy-button__text').textContent()).toBe('Copy 2 selected');
    // Picks keep pick mode on after Shift is let go.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await capture(h, 'item-timeline-picked');
    await x.click(button);
    await page.locator('.copy-button[data-copied]').waitFor();

    await x.click(page.getByRole('button', { name: 'Feed text…' }));
    const dialog = page.getByRole('alertdialog', { name: 'Feed text' });
    const text = dialog.getByPlaceholder('Paste or type…');
    await expect.poll(() => text.evaluate((el) => el === document.activeElement)).toBe(true);
    // The field keeps what was pasted before: select it all so the paste replaces it.
    await h.x!.key(await h.appWindow(), 'ctrl+a', 'ctrl+v');
    const pasted = await waitFor(async () => {
      const value = await text.inputValue();
      return value.includes(`## ${first.title}`) && !value.includes('## Text') ? value : null;
    }, 'the pasted copy');
    expect(pasted.match(/^## .*/gm)).toEqual([`## ${first.title}`, `## ${second.title}`]);
    expect(pasted.startsWith('# Product launch\n\n')).toBe(true);
    await x.click(dialog.getByRole('button', { name: 'Cancel' }));
    await dialog.waitFor({ state: 'detached' });
    // Escape outside a text field lets go of every pick.
    await h.x!.key(await h.appWindow(), 'Escape');
    await page.getByRole('checkbox').first().waitFor({ state: 'detached' });
  });

  it('deletes an item from its row menu after asking', async () => {
    const h = harness();
    const victim = origins(h)[1];
    const row = page.locator(`[data-item-id="${victim.publicId}"]`);
    await x.pointTo(row);
    const menu = row.getByRole('button', { name: `Menu for ${victim.title}` });
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await x.click(menu);
    await x.click(page.getByRole('button', { name: 'Delete', exact: true }));
    const confirm = page.getByRole('alertdialog', { name: 'Delete from this quarn?' });
    await confirm.getByText('This item will be removed for everyone.').waitFor();
    await x.click(confirm.getByRole('button', { name: 'Delete' }));
    await row.waitFor({ state: 'detached' });
    await waitFor(() => !origins(h).some((o) => o.publicId === victim.publicId), 'the service to drop the item');
  });

  it('says so in the timeline when the item named in the address is not in the quarn', async () => {
    const h = harness();
    await openRoute(page, `/quarns/${QUARN}/contents?item=${QUARN}_o_missing`);
    const note = page.getByRole('status').filter({ hasText: "Couldn't find that item in this quarn." });
    await note.waitFor();
    await note.scrollIntoViewIfNeeded();
    await capture(h, 'item-timeline-not-found');
  });
});
