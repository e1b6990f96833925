// The cover editor in the real app: the person types into a quarn's cover with
// the keyboard while the agent rewrites another line of it, and the page ends
// with both, saved, the hidden block id still at the end of the typed line; then
// they type a table and bold a word, and the live preview shows both.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { coverOf, quarnWorld } from '../dev-service/world/quarns';
import { BRIDGE_DISPATCH, CHANNELS } from '../protocol/bridge/channels';
import { useHarness, waitFor, type Harness } from './harness';
import { shoot } from './screenshots';
import { signIn } from './sign-in-steps';

const QUARN = 'q_launch';
const SAVE = `/api/quarns/${QUARN}/cover/index/save`;

/** The page text as the dev service keeps it. */
function serviceText(h: Harness): string {
  return coverOf(h.dev.state, quarnWorld(h.dev.state).quarns.get(QUARN)!, 'index')
    .lines.map((line) => line.text)
    .join('\n');
}

/** The agent writes a new text of the page, told on the command stream as the service tells it. */
async function agentRewrites(h: Harness, markdown: string): Promise<void> {
  const answer = await fetch(`${h.dev.origin}/_control/cover`, { method: 'POST', body: JSON.stringify({ quarnId: QUARN, markdown, summary: 'Booked the venue' }) });
  expect(answer.ok).toBe(true);
}

/** The lines as the editor draws them: block ids hidden, citations as their marks. */
const shownLines = (page: Page) => page.locator('.cm-content .cm-line').allTextContents();
const saves = (h: Harness) => h.dev.state.requests.filter((r) => r.method === 'POST' && r.path === SAVE).map((r) => JSON.parse(r.body).markdown as string);

describe('the cover editor in the app', () => {
  const harness = useHarness();

  it('merges the agent’s rewrite into what the person types, and saves both', async () => {
    const h = harness();
    const page = await h.mainPage();
    await signIn(h, page);
    // The host's own way of opening a route in the main window.
    await page.evaluate(
      ([dispatch, channel, to]) => (globalThis as any)[dispatch](channel, { type: 'navigate', to }),
      [BRIDGE_DISPATCH, CHANNELS.AGENT_ON_MESSAGE, `/quarns/${QUARN}/cover`] as const,
    );
    const line = page.locator('.cm-line', { hasText: 'The review moved to Thursday' });
    await line.waitFor();
    const before = serviceText(h);
    expect(before).toContain('Thursday ⟨i1⟩. ^a1b2c3');

    await line.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Confirmed.');
    // The agent rewrites another line while the typed text waits for its save.
    await agentRewrites(h, before.replace('The venue is not booked yet.', 'The venue is booked for Friday.'));
    expect(saves(h)).toEqual([]);

    const merged = before.replace('⟨i1⟩. ^a1b2c3', '⟨i1⟩. Confirmed. ^a1b2c3').replace('The venue is not booked yet.', 'The venue is booked for Friday.');
    await waitFor(async () => (await shownLines(page)).includes('The venue is booked for Friday.'), 'the rewrite merged into the editor');
    // Heading marks and the list marker stay hidden away from the cursor.
    expect(await shownLines(page)).toEqual(['Product launch', '', 'The review moved to Thursday 1. Confirmed.', '', 'Risks', '', 'The venue is booked for Friday.']);
    await waitFor(() => serviceText(h) === merged, 'the merged text saved');
    expect(saves(h)).toEqual([merged]);
    await shoot(page, 'cover-editor');
  });

  it('draws a table typed into the cover and bolds a word with Mod-b', async () => {
    const h = harness();
    const page = await h.mainPage();
    const before = serviceText(h);
    await page.locator('.cm-line', { hasText: 'The venue is booked for Friday.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // A blank line ends the list: Enter on the bare marker empties it.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('| Rival | Price |');
    await page.keyboard.press('Enter');
    await page.keyboard.type('| --- | --- |');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Acme');
    await page.keyboard.press('Tab');
    await page.keyboard.type('12');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Budget');
    await page.keyboard.press('Control+B');

    const table = page.locator('.cm-cover-table');
    await table.waitFor();
    await waitFor(async () => (await page.locator('.cm-cover-strong', { hasText: 'Budget' }).count()) === 1, 'the bold word drawn');
    expect(await table.locator('th').allTextContents()).toEqual(['Rival', 'Price']);
    expect(await table.locator('td').allTextContents()).toEqual(['Acme', '12']);
    expect(await table.locator('td.cm-cover-cell-numeric').allTextContents()).toEqual(['12']);
    const typed = `${before}\n\n| Rival | Price |\n| --- | --- |\nAcme | 12|\n\n**Budget**`;
    await waitFor(() => serviceText(h) === typed, 'the typed table and the bold word saved');
    await shoot(page, 'cover-editor-table');
  });
});
