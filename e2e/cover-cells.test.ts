// A table cell's own editor and the editor's context menu in Chromium, driven
// by the keyboard and the mouse as a person would.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabOptions } from '../pages/cover/testing/editor-lab-api';
import { startEditorLab, type EditorLabRun } from './editor-lab';

/**
 * One lab page serves all the tests, so each begins with `setUp` for its own text, and the tests
 * that read `saves` or `chats` empty them first.
 */
let lab: EditorLabRun;
let page: Page;

beforeAll(async () => {
  lab = await startEditorLab();
  page = await lab.open();
});
afterAll(async () => lab?.close());

async function setUp(doc: string, options: LabOptions = {}) {
  await page.evaluate(([d, o]) => window.lab.setUp(d, o), [doc, options] as const);
}

const text = () => page.evaluate(() => window.lab.text());
/**
 * Null when no cell editor is open, which is not the same as the empty string of an empty cell.
 */
const cellText = () => page.evaluate(() => window.lab.cellText());
const focus = () => page.evaluate(() => window.lab.focus());
const selection = () => page.evaluate(() => window.lab.selection());

/**
 * Row 0 is the header and the delimiter line is not counted, so in `TABLE` the cell holding 2 is
 * row 1, column 1.
 */
const cell = (row: number, col: number) => page.locator(`.cm-cover-table [data-row="${row}"][data-col="${col}"]`);

/** Clicks a drawn cell and waits for its own editor to hold its text, focused. */
async function enterCell(row: number, col: number, expected: string) {
  await cell(row, col).click();
  // Both checks poll because the cell editor need not be ready when the click returns, and keys
  // pressed before it has the focus would go elsewhere.
  await expect.poll(cellText).toBe(expected);
  await expect.poll(focus).toBe('cell');
}

const lines = (...rows: string[]) => rows.join('\n');
const TABLE = lines('| a | b |', '| --- | --- |', '| 1 | 2 |');

describe('the cell editor', () => {
  it('lets a table be typed by hand: the delimiter line stays text while typed, a line below it becomes a row', async () => {
    await setUp('Intro');
    await page.evaluate(() => window.lab.select(5));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('| Rival | Price |');
    await page.keyboard.press('Enter');
    await page.keyboard.type('| --- | --- |');
    // Read before Enter is pressed: the two lines already form a table in Markdown, but one drawn
    // now would take the line away from under the typing.
    expect(await page.locator('.cm-line', { hasText: '| --- | --- |' }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.keyboard.type('Acme');
    await page.keyboard.press('Tab');
    await page.keyboard.type('12');
    // The row keeps the shape it was typed in. Acme began as a plain line without a leading pipe;
    // Tab then made the second cell as a single space between pipes, and 12 was typed after that
    // space, hence `| 12|`.
    await expect.poll(text).toBe(lines('Intro', '', '| Rival | Price |', '| --- | --- |', 'Acme | 12|'));
    expect(await page.locator('.cm-cover-table tbody td').allTextContents()).toEqual(['Acme', '12']);
  });

  it('edits the cell’s text in the main text, and keeps editing while the table redraws', async () => {
    await setUp(lines('Intro', '', TABLE));
    await enterCell(1, 1, '2');
    await page.keyboard.press('End');
    await page.keyboard.type('0 and more');
    await expect.poll(text).toBe(lines('Intro', '', '| a | b |', '| --- | --- |', '| 1 | 20 and more |'));
    expect(await cellText()).toBe('20 and more');
    expect(await focus()).toBe('cell');
  });

  it('enters the right cell after the text above the table moved it', async () => {
    await setUp(lines('Intro', '', TABLE));
    // The 15 characters typed here shift the table's offsets by 15, so a cell still tied to the
    // offsets it was drawn with would put the `!` in the wrong place.
    await page.evaluate(() => window.lab.select(5));
    await page.keyboard.type(' and more words');
    await enterCell(1, 1, '2');
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect.poll(text).toBe(lines('Intro and more words', '', '| a | b |', '| --- | --- |', '| 1 | 2! |'));
  });

  it('holds the column widths while a cell is edited, and lets them follow the text after', async () => {
    await setUp(lines('| a | b |', '| --- | --- |', '| 1 | 2 |'));
    const widths = () => page.locator('.cm-cover-table th').evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().width)));
    const before = await widths();
    await enterCell(1, 0, '1');
    await page.keyboard.type(' a much longer text that would widen its column');
    expect(await widths()).toEqual(before);
    await page.mouse.click(2, 2);
    await expect.poll(async () => (await widths())[0]).toBeGreaterThan(before[0]);
  });

  // A case gives the cell to enter with its text, the key, the main text afterwards and the cell
  // that is then active. A new row is written as `| | |` and, after one header and one body row,
  // is row 2.
  it.each([
    ['Tab in the last cell appends a row and goes to its first cell', [1, 1, '2'], 'Tab', lines(TABLE, '| | |'), { row: 2, col: 0 }],
    ['Enter in the last row appends a row in the same column', [1, 1, '2'], 'Enter', lines(TABLE, '| | |'), { row: 2, col: 1 }],
    ['Enter elsewhere selects the whole cell below', [0, 1, 'b'], 'Enter', TABLE, { row: 1, col: 1, selected: '2' }],
    ['Shift-Tab in the first header cell does nothing', [0, 0, 'a'], 'Shift+Tab', TABLE, { row: 0, col: 0 }],
  ] as const)('%s', async (_name, [row, col, content], key, after, expected) => {
    await setUp(TABLE);
    await enterCell(row, col, content);
    await page.keyboard.press(key);
    await expect.poll(text).toBe(after);
    await expect.poll(() => page.locator('.cm-cover-cell-active').evaluate((td) => ({ row: Number((td as HTMLElement).dataset.row), col: Number((td as HTMLElement).dataset.col) }))).toEqual({ row: expected.row, col: expected.col });
    if ('selected' in expected) {
      const { anchor, head } = await selection();
      expect((await text()).slice(anchor, head)).toBe(expected.selected);
    }
    await expect.poll(focus).toBe('cell');
  });

  // `TABLE` is 9 + 1 + 13 + 1 + 9 = 33 characters long. Escape adds a line break at 33 and puts
  // the cursor after it, at 34; ArrowLeft adds one at 0 and the cursor stands at 0, on the new
  // blank line.
  it.each([
    ['Escape leaves below the table, adding a line when the table ends the text', [1, 0, '1'], 'Escape', lines(TABLE, ''), TABLE.length + 1],
    ['ArrowLeft at the first header cell’s start leaves above, adding a line when the table starts the text', [0, 0, 'a'], 'ArrowLeft', lines('', TABLE), 0],
  ] as const)('%s', async (_name, [row, col, content], key, after, cursor) => {
    await setUp(TABLE);
    await enterCell(row, col, content);
    await page.keyboard.press('Home');
    await page.keyboard.press(key);
    await expect.poll(text).toBe(after);
    expect(await selection()).toEqual({ anchor: cursor, head: cursor });
    await expect.poll(focus).toBe('main');
    expect(await cellText()).toBeNull();
  });

  it('moves to the previous cell’s end on Backspace in an empty cell, deleting nothing', async () => {
    const doc = lines('| a | |', '| --- | --- |');
    await setUp(doc);
    await enterCell(0, 1, '');
    await page.keyboard.press('Backspace');
    await expect.poll(cellText).toBe('a');
    expect(await text()).toBe(doc);
    // In `| a | |` the letter a is at offset 2, so 3 is the place right after it.
    expect(await selection()).toEqual({ anchor: 3, head: 3 });
  });

  it('writes a typed pipe escaped and joins pasted lines with a space', async () => {
    await setUp(TABLE);
    await enterCell(1, 0, '1');
    await page.keyboard.press('End');
    // A raw pipe would start another cell and a raw line break would end the row, so both have to
    // change on their way into the main text: the pipe gains a backslash, and the two pasted lines
    // arrive as `x y`.
    await page.keyboard.type('|');
    await page.evaluate(() => navigator.clipboard.writeText('x\ny'));
    await page.keyboard.press('Control+V');
    await expect.poll(text).toBe(lines('| a | b |', '| --- | --- |', '| 1\\|x y | 2 |'));
  });

  it('saves nothing on entering a cell, which keeps the editor focused, and saves at once on leaving the editor from a cell', async () => {
    await setUp(lines('Intro', '', TABLE));
    await page.evaluate(() => window.lab.saves.splice(0));
    await page.evaluate(() => window.lab.select(5));
    await page.keyboard.type('!');
    // At this point the `!` is an unsaved change, so a save triggered by the main text losing the
    // focus to the cell would show up in the list.
    await enterCell(1, 0, '1');
    await page.keyboard.type('2');
    await expect.poll(cellText).toBe('21');
    expect(await page.evaluate(() => window.lab.saves)).toEqual([]);
    await page.mouse.click(2, 2);
    // One save holds both edits. The 2 stands before the 1 because the click had left the cursor
    // there.
    await expect.poll(() => page.evaluate(() => window.lab.saves)).toEqual([lines('Intro!', '', '| a | b |', '| --- | --- |', '| 21 | 2 |')]);
  });

  it('undoes the main text’s last change with Mod-z, and shows the undone text', async () => {
    await setUp(TABLE);
    await enterCell(1, 0, '1');
    await page.keyboard.press('End');
    await page.keyboard.type('23');
    await expect.poll(cellText).toBe('123');
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe(TABLE);
    await expect.poll(cellText).toBe('1');
  });

  it('wraps a word of the cell in bold with Mod-b', async () => {
    await setUp(lines('| word |', '| --- |'));
    await enterCell(0, 0, 'word');
    await page.keyboard.press('Control+B');
    await expect.poll(text).toBe(lines('| **word** |', '| --- |'));
  });

  it('asks for a chat about the table’s line on Mod-t in a cell', async () => {
    await setUp(lines('Intro', '', TABLE));
    await page.evaluate(() => window.lab.chats.splice(0));
    await enterCell(1, 1, '2');
    await page.keyboard.press('Control+T');
    // The expected offset is the start of the row's line, not of the cell: 5 + 2 + 9 + 1 + 13 + 1
    // = 31, the length of what comes before `| 1 | 2 |`.
    await expect.poll(() => page.evaluate(() => window.lab.chats)).toEqual([lines('Intro', '', '| a | b |', '| --- | --- |', '').length]);
  });

  it('pads a short row when its empty filler cell is clicked, and edits the new cell', async () => {
    await setUp(lines('| a | b | c |', '| --- | --- | --- |', '| 1 |'));
    await cell(1, 2).click();
    // Clicking the third column fills the second too, because the row's text can only reach a
    // column through the ones before it.
    await expect.poll(text).toBe(lines('| a | b | c |', '| --- | --- | --- |', '| 1 | | |'));
    await expect.poll(cellText).toBe('');
    await page.keyboard.type('z');
    await expect.poll(text).toBe(lines('| a | b | c |', '| --- | --- | --- |', '| 1 | | z|'));
  });

  it('enters the header cell under the cursor on ArrowDown from the line above; Shift-ArrowDown selects over the table', async () => {
    const doc = lines('Some words above the table, in a line long enough to reach over its second column', lines('| first | second |', '| --- | --- |', '| 1 | 2 |'), 'below');
    await setUp(doc);
    // The cursor stands in "words", over the second column.
    const second = await cell(0, 1).boundingBox();
    const line = page.locator('.cm-line', { hasText: 'Some words' });
    const lineBox = (await line.boundingBox())!;
    // The x comes from the second header cell and the y from the text line, so that only the
    // horizontal position can lead ArrowDown to that cell rather than the first.
    await page.mouse.click(second!.x + 24, lineBox.y + lineBox.height / 2);
    await page.keyboard.press('ArrowDown');
    await expect.poll(cellText).toBe('second');
    await expect.poll(focus).toBe('cell');

    await setUp(doc);
    await page.evaluate(() => window.lab.select(4));
    await page.keyboard.press('Shift+ArrowDown');
    // A head past the start of `below` means the selection ran over the whole table; `cellText`
    // being null means no cell was entered on the way.
    await expect.poll(async () => (await selection()).head).toBeGreaterThan(doc.indexOf('below'));
    expect(await cellText()).toBeNull();
  });
});

/** A menu item by its label (its accessible name also holds the shortcut). */
const menuItem = (name: string) => page.locator('.context-menu__item', { has: page.locator('.context-menu__label', { hasText: new RegExp(`^${name}$`) }) });
const menuLabels = () => page.locator('.context-menu').first().locator('.context-menu__label').allTextContents();

/** Escape closes one menu level; this closes them all. */
async function closeMenu() {
  while ((await page.locator('.context-menu').count()) > 0) {
    await page.keyboard.press('Escape');
    // After one Escape at most the top menu may still be open. A closing menu can stay in the
    // document for a while, marked closed; waiting for it to go keeps the loop from counting it
    // and pressing Escape once too often.
    await expect.poll(() => page.locator('.context-menu[data-state="open"]').count()).toBeLessThan(2);
    await page.waitForFunction(() => document.querySelectorAll('.context-menu[data-state="closed"]').length === 0);
  }
}

describe('the editor’s context menu', () => {
  it('opens no menu at all on a citation mark', async () => {
    await setUp('Cited ⟨i1⟩ here');
    await page.locator('.cm-citation').click({ button: 'right' });
    // A right click near the line's start, on plain text, does open a menu, so the zero count at
    // the end is due to the mark and not to menus failing to open.
    await page.locator('.cm-line').click({ button: 'right', position: { x: 2, y: 5 } });
    await page.locator('.context-menu').first().waitFor();
    await closeMenu();
    await page.locator('.cm-citation').dispatchEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    expect(await page.locator('.context-menu').count()).toBe(0);
  });

  it('keeps a selection it opens on and copies it; elsewhere it moves the cursor and disables Cut and Copy', async () => {
    await setUp('alpha beta gamma');
    await page.evaluate(() => window.lab.select(6, 10));
    const beta = await page.evaluate(() => {
      const view = document.querySelector('.cm-content')!;
      const range = document.createRange();
      const node = view.querySelector('.cm-line')!.firstChild!;
      // Characters 7 to 8 are the e of beta, so the middle of their box lies inside the selection
      // from 6 to 10.
      range.setStart(node, 7);
      range.setEnd(node, 8);
      const box = range.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    await page.mouse.click(beta.x, beta.y, { button: 'right' });
    await menuItem('Copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('beta');
    expect(await selection()).toEqual({ anchor: 6, head: 10 });

    const line = (await page.locator('.cm-line').boundingBox())!;
    // Two pixels from the line's right edge is beyond the text, so the cursor goes to its end: 5 +
    // 1 + 4 + 1 + 5 = 16.
    await page.mouse.click(line.x + line.width - 2, line.y + line.height / 2, { button: 'right' });
    await expect.poll(async () => (await selection()).head).toBe(16);
    // The attribute is present with an empty value on a disabled item and missing, so null, on an
    // enabled one.
    expect(await menuItem('Cut').getAttribute('data-disabled')).toBe('');
    expect(await menuItem('Copy').getAttribute('data-disabled')).toBe('');
    await closeMenu();
  });

  it('disables Insert link for a selection over two lines, and runs a Format item on the selection', async () => {
    await setUp('one\ntwo');
    await page.evaluate(() => window.lab.select(0, 7));
    await page.locator('.cm-line').first().click({ button: 'right', position: { x: 4, y: 5 } });
    expect(await menuItem('Insert link').getAttribute('data-disabled')).toBe('');
    await menuItem('Format').click();
    await menuItem('Bold').click();
    await expect.poll(text).toBe('**one**\n**two**');
    await expect.poll(focus).toBe('main');
  });

  it('offers the table edits in a cell, holding the cell while open and giving it the focus back after', async () => {
    await setUp(TABLE);
    // No `enterCell` first: the right click itself has to open the cell's editor, as the `a` read
    // below shows.
    await cell(0, 0).click({ button: 'right' });
    await menuItem('Table').click();
    // The header has to stay the first row, so neither of these two applies to it, while a column
    // can go.
    expect(await menuItem('Add row above').getAttribute('data-disabled')).toBe('');
    expect(await menuItem('Delete row').getAttribute('data-disabled')).toBe('');
    expect(await menuItem('Delete column').getAttribute('data-disabled')).toBeNull();
    expect(await cellText()).toBe('a');
    await closeMenu();
    await expect.poll(focus).toBe('cell');
    expect(await cellText()).toBe('a');
  });

  it('pastes into a cell made to stay in it', async () => {
    await setUp(TABLE);
    await enterCell(1, 1, '2');
    await page.keyboard.press('End');
    await page.evaluate(() => navigator.clipboard.writeText('a|b\nc'));
    await cell(1, 1).click({ button: 'right' });
    await menuItem('Paste').click();
    await expect.poll(text).toBe(lines('| a | b |', '| --- | --- |', '| 1 | 2a\\|b c |'));
  });

  it('adds a row from the Table submenu', async () => {
    await setUp(TABLE);
    await enterCell(1, 0, '1');
    await cell(1, 0).click({ button: 'right' });
    await menuItem('Table').click();
    await menuItem('Add row below').click();
    await expect.poll(text).toBe(lines(TABLE, '| | |'));
    await expect.poll(focus).toBe('cell');
  });

  it('holds only Copy and Select all in a read-only editor', async () => {
    await setUp('read only text', { readOnly: true });
    await page.locator('.cm-line').click({ button: 'right' });
    await page.locator('.context-menu').first().waitFor();
    // Compared as the full list, so an editing item slipping into the read-only menu fails.
    expect(await menuLabels()).toEqual(['Copy', 'Select all']);
    await closeMenu();
  });

  it('inserts a table from the menu on a non-blank line', async () => {
    await setUp('para\nnext');
    await page.locator('.cm-line').first().click({ button: 'right' });
    await menuItem('Insert table').click();
    // The blank line below matters: without it, Markdown would read `next` as another table row.
    // The empty cell text afterwards, not null, shows that a cell of the new table is being
    // edited, ready for typing.
    await expect.poll(text).toBe(lines('para', '', '| | |', '| --- | --- |', '| | |', '', 'next'));
    await expect.poll(cellText).toBe('');
  });
});
