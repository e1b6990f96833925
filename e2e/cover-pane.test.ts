// The cover pane in the real app, headful under Xvfb with real X input: the
// person opens a quarn's cover, types and sees it saved while the agent rewrites
// another paragraph, opens History and the Editor chat docked and, in a narrow
// window, as an overlay, and starts an instruction on an empty line.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { coverOf, quarnWorld } from '../dev-service/world/quarns';
import { BRIDGE_DISPATCH, CHANNELS } from '../protocol/bridge/channels';
import { useHarness, waitFor, type Harness } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { xInput, type XInput } from './x-input';

const QUARN = 'q_launch';
/**
 * The exact path that counts as a save here. saves() compares against it with equality, so posts
 * to the notes or revert paths of the same page are left out.
 */
const SAVE = `/api/quarns/${QUARN}/cover/index/save`;

/**
 * The window id is looked up on each capture, not kept. h.x is taken as present because the suite
 * asks for a headful harness.
 */
const capture = async (h: Harness, name: string) => h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));

/** The page text as the dev service keeps it. */
function serviceText(h: Harness): string {
  // Reads the state afresh on each call, so it can be polled while saves arrive. The text is the
  // stored source, with marks such as ⟨i1⟩ and line ids such as ^a1b2c3 that the editor does not
  // show.
  return coverOf(h.dev.state, quarnWorld(h.dev.state).quarns.get(QUARN)!, 'index')
    .lines.map((line) => line.text)
    .join('\n');
}

/** The agent rewrites the line holding `find` at once, as it does while the person types. */
async function agentRewrites(h: Harness, find: string, text: string): Promise<void> {
  // Goes straight to the dev service, past the app, so the page has to learn of the change by
  // itself. The summary is fixed because the restore test later finds this batch, and its History
  // entry, by "Booked the venue".
  const answer = await fetch(`${h.dev.origin}/_control/cover/rewrite`, { method: 'POST', body: JSON.stringify({ quarnId: QUARN, find, text, summary: 'Booked the venue' }) });
  expect(answer.ok).toBe(true);
}

/** How the agent answers the next note. */
async function agentAnswers(h: Harness, reply: { batches?: number; text?: string }): Promise<void> {
  // Only sets up the reply, so it has to be called before the key press that sends the note.
  const answer = await fetch(`${h.dev.origin}/_control/cover/agent`, { method: 'POST', body: JSON.stringify({ reply }) });
  expect(answer.ok).toBe(true);
}

/**
 * The text as drawn, without hidden markup: a source line "- The venue is booked for Friday." is
 * listed here without its "- ".
 */
const shownLines = (page: Page) => page.locator('.cover-pane__block .cm-content .cm-line').allTextContents();
/**
 * The markdown of each save in the order the requests came, so the last entry is the newest save.
 */
const saves = (h: Harness) => h.dev.state.requests.filter((r) => r.method === 'POST' && r.path === SAVE).map((r) => JSON.parse(r.body).markdown as string);

/** The app window's outer size, set as a person drags it. */
async function windowSize(h: Harness, page: Page, width: number, height: number) {
  await h.x!.xdotool('windowsize', '--sync', await h.appWindow(), String(width), String(height));
  // The window can have its new size before the page has heard of it. Widths less than 40 px off
  // are accepted, so 1240 passes from 1201 to 1279; the height is not checked.
  await waitFor(async () => Math.abs((await page.evaluate(() => outerWidth)) - width) < 40, 'the page to take the new width');
}

describe('the cover pane in the app', () => {
  // One app, page and dev service serve the whole suite, and the tests build on each other in
  // order: the agent's rewrite in the saving test supplies both the line and the batch that the
  // last two tests look for.
  const harness = useHarness({ headful: true });
  let page: Page;
  let input: XInput;

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    // The callback runs inside the page, where this module's constants do not exist, so the names
    // of the dispatch function and the channel are passed in as arguments.
    await page.evaluate(
      ([dispatch, channel, to]) => (globalThis as any)[dispatch](channel, { type: 'navigate', to }),
      [BRIDGE_DISPATCH, CHANNELS.AGENT_ON_MESSAGE, `/quarns/${QUARN}/cover`] as const,
    );
    // Seeing a line of the text shows that the navigation has finished and the editor is drawn,
    // before the window is resized and input begins.
    await page.locator('.cm-line', { hasText: 'The review moved to Thursday' }).waitFor();
    await windowSize(h, page, 1240, 780);
    input = await xInput(h, page);
  });

  it('draws the quarn header with the page’s strip above the page, once', async () => {
    const h = harness();
    const pane = page.getByRole('region', { name: 'Cover' });
    await pane.getByRole('heading', { name: 'Product launch' }).waitFor();
    // Counted over the whole page, not just the pane, so a second copy of the header elsewhere
    // would fail here.
    expect(await page.getByRole('heading', { name: 'Product launch' }).count()).toBe(1);
    await pane.getByRole('button', { name: 'History' }).waitFor();
    await pane.getByRole('button', { name: 'Editor' }).waitFor();
    await capture(h, 'cover-pane');
  });

  it('saves what the person types and keeps the agent’s rewrite of another paragraph', async () => {
    const h = harness();
    // Taken before any key is pressed, because the expected merge below is worked out from it.
    const before = serviceText(h);
    // The click puts the caret somewhere in the line and End moves it behind the visible text. The
    // hidden id ^a1b2c3 must stay last in the source, so what is typed has to land between "⟨i1⟩."
    // and the id.
    await input.click(page.locator('.cm-line', { hasText: 'The review moved to Thursday' }));
    await h.x!.key(await h.appWindow(), 'End');
    await h.x!.xdotool('type', '--delay', '20', ' Confir');
    // The rewrite lands in the middle of the word: " Confir" is typed before it and "med." after
    // it. The two halves only join up if the incoming change leaves the caret in its place.
    await agentRewrites(h, 'The venue is not booked yet.', '- The venue is booked for Friday.');
    await h.x!.xdotool('type', '--delay', '20', 'med.');
    await waitFor(async () => (await shownLines(page)).includes('The venue is booked for Friday.'), 'the rewrite in the editor');
    // The agent replaces the whole line, so its text brings its own "- ". Here only the words are
    // swapped, because the bullet is already in the earlier text.
    const merged = before.replace('⟨i1⟩. ^a1b2c3', '⟨i1⟩. Confirmed. ^a1b2c3').replace('The venue is not booked yet.', 'The venue is booked for Friday.');
    // A timeout alone would not say which of the two changes was lost, so the error is thrown
    // again with the actual and the expected text.
    await waitFor(() => serviceText(h) === merged, 'both changes saved').catch((error) => {
      throw new Error(`${error.message}: ${JSON.stringify(serviceText(h))} not ${JSON.stringify(merged)}`);
    });
    // A save carries the whole page, so the last one must hold the agent's line as well as the
    // typed word; otherwise it would have written over the rewrite.
    expect(saves(h).at(-1)).toBe(merged);
    // The strip names the newest change.
    await page.getByRole('button', { name: /^updated just now · You / }).waitFor();
  });

  it('opens History and the Editor chat docked beside the page', async () => {
    const h = harness();
    await input.click(page.getByRole('button', { name: 'History' }));
    const history = page.getByRole('complementary', { name: 'History' });
    await history.waitFor();
    expect(await page.getByRole('button', { name: 'History' }).getAttribute('aria-expanded')).toBe('true');
    await capture(h, 'cover-pane-history');

    // Ctrl+T away from the editor switches to the chat and puts the caret in its field.
    await input.click(page.getByRole('tab', { name: 'Cover' }));
    await h.x!.key(await h.appWindow(), 'ctrl+t');
    const chat = page.getByRole('complementary', { name: 'Editor' });
    await chat.waitFor();
    await waitFor(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Chat'), 'the chat field focused');
    // The side panes take turns: opening the chat has removed History instead of standing next to
    // it.
    expect(await history.count()).toBe(0);

    // A message from the chat: the agent's reply of two batches is shown, lit and hidden as a whole.
    await agentAnswers(h, { batches: 2, text: 'Added the caterer.' });
    // Typed without a click first, which works only because the shortcut has already put the focus
    // in the chat field.
    await h.x!.xdotool('type', '--delay', '20', 'Add the caterer');
    await h.x!.key(await h.appWindow(), 'Return');
    await chat.getByText('Added the caterer.').waitFor();
    await capture(h, 'cover-pane-chat');
    await input.click(chat.getByRole('button', { name: 'Show changes' }));
    const lit = page.locator('.cover-pane__block .cm-cover-lit');
    // Lit lines without text are dropped before counting, so the two that remain are one line of
    // text from each batch.
    await waitFor(async () => (await lit.allTextContents()).filter(Boolean).length === 2, 'both batches of the reply lit');
    await capture(h, 'cover-pane-lit-lines');
    await input.click(chat.getByRole('button', { name: 'Hide changes' }));
    await waitFor(async () => (await lit.count()) === 0, 'the lines no longer lit');
  });

  it('shows a side pane over the page in a narrow window, closed by a press on the page', async () => {
    const h = harness();
    await windowSize(h, page, 860, 760);
    const chat = page.getByRole('complementary', { name: 'Editor' });
    // The chat is still open from the previous test and is not opened again here; the resize alone
    // has to turn it into an overlay.
    await waitFor(async () => ((await chat.getAttribute('class')) ?? '').includes('rail--overlay'), 'the chat as an overlay');
    await capture(h, 'cover-pane-overlay');
    // Kept to show afterwards that the press changed nothing in the text.
    const typed = await shownLines(page);
    // A press on the sections outline beside the page (the text itself lies under the pane here).
    const outline = page.getByRole('navigation', { name: 'Sections' });
    await input.click(outline.getByRole('button', { name: 'Risks' }));
    await chat.waitFor({ state: 'detached' });
    // The press only closed the pane: the text is as it was, and no section was chosen.
    expect(await shownLines(page)).toEqual(typed);
    // Had the press also reached the outline button, its class would now carry the lit modifier.
    expect(await outline.getByRole('button', { name: 'Risks' }).getAttribute('class')).not.toContain('--lit');
    // Back to the size set in beforeAll, since the following tests use the same window.
    await windowSize(h, page, 1240, 780);
  });

  it('opens the instruct box on a space typed on an empty line, and sends the instruction', async () => {
    const h = harness();
    const window = await h.appWindow();
    const box = page.getByRole('group', { name: 'Instruct' });
    await input.click(page.locator('.cm-line', { hasText: 'Risks' }));
    // End and then Return open an empty line below the heading, leaving the caret on it.
    await h.x!.key(window, 'End', 'Return');
    // The hint shows that the editor has taken the new line as empty. Only then is space pressed,
    // so that it opens the box and is not typed into the text.
    await page.getByText('Press space to instruct').waitFor();
    await h.x!.key(window, 'space');
    await box.waitFor();
    // The box is not clicked first, so these keys also show that it took the focus on opening.
    await h.x!.xdotool('type', '--delay', '20', 'Name who books the venue');
    await capture(h, 'cover-instruct-compose');
    await agentAnswers(h, { batches: 2, text: 'Added who books it.' });
    // The stored text just before the instruction is sent, which the undo has to bring back.
    const before = serviceText(h);
    await h.x!.key(window, 'Return');
    await box.getByRole('button', { name: 'Stop' }).waitFor();
    await capture(h, 'cover-instruct-pending');
    // The request log covers the whole suite, so only the newest note is looked at. Its chat flag
    // is false because it comes from the box on the page and not from the chat pane.
    const notes = h.dev.state.requests.filter((r) => r.method === 'POST' && r.path === `/api/quarns/${QUARN}/cover/index/notes`);
    expect(JSON.parse(notes.at(-1)!.body)).toMatchObject({ text: 'Name who books the venue', chat: false });

    // The agent writes two batches; the box shows its words with both batches' lines lit.
    await box.getByText('Added who books it.').waitFor();
    const lit = page.locator('.cover-pane__block .cm-cover-lit');
    // Joining the texts checks their order and that no other line with text is lit. On a timeout
    // the lit and the shown lines are read again for the error message.
    await waitFor(async () => (await lit.allTextContents()).filter(Boolean).join('|') === 'Name who books the venue (1 of 2).|Name who books the venue (2 of 2).', 'both batches lit').catch(async (error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await lit.allTextContents())} ${JSON.stringify(await shownLines(page))}`);
    });
    await capture(h, 'cover-instruct-done');

    // Ctrl+Z undoes the whole reply: both batches, in one revert of the range.
    const head = coverOf(h.dev.state, quarnWorld(h.dev.state).quarns.get(QUARN)!, 'index').headSeq!;
    // The newest sequence number is read before the key press, because afterwards the revert could
    // have moved it.
    await h.x!.key(window, 'ctrl+z');
    await box.waitFor({ state: 'detached' });
    const reverts = h.dev.state.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/revert'));
    // The path names the newest batch and "through" the oldest one to undo: with a head of 12,
    // batch 12 is reverted through 11. Comparing the whole list also proves that one request was
    // sent, not one per batch.
    expect(reverts.map((r) => [r.path, JSON.parse(r.body)])).toEqual([[`/api/quarns/${QUARN}/cover/index/batches/${head}/revert`, { through: head - 1, reject: true }]]);
    // Line ids, a space and a caret followed by six word characters, are cut from both sides, so a
    // line that returns under another id still counts as the same.
    await waitFor(() => serviceText(h).replace(/ \^\w{6}/g, '') === before.replace(/ \^\w{6}/g, ''), 'the page as before the instruction');
    await waitFor(async () => !(await shownLines(page)).some((line) => line.startsWith('Name who books')), 'the agent’s lines gone from the editor');
    expect(await lit.count()).toBe(0);
  });

  it('restores an earlier version from History', async () => {
    const h = harness();
    // A function, so that each use reads the current state of the cover.
    const cover = () => coverOf(h.dev.state, quarnWorld(h.dev.state).quarns.get(QUARN)!, 'index');
    const rewrite = cover().batches.find((batch) => batch.summary === 'Booked the venue')!;
    // The page as it stood right after the agent's rewrite, before the chat and the instruction
    // added their lines.
    const earlier = cover().versions.get(rewrite.seq)!.map((line) => line.text).join('\n');
    // If the page already had this text, the restore below would pass without doing anything.
    expect(serviceText(h)).not.toBe(earlier);

    await input.click(page.getByRole('button', { name: 'History' }));
    const history = page.getByRole('complementary', { name: 'History' });
    await input.click(history.getByRole('button', { name: 'Booked the venue' }));
    const banner = page.getByRole('status').filter({ hasText: 'Booked the venue · ' });
    await banner.getByText(/^Booked the venue · .+ by Quarnly$/).waitFor();
    // The version stands in place of the live page, read-only.
    await waitFor(async () => (await page.locator('.cover-pane__block .cm-content').getAttribute('contenteditable')) === 'false', 'the version shown read-only');
    await capture(h, 'cover-version-banner');

    await input.click(banner.getByRole('button', { name: 'Restore' }));
    await waitFor(() => serviceText(h) === earlier, 'the earlier version restored');
    await history.waitFor({ state: 'detached' });
    await banner.waitFor({ state: 'detached' });
    // The caterer lines came from the chat test, after the restored version. The service can be
    // ahead of the editor, so the editor is checked separately.
    await waitFor(async () => !(await shownLines(page)).some((line) => line.includes('caterer')), 'the live page back, as restored');
  });

  it('asks the chat about the cursor’s line with Ctrl+T in the editor', async () => {
    const h = harness();
    // The line is there to click because the restored version is the one the rewrite itself
    // produced.
    await input.click(page.locator('.cm-line', { hasText: 'The venue is booked for Friday.' }));
    await h.x!.key(await h.appWindow(), 'ctrl+t');
    const chat = page.getByRole('complementary', { name: 'Editor' });
    // Unlike the earlier Ctrl+T from outside the editor, this one carries the line with the caret
    // into the chat, next to a button that sends without it.
    await chat.getByText('The venue is booked for Friday.').waitFor();
    await chat.getByRole('button', { name: 'Send without the line' }).waitFor();
    await waitFor(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Chat'), 'the chat field focused');
    expect(await chat.getByRole('textbox', { name: 'Chat' }).getAttribute('placeholder')).toBe('What would you like to add or change here?');
  });
});
