/*
 * Exercises the formatting commands on short Markdown documents in which a bar stands for the
 * cursor and a pair of bars for the selection. Each case builds a state from such a text with the
 * cover's Markdown dialect, runs one command, and compares the resulting document. Where the
 * result is written back with its bars, one string checks both the text and the selection. The
 * cases also look at whether the command handled the key, how many transactions it sent and under
 * which user event, while the last group reads the format state without running a command.
 */
import type { StateCommand } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { marked, stateOf } from '../testing/marked-doc';
import { runCommand } from '../testing/run-command';
import { coverMarkdown } from './dialect';
import { clearFormatting, formatState, insertLink, setBlockKind, toggleMark } from './format-commands';

/**
 * The commands recognise formatting by syntax node names, so the states need this language; one
 * instance serves all cases.
 */
const markdown = coverMarkdown();
/**
 * Keeps the raw result beside the marked text, for cases that check the transactions or the plain
 * document.
 */
const run = (doc: string, command: StateCommand) => {
  const result = runCommand(stateOf(doc, markdown), command);
  return { ...result, text: marked(result.state) };
};

describe('toggleMark', () => {
  // In the case with two backticks the cursor is at 2 with a space on either side, so there is no
  // word to wrap; both marks go in at 2 and the cursor lands at 3, between them. In the closing
  // mark case the text stays as it is and the cursor moves from 6 to 8.
  it.each([
    ['wraps the word at the cursor, which stays at its letter', 'hel|lo', 'bold', '**hel|lo**'],
    ['unwraps strong emphasis around the cursor', '**hel|lo** x', 'bold', 'hel|lo x'],
    ['steps over a closing mark at the cursor', '**bold|** x', 'bold', '**bold**| x'],
    ['wraps a selection, the marks inside it', 'a |b| c', 'bold', 'a |**b**| c'],
    ['wraps each list item of a selection apart, markers outside', '- |one\n- two\n- thr|ee', 'bold', '- |**one**\n- **two**\n- **thr**|ee'],
    ['wraps a word in italics', 'wo|rd', 'italic', '*wo|rd*'],
    ['unwraps emphasis around a selection', '*a |b| c*', 'italic', 'a |b| c'],
    ['puts two backticks around the cursor between spaces', 'a | b', 'code', 'a `|` b'],
    ['wraps a word in code', 'wo|rd', 'code', '`wo|rd`'],
    ['strikes a word', 'wo|rd', 'strike', '~~wo|rd~~'],
    ['does nothing for strikethrough between spaces', 'a | b', 'strike', 'a | b'],
  ] as const)('%s', (_name, doc, kind, after) => {
    const { handled, text, transactions } = run(doc, toggleMark(kind));
    // True is expected even for strikethrough between spaces, where no transaction is sent; that
    // is also why the count below is at most one, not exactly one.
    expect(handled).toBe(true);
    expect(text).toBe(after);
    expect(transactions.every((tr) => tr.isUserEvent('input'))).toBe(true);
    expect(transactions.length).toBeLessThanOrEqual(1);
  });
});

describe('setBlockKind', () => {
  // Lines toggle one by one: in the swap case the heading loses its prefix while the paragraph
  // below it gains one.
  it.each([
    ['turns a level-1 heading back into a paragraph', '# Title|', 'h1', 'Title|'],
    ['numbers three paragraphs 1, 2 and 3', '|a\nb\nc|', 'ordered', '1. |a\n2. b\n3. c|'],
    ['swaps a level-2 heading and a paragraph', '|## Risks\nplain|', 'h2', '|Risks\n## plain|'],
    ['replaces another prefix with its up to three spaces', '   - item|', 'quote', '> item|'],
    ['makes a quote a bullet item', '> quote|', 'bullet', '- quote|'],
    ['makes a paragraph a level-3 heading', 'te|xt', 'h3', '### te|xt'],
  ] as const)('%s', (_name, doc, kind, after) => {
    const { text, transactions } = run(doc, setBlockKind(kind));
    expect(text).toBe(after);
    // Comparing with a list of one pins the number of transactions and their user event together.
    expect(transactions.map((tr) => tr.isUserEvent('input'))).toEqual([true]);
  });
});

describe('clearFormatting', () => {
  // In the second case the selection starts and ends inside a construct, yet the marks outside it
  // must go too.
  it.each([
    ['removes every mark in the selection', '|**bold** and *it* and `c`|', 'bold and it and c'],
    ['removes the marks of a construct reaching beyond the selection', '**bo|ld** x ~~st|ruck~~', 'bold x struck'],
  ])('%s', (_name, doc, after) => {
    const { handled, state, transactions } = run(doc, clearFormatting);
    expect(handled).toBe(true);
    expect(state.doc.toString()).toBe(after);
    expect(transactions.map((tr) => tr.isUserEvent('delete'))).toEqual([true]);
  });

  it('does not handle a selection without formatting, or an empty one', () => {
    // Not handled means that the key stays free for other bindings.
    expect(run('|plain text|', clearFormatting).handled).toBe(false);
    expect(run('**bo|ld**', clearFormatting).handled).toBe(false);
  });
});

describe('insertLink', () => {
  // With docs selected from 4 to 8, the cursor goes to 4 + 4 + 3 = 11, between the parentheses.
  it.each([
    ['makes the selection the link text, the cursor in the address', 'see |docs| now', 'see [docs](|) now'],
    ['puts the cursor in the brackets without a selection', 'see |', 'see [|]()'],
  ])('%s', (_name, doc, after) => {
    expect(run(doc, insertLink).text).toBe(after);
  });
});

describe('formatState', () => {
  it.each([
    ['marks enclosing the cursor', '**a *b|* c**', { marks: ['bold', 'italic'], block: 'paragraph', multiline: false, hasSelection: false }],
    ['code around a selection', 'x `c|o|de`', { marks: ['code'], block: 'paragraph', multiline: false, hasSelection: true }],
    ['a block kind shared by the selected lines', '- |a\n- b|', { marks: [], block: 'bullet', multiline: true, hasSelection: true }],
    ['no block kind for lines that differ', '|# A\nb|', { marks: [], block: null, multiline: true, hasSelection: true }],
    ['a mark that does not enclose the whole selection', '|**a** b|', { marks: [], block: 'paragraph', multiline: false, hasSelection: true }],
  ])('reads %s', (_name, doc, expected) => {
    const state = formatState(stateOf(doc, markdown));
    // Both sides are sorted because the order of the marks carries no meaning.
    expect({ ...state, marks: [...state.marks].sort() }).toEqual({ ...expected, marks: [...expected.marks].sort() });
  });
});
