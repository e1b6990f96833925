// The cover editor in a real window on a private X display: a table inserted
// from the editor's own context menu and filled in, and the menu open over a
// cell, captured whole for reviewers (nothing compares the captures).
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE_DISPATCH, CHANNELS } from '../protocol/bridge/channels';
import { useHarness, waitFor } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';

describe('the cover editor in the window', () => {
  const harness = useHarness({ headful: true });

  it('inserts a table from its context menu, fills it in, and shows the menu over a cell', async () => {
    const h = harness();
    const page = await h.mainPage();
    await signIn(h, page);
    await page.evaluate(
      ([dispatch, channel, to]) => (globalThis as any)[dispatch](channel, { type: 'navigate', to }),
      [BRIDGE_DISPATCH, CHANNELS.AGENT_ON_MESSAGE, '/quarns/q_launch/cover'] as const,
    );
    const venue = page.locator('.cm-line', { hasText: 'The venue is not booked yet.' });
    await venue.click();
    await page.keyboard.press('End');
    // A new item, emptied, then a blank line: the paragraph stands apart from the list.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await page.keyboard.type('Compare the **rivals** below; see [the brief](example.com/brief).');
    await page.locator('.cm-line', { hasText: 'Compare the' }).click({ button: 'right' });
    await page.locator('.context-menu__label', { hasText: /^Insert table$/ }).click();
    await page.locator('.cm-cover-cell-editor').waitFor();
    for (const [i, cell] of ['Rival', 'Price', 'Acme', '$1,200', 'Globex', '$950'].entries()) {
      await page.keyboard.type(cell);
      if (i < 5) await page.keyboard.press('Tab');
    }
    await waitFor(async () => (await page.locator('.cm-cover-table td').allTextContents()).includes('$950'), 'the filled table');
    expect(await page.locator('.cm-cover-table th').allTextContents()).toEqual(['Rival', 'Price']);
    await h.x!.capture(await h.appWindow(), join(SCREENSHOTS, 'cover-window-table.png'));

    await page.locator('.cm-cover-table td', { hasText: 'Acme' }).click({ button: 'right' });
    await page.locator('.context-menu__label', { hasText: /^Table$/ }).click();
    await page.locator('.context-menu__label', { hasText: /^Add row below$/ }).waitFor();
    await h.x!.capture(await h.appWindow(), join(SCREENSHOTS, 'cover-window-menu.png'));
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });
});
