// The tray panel page, built, in headless Chromium against a stand-in `tray`
// object and the dev service: a show answered by `ready`, the levels by keys and
// hover, copies to the clipboard, a drag with a real canvas image, and the notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTrayDragFileName } from '../protocol/local-copy/drag-names';
import type { TrayDragRequest } from '../protocol/bridge/types';
import { testAccessToken } from '../dev-service/routes/identity';
import { waitFor } from './harness';
import { startTrayLab, type TrayLab } from './tray-lab';

/**
 * One lab serves the whole file and the tests run in order, so recorded calls and show numbers
 * build up. A test therefore either compares with a count it took beforehand or relies on no
 * earlier test having made such a call; a test added or moved must keep that true.
 */
let lab: TrayLab;
beforeAll(async () => {
  lab = await startTrayLab();
});
// `lab` stays undefined when the start fails, and the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => {
  await lab?.close();
});

/**
 * Builds a locator, which looks the element up again on each use and so survives a re-render. The
 * name matches as a case-insensitive substring.
 */
const panel = (name: string) => lab.page.getByRole('listbox', { name });

/** The seeded quarns' names by their last activity (else creation), newest first; the seeded times move with the clock. */
async function newestFirst(): Promise<string[]> {
  // Asks the dev service directly instead of through the page's bridge, so this request is not in
  // `lab.calls` and `offline`, `failing` and holds do not touch it.
  const answer = await fetch(`${lab.dev.origin}/api/quarns`, { headers: { Authorization: `Bearer ${testAccessToken(lab.dev.state, lab.dev.origin)}` } });
  const { items } = (await answer.json()) as { items: Array<{ name: string; lastActivityAt: string | null; createdAt: string }> };
  // A quarn whose `lastActivityAt` is null is placed by its creation time.
  const when = (q: { lastActivityAt: string | null; createdAt: string }) => Date.parse(q.lastActivityAt ?? q.createdAt);
  return [...items].sort((a, b) => when(b) - when(a)).map((q) => q.name);
}

/**
 * A drag that starts and ends on the element itself: the page turns any drag
 * start into its own request at once, and the pointer never crosses rows whose
 * hover would open or close a level meanwhile.
 */
async function dragWithin(element: ReturnType<typeof panel>): Promise<void> {
  // The pointer moves 36 pixels right and 2 down, far enough for Chromium to treat it as a drag;
  // the element must be more than 40 pixels wide for the end point to lie on it.
  await element.dragTo(element, { sourcePosition: { x: 4, y: 4 }, targetPosition: { x: 40, y: 6 } });
}

/** A fresh show with the named quarn's level opened by keys, its first item selected. */
async function openLevel(name: string): Promise<void> {
  await lab.show();
  const rows = panel('Quarns').getByRole('option');
  await rows.first().waitFor();
  const names = await rows.locator('.tray-row-title').allTextContents();
  // Relies on a fresh show selecting the first row, so the index is the number of presses: a quarn
  // at index 2 takes two. For a name not in the list the index is -1, no key is pressed,
  // ArrowRight opens the first quarn, and the wait for the named panel times out.
  for (let i = 0; i < names.indexOf(name); i++) await lab.page.keyboard.press('ArrowDown');
  await lab.page.keyboard.press('ArrowRight');
  await panel(`Items of ${name}`).getByRole('option').first().waitFor();
}

describe('the tray page against a stand-in tray', () => {
  it('answers only the later of two shows with ready, and asks for its height', async () => {
    // These are the lab's first shows, numbered 1 and 2, and both are raised before the page has
    // answered either.
    await Promise.all([lab.show(), lab.show()]);
    await waitFor(() => lab.callsOf('tray', 'ready').length > 0, 'ready');
    await lab.page.locator('[data-testid="tray"][data-visible]').waitFor();
    // Compares the whole list, so an answer to show 1, or a second answer to show 2, fails the
    // test.
    expect(lab.callsOf('tray', 'ready')).toEqual([[2]]);
    const sizes = lab.callsOf('tray', 'resize') as Array<[{ width: number; height: number }]>;
    // The page may ask for a size more than once while it fills, so only the last request counts.
    expect(sizes.at(-1)?.[0]).toMatchObject({ width: 976 });
    expect(sizes.at(-1)?.[0].height).toBeGreaterThan(80);
  });

  // Raises no show of its own: it goes on from the panel the previous test left open, with the
  // first row selected.
  it('lists the quarns newest first; arrow keys move without opening, ArrowRight opens the level', async () => {
    const home = panel('Quarns');
    await home.getByRole('option').first().waitFor();
    const expected = await newestFirst();
    expect(await home.getByRole('option').locator('.tray-row-title').allTextContents()).toEqual(expected);
    // The keys below depend on this place in the list: two presses down reach index 2, one up
    // returns to index 1, and ArrowRight then opens Product launch.
    expect(expected[1]).toBe('Product launch');
    await lab.page.keyboard.press('ArrowDown');
    await lab.page.keyboard.press('ArrowDown');
    await expect.poll(() => home.getByRole('option', { selected: true }).textContent()).toContain(expected[2]);
    // No side panel after two moves shows that selecting a row by key does not open its level.
    expect(await lab.page.locator('.tray-side').count()).toBe(0);
    await lab.page.keyboard.press('ArrowUp');
    await lab.page.keyboard.press('ArrowRight');
    await panel('Items of Product launch').getByRole('option').first().waitFor();
    expect(await lab.page.locator('.tray-kicker').first().textContent()).toBe('Today');
    await lab.page.keyboard.press('ArrowLeft');
    await lab.page.locator('.tray-side').waitFor({ state: 'detached' });
  });

  it('copies a quarn with Control-C: the bundle on the clipboard, "Copied", analytics, then hides', async () => {
    await lab.show();
    await panel('Quarns').getByRole('option').first().waitFor();
    const hidesBefore = lab.callsOf('tray', 'hide').length;
    await lab.page.keyboard.press('Control+c');
    await lab.page.getByText('Copied').waitFor();
    // Takes the lab's first clipboard write, which is this one as long as no earlier test copies
    // anything.
    const [[text]] = lab.callsOf('clipboard', 'writeText') as string[][];
    expect(text.startsWith('# Market research\n\n## ')).toBe(true);
    // Splitting gives one piece more than there are headings: text with two `## ` headings after
    // line breaks splits into three pieces, and 3 - 1 = 2. More than a thousand headings shows
    // that the copy holds far more than the rows in view.
    expect(text.split('\n## ').length - 1).toBeGreaterThan(1000);
    expect(lab.callsOf('analytics', 'trayCopied')).toHaveLength(1);
    await waitFor(() => lab.callsOf('tray', 'hide').length > hidesBefore, 'the hide after a copy');
  });

  it('drags a home row out with a canvas image once its bundle is cached', async () => {
    await lab.show();
    const row = panel('Quarns').getByRole('option').first();
    await row.waitFor();
    // The selected row's bundle is prefetched; the drag waits for nothing.
    await waitFor(async () => {
      // The whole drag is repeated on each poll, because one made before the bundle is cached
      // sends no request.
      await row.dragTo(lab.page.locator('.tray-open'));
      return lab.callsOf('tray', 'startDrag').length > 0;
    }, 'a drag request');
    const [[request]] = lab.callsOf('tray', 'startDrag') as TrayDragRequest[][];
    expect(request.files).toHaveLength(1);
    expect(request.files[0].fileName).toBe('Market research.md');
    expect(isTrayDragFileName(request.files[0].fileName)).toBe(true);
    expect(request.files[0].content.startsWith('# Market research\n')).toBe(true);
    expect(request.iconDataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect([1, 2]).toContain(request.iconScaleFactor);
  });

  it('opens Recent by a click; a document without a link copies, one with a link opens', async () => {
    await lab.show();
    await lab.page.locator('.tray-recent').click();
    const recent = panel('Recent documents');
    await recent.getByText('Call with the venue').waitFor();
    // The text of nested elements is included, so the first entry is the address with its "More"
    // button's label run on. The empty string is a row whose source element has no text.
    expect(await lab.page.locator('.tray-source').allTextContents()).toEqual(['me@example.comMore', 'me@example.com', '', 'team']);
    await recent.getByText('Call with the venue').click();
    // Searches all the writes, since the quarn copied earlier is in the list as well.
    await waitFor(() => (lab.callsOf('clipboard', 'writeText') as string[][]).some(([t]) => t.startsWith('## Call with the venue\n\nNotes')), 'the document copy');
    await lab.show();
    await lab.page.locator('.tray-recent').click();
    // Counted after the show and before the click, so that the hide awaited below is one that came
    // later.
    const hides = lab.callsOf('tray', 'hide').length;
    await recent.getByText(/Budget review/).first().click();
    await waitFor(() => lab.callsOf('shell', 'openOrigin').length > 0, 'the origin opened');
    await waitFor(() => lab.callsOf('tray', 'hide').length > hides, 'the hide after opening');
    expect(lab.callsOf('shell', 'openOrigin')[0][0]).toMatchObject({ service: 'gmail' });
  });

  it('a drag right after a show, before the bundle is cached, shows the spinner and starts no drag; the next one drags', async () => {
    // The hold must be in place before the show, because the show can already set off the export
    // request. It stops only Hiring's bundle; other quarns load as usual.
    const release = lab.hold(/\/api\/quarns\/q_hiring\/items\/export/);
    await lab.show();
    const row = panel('Quarns').getByRole('option').filter({ hasText: 'Hiring' });
    await row.waitFor();
    const before = lab.callsOf('tray', 'startDrag').length;
    await row.dragTo(lab.page.locator('.tray-open'));
    await row.getByRole('progressbar').waitFor();
    // The spinner is already up here, so the page has handled the drag; an unchanged count then
    // means it sent no request.
    expect(lab.callsOf('tray', 'startDrag')).toHaveLength(before);
    release();
    // The spinner leaving the row is the sign that the released bundle has arrived, so the next
    // drag needs no retries.
    await row.getByRole('progressbar').waitFor({ state: 'detached' });
    await row.dragTo(lab.page.locator('.tray-open'));
    await waitFor(() => lab.callsOf('tray', 'startDrag').length > before, 'the second drag');
    const request = lab.callsOf('tray', 'startDrag').at(-1)![0] as TrayDragRequest;
    expect(request.files[0].fileName).toBe('Hiring.md');
  });

  it('ticked items drag as one file named by their number; Escape clears the ticks, a second Escape hides', async () => {
    await openLevel('Hiring');
    const items = panel('Items of Hiring');
    // Index 3 is the fourth item, so the list is filled before the keys below move through it.
    await items.getByRole('option').nth(3).waitFor();
    await lab.page.keyboard.press(' ');
    const handle = lab.page.locator('.tray-drag');
    await expect.poll(() => handle.textContent()).toBe('Drag 1');
    const dragsBefore = lab.callsOf('tray', 'startDrag').length;
    await waitFor(async () => {
      // Repeated until a request is recorded, since a drag can come before the ticked item's
      // content is loaded.
      await dragWithin(handle);
      return lab.callsOf('tray', 'startDrag').length > dragsBefore;
    }, 'the drag of one ticked item');
    const one = lab.callsOf('tray', 'startDrag').at(-1)![0] as TrayDragRequest;
    // The name keeps the plural "sources" even for a single item.
    expect(one.files[0].fileName).toBe('Hiring (1 sources).md');
    expect(one.files[0].content).toMatch(/^# Hiring\n\n## Planning session 1\n/);

    // The first item is already ticked, so moving down and ticking twice brings the count from 1
    // to 3.
    for (const _ of [1, 2]) {
      await lab.page.keyboard.press('ArrowDown');
      await lab.page.keyboard.press(' ');
    }
    await expect.poll(() => handle.textContent()).toBe('Drag 3');
    await waitFor(async () => {
      await dragWithin(handle);
      // Checks the newest request's name and not just the count, so a drag that still carries
      // fewer items does not end the wait. The earlier drag guarantees that there is a last entry.
      return (lab.callsOf('tray', 'startDrag').at(-1)![0] as TrayDragRequest).files[0].fileName === 'Hiring (3 sources).md';
    }, 'the drag of three ticked items');

    const hides = lab.callsOf('tray', 'hide').length;
    await lab.page.keyboard.press('Escape');
    // The label is awaited first: once it has changed, the page has handled the Escape, and an
    // unchanged hide count means it did not hide as well.
    await expect.poll(() => handle.textContent()).toBe('Drag and drop all');
    expect(lab.callsOf('tray', 'hide')).toHaveLength(hides);
    await lab.page.keyboard.press('Escape');
    await waitFor(() => lab.callsOf('tray', 'hide').length > hides, 'the hide on the second Escape');
  });

  it('with Shift held a click on a day label ticks its whole group, and a second one unticks it', async () => {
    await openLevel('Product launch');
    const group = lab.page.locator('.tray-side .tray-group').first();
    // Counted from the page, so the test holds for whatever number of items the seeded group has.
    const size = await group.getByRole('option').count();
    const handle = lab.page.locator('.tray-drag');
    // Shift stays down across both clicks and is let go before the last check.
    await lab.page.keyboard.down('Shift');
    await group.locator('.tray-kicker').click();
    await expect.poll(() => handle.textContent()).toBe(`Drag ${size}`);
    expect(await group.getByRole('option', { checked: true }).count()).toBe(size);
    await group.locator('.tray-kicker').click();
    await lab.page.keyboard.up('Shift');
    await expect.poll(() => handle.textContent()).toBe('Drag and drop all');
  });

  it('copies one item with its title and snippet when its detail cannot be loaded, and shows "Copied"', async () => {
    // Matches a path such as `/items/abc/origin`, with exactly one segment between, and not
    // `/items/export`, so the bundle requests still succeed and only the single item's detail
    // fails.
    lab.failing = /\/items\/[^/]+\/origin$/;
    try {
      await openLevel('Hiring');
      // The last item: no earlier test has loaded its detail.
      for (const _ of [1, 2, 3]) await lab.page.keyboard.press('ArrowDown');
      // This locator follows the selection, so the row is looked up again at each use; the title
      // check below confirms that three presses reached the intended item.
      const row = panel('Items of Hiring').getByRole('option', { selected: true });
      await expect.poll(() => row.locator('.tray-row-title').textContent()).toBe('Update on the launch, part 4');
      await row.getByRole('button', { name: 'Copy' }).click();
      await row.getByText('Copied').waitFor();
      const text = (lab.callsOf('clipboard', 'writeText').at(-1) as string[])[0];
      expect(text).toBe('## Update on the launch, part 4\n\nBarbara Liskov wrote about step 4 of the launch. The team agreed to move the review to Thursday.');
    } finally {
      // Reset even when an expectation throws, because the following tests use the same lab.
      lab.failing = null;
    }
  });

  it('drills into a source with More, reads it 40 at a time, and drags a document named after its row', async () => {
    await lab.show();
    await lab.page.locator('.tray-recent').click();
    const recent = panel('Recent documents');
    await recent.getByRole('button', { name: 'More' }).click();
    await recent.getByRole('button', { name: 'Less' }).waitFor();
    // Looks for the exact path, so the test fixes both the page size of 40 and the source filter.
    await waitFor(() => lab.calls.some((c) => c.operation === 'request' && String(c.args[0]) === '/api/sources/recent?limit=40&source=ch_mail'), 'the first page');
    await expect.poll(() => recent.getByRole('option').count()).toBe(40);
    await recent.getByRole('option').last().scrollIntoViewIfNeeded();
    // Scrolling to the end makes the page read again with a limit of 80 instead of asking for the
    // next 40. Only 64 documents come back, 24 more than before, so the source is read to its end.
    await expect.poll(() => recent.getByRole('option').count()).toBe(64);
    expect(lab.calls.some((c) => String(c.args[0]) === '/api/sources/recent?limit=80&source=ch_mail')).toBe(true);

    const row = recent.getByRole('option').first();
    await row.hover();
    const before = lab.callsOf('tray', 'startDrag').length;
    await waitFor(async () => {
      await dragWithin(row);
      return lab.callsOf('tray', 'startDrag').length > before;
    }, 'the document drag');
    const request = lab.callsOf('tray', 'startDrag').at(-1)![0] as TrayDragRequest;
    // The file name is the row's title plus `.md`, and the same title is the heading of the
    // content.
    expect(request.files[0]).toEqual({ fileName: 'Venue options for the launch.md', content: expect.stringMatching(/^# Venue options for the launch\n\nAda Lovelace wrote:/) });
    await lab.page.keyboard.press('ArrowLeft');
    await recent.getByRole('button', { name: 'More' }).waitFor();
  });

  it('signed out, shows the note and no Recent row', async () => {
    // Both are needed: `auth.getUser` answers from `lab.user` whenever the page asks, and the
    // event tells the page that is already running.
    lab.user = null;
    await lab.emit('auth', 'onAuthChange', { user: null });
    await lab.show();
    await lab.page.getByText('Signed out').waitFor();
    expect(await lab.page.getByText('Open Quarnly to sign in').isVisible()).toBe(true);
    // Checked once the note is up, so the page has already drawn its signed-out state.
    expect(await lab.page.locator('.tray-recent').count()).toBe(0);
    lab.user = null;
  });
});
