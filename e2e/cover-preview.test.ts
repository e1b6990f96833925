// The cover editor's live preview and drawn tables in Chromium, where they are
// laid out: what each line shows with the cursor away and near, clicks on links,
// and tables that keep their elements while the text around them changes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEditorLab, type EditorLabRun } from './editor-lab';
import type { LabOptions } from '../pages/cover/testing/editor-lab-api';

/**
 * One browser page serves all the tests, and setUp gives each its own text. Anything else left on
 * the page, such as the list of opened links, carries over unless it is cleared.
 */
let lab: EditorLabRun;
let page: Page;

beforeAll(async () => {
  lab = await startEditorLab();
  page = await lab.open();
});
afterAll(async () => lab?.close());

async function setUp(doc: string, options: LabOptions = {}) {
  // evaluate passes a single argument to the page, so the text and the options travel together as
  // a pair.
  await page.evaluate(([d, o]) => window.lab.setUp(d, o), [doc, options] as const);
}

/** Puts the focused cursor (or a selection) at offsets of the text. */
async function select(anchor: number, head = anchor) {
  // With head left out, both ends are the same and the selection is a plain cursor.
  await page.evaluate(([a, h]) => window.lab.select(a, h), [anchor, head] as const);
}

/** Takes the focus away from the editor. */
async function blur() {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Only direct children of the content are taken, so lines nested deeper, as inside a drawn table,
 * are not counted.
 */
const lineTexts = () => page.locator('.cm-content > .cm-line').allTextContents();
/**
 * Gives the text of each element that matches, not its class names; a test learns from it which
 * pieces of text carry a look.
 */
const classesOf = (selector: string) => page.locator(selector).evaluateAll((elements) => elements.map((element) => element.textContent));

describe('the live preview', () => {
  beforeEach(async () => {
    // Empties the list in place, so the lab goes on adding to the same array.
    await page.evaluate(() => window.lab.opened.splice(0));
  });

  // The third value is the cursor's offset in the source, or null for an editor without focus. In
  // "# Title\n\nx" offset 9 is just before the x, two lines below the heading, so its mark is
  // hidden; in "a **bold** b" offset 5 falls between b and o, so the stars show.
  it.each([
    ['hides strong emphasis marks away from the cursor', 'a **bold** b', null, ['a bold b']],
    ['shows them, dimmed, with the cursor inside', 'a **bold** b', 5, ['a **bold** b']],
    ['hides a heading mark away from the cursor', '# Title\n\nx', 9, ['Title', '', 'x']],
    ['keeps a heading mark with nothing after it', '# \n\nx', 4, ['# ', '', 'x']],
    ['always shows a setext underline', 'Title\n===\n\nx', 11, ['Title', '===', '', 'x']],
    ['numbers "1." items in sequence', '1. a\n1. b\n1. c', null, ['1. a', '2. b', '3. c']],
    ['continues from a list’s first number, keeping ")"', '2) a\n2) b', 1, ['2) a', '3) b']],
    ['never shows a bullet marker, even at the cursor', '- item', 3, ['item']],
    ['shows a bare host link with its icon', 'see [plan](example.com/p)', null, ['see plan']],
    ['leaves link text in brackets alone', 'see [ref] here', null, ['see [ref] here']],
    ['bolds a word between loose "**" runs', 'a ** word ** b', null, ['a word b']],
    ['draws nothing for four stars', 'a **** b', null, ['a **** b']],
    ['hides a backslash away from its line', 'a \\* b\n\nx', 9, ['a * b', '', 'x']],
    ['shows the backslash on its line', 'a \\* b', 1, ['a \\* b']],
    ['shows a thematic break at the cursor', 'a\n\n---', 5, ['a', '', '---']],
  ])('%s', async (_name, doc, cursor, shown) => {
    await setUp(doc);
    if (cursor === null) await blur();
    else await select(cursor);
    // Polled, because the lines may be redrawn a moment after the cursor moves.
    await expect.poll(lineTexts).toEqual(shown);
  });

  it('gives headings, lists, quotes and code their looks', async () => {
    await setUp('## Risks\n\n#### Four\n\n- a\n  - b\n\n> q\n\n```\ncode\n```\n\n---');
    await blur();
    expect(await page.locator('.cm-cover-h2 .cm-cover-kicker').textContent()).toBe('Risks');
    expect(await page.locator('.cm-cover-kicker').evaluate((element) => getComputedStyle(element).textTransform)).toBe('uppercase');
    // The heading in the source has four marks but takes the level three look.
    expect(await classesOf('.cm-cover-h3')).toEqual(['Four']);
    // The nested item is indented 1.25 rem (20 px) further than its parent.
    const indents = await page.locator('.cm-cover-li-bullet').evaluateAll((lines) => lines.map((line) => parseFloat(getComputedStyle(line).paddingLeft)));
    expect(indents[1] - indents[0]).toBe(20);
    expect(await classesOf('.cm-cover-quote')).toEqual(['q']);
    // The block has three lines because the fences belong to it; away from the cursor their marks
    // are hidden, which leaves empty text.
    expect(await classesOf('.cm-cover-code-block')).toEqual(['', 'code', '']);
    expect(await page.locator('.cm-cover-rule').count()).toBe(1);
  });

  it('marks a link whose address holds a space with the bad-link look unless the cursor touches it', async () => {
    await setUp('x [bad](<a b>) y\n\nz');
    // Offset 16 is the end of the link's own line, just after "y". The link still looks bad there,
    // so it is touching the link that counts and not being on its line. Offset 4, used next, is
    // inside the word "bad".
    await select(16);
    expect(await classesOf('.cm-cover-bad-link')).toEqual(['bad']);
    await select(4);
    await expect.poll(() => page.locator('.cm-cover-bad-link').count()).toBe(0);
  });

  it('gives links and bare addresses an icon carrying the normalized address', async () => {
    await setUp('[plan](example.com/p) <https://quarn.ly> ada@example.com');
    await blur();
    const icons = await page.locator('.cm-cover-link-icon').evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.url));
    expect(icons).toEqual(['https://example.com/p', 'https://quarn.ly', 'mailto:ada@example.com']);
    // The links are not real anchors, so the browser has no address of its own to follow and
    // opening is left to the editor.
    expect(await page.locator('.cm-content a[href]').count()).toBe(0);
  });

  it('opens a link on a press of its text, leaving the cursor where it was', async () => {
    await setUp('see [the plan](example.com/p) and mail ada@example.com\n\nend');
    // Offset 57 lies inside "end", between e and n, well away from both links, so a press that
    // moved the cursor would show in the last check.
    await select(57);
    await page.locator('.cm-cover-link', { hasText: 'the plan' }).click();
    await page.locator('.cm-cover-link', { hasText: 'ada@example.com' }).click();
    await expect.poll(() => page.evaluate(() => window.lab.opened)).toEqual(['https://example.com/p', 'mailto:ada@example.com']);
    expect(await page.evaluate(() => window.lab.selection())).toEqual({ anchor: 57, head: 57 });
  });

  it('jumps over a hidden list marker as a whole, with the line break before it', async () => {
    await setUp('ab\n- item');
    // In the source the line break is at 2, the marker takes 3 and 4, and the item's text starts
    // at 5. One press to the left goes from 5 to 2, the end of "ab", and one to the right comes
    // back.
    await select(5);
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => window.lab.selection().head)).toBe(2);
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => window.lab.selection().head)).toBe(5);
  });
});

const TABLE = ['Intro', '', '| Rival | Price | Notes |', '| --- | --- | --- |', '| Acme | 12 | Cheap **deal** ⟨i1⟩ ⟨w2⟩ |', '| Globex | 14 |', '', 'After'].join('\n');
const references = [{ ordinal: 1, itemId: 'item-1', title: 'One', sourceType: 'email', occurredAt: null, excerpt: '', contributors: [] }];

describe('the drawn tables', () => {
  it('draws as many columns as the longest row, citations in a column of their own', async () => {
    await setUp(TABLE, { references });
    await blur();
    // Cells added to fill a short row are marked with ∅, to tell them from cells that are merely
    // empty. The Globex row gets one for Notes, while its empty citation cell is not a filler.
    const rows = await page.locator('.cm-cover-table tr').evaluateAll((trs) =>
      trs.map((tr) => [...tr.children].map((cell) => `${cell.textContent}${cell.classList.contains('cm-cover-cell-filler') ? '∅' : ''}`)),
    );
    expect(rows).toEqual([
      ['Rival', 'Price', 'Notes', ''],
      ['Acme', '12', 'Cheap deal', '1'],
      ['Globex', '14', '∅', ''],
    ]);
    // Two marks are drawn although the cell's text is only "1": ⟨w2⟩ has no entry among the
    // references and adds no text.
    expect(await page.locator('.cm-cover-cell-cites .cm-citation').count()).toBe(2);
    expect(await page.locator('td.cm-cover-cell-numeric').allTextContents()).toEqual(['12', '14']);
    expect(await page.locator('.cm-cover-table .cm-cover-strong').textContent()).toBe('deal');
  });

  it('draws a quiet row without its citation marks', async () => {
    await setUp('a | b\n--- | ---\nx | y ⟨i1⟩\nz | w ⟨i1⟩', { references });
    await blur();
    // Both rows cite the same source one after the other. The first is the quiet one and has no
    // mark; the second shows it.
    expect(await page.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('.cm-citation').length))).toEqual([0, 1]);
  });

  it('tints the rows of lit lines', async () => {
    await setUp(TABLE, { lit: [5] });
    // Cell texts run together without spaces, and the final 1 is the citation in its own column.
    expect(await page.locator('tr.cm-cover-table-lit').allTextContents()).toEqual(['Acme12Cheap deal1']);
  });

  it('keeps its elements untouched while the text after it changes, and its elements while the text before it does', async () => {
    await setUp(TABLE, { references });
    // Elements cannot be compared from the test's side, so the table, its cells and the recorded
    // mutations are kept on the page's window for later calls.
    await page.evaluate(() => {
      const table = document.querySelector('.cm-cover-table')!;
      (window as any).tableElement = table;
      (window as any).tableCells = [...table.querySelectorAll('td, th')];
      (window as any).mutations = [];
      new MutationObserver((records) => (window as any).mutations.push(...records)).observe(table, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // The end of "After", below the table. Typing here moves nothing in front of it, so not even
    // an attribute of the table may change.
    await select(TABLE.length);
    await page.keyboard.type(' more');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Another line');
    await expect.poll(() => page.evaluate(() => window.lab.text().endsWith('After more\nAnother line'))).toBe(true);
    expect(await page.evaluate(() => (window as any).mutations.length)).toBe(0);

    // The end of "Intro", above the table. Each letter shifts the table's offsets, so this half
    // asks for less: the elements must be the same ones, while changes within them are allowed.
    await select(5);
    await page.keyboard.type(' and more');
    await expect.poll(() => page.evaluate(() => window.lab.text().startsWith('Intro and more'))).toBe(true);
    // Compares by identity, so a table redrawn with equal content would still fail.
    const kept = await page.evaluate(() => {
      const table = document.querySelector('.cm-cover-table')!;
      const cells = [...table.querySelectorAll('td, th')];
      return table === (window as any).tableElement && cells.every((cell, i) => cell === (window as any).tableCells[i]);
    });
    expect(kept).toBe(true);
  });

  it('opens a link in a cell on a press, and enters the cell on a press elsewhere in it', async () => {
    await setUp('| Site | Note |\n| --- | --- |\n| [home](example.com) | plain |');
    // The clearing before each test belongs to the live preview group, so the list is emptied here
    // by hand.
    await page.evaluate(() => window.lab.opened.splice(0));
    await page.locator('.cm-cover-table .cm-cover-link').click();
    await expect.poll(() => page.evaluate(() => window.lab.opened)).toEqual(['https://example.com']);
    // Null means that no cell is being edited: the press on the link opened it without entering
    // its cell.
    expect(await page.evaluate(() => window.lab.cellText())).toBeNull();
    await page.locator('.cm-cover-table td', { hasText: 'plain' }).click();
    await expect.poll(() => page.evaluate(() => window.lab.cellText())).toBe('plain');
  });
});
