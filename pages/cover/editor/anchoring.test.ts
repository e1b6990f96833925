/*
 * Checks anchoring from the inside out: whether a line may carry a block id, which nearby line is
 * chosen when it may not, and what is then written and quoted. The first two groups need just a
 * parsed state. The last one mounts real views, because writing an id dispatches a transaction,
 * and gathers the document changes in a shared list that is emptied after each test.
 */
import { EditorState, Transaction } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it } from 'vitest';
import { anchorAt, ensureBlockId, isAnchorable, nearestAnchorLine } from './anchoring';
import { coverMarkdown } from './dialect';

const stateOf = (doc: string) => EditorState.create({ doc, extensions: coverMarkdown() });
const lineStart = (state: EditorState, n: number) => state.doc.line(n).from;

const views: EditorView[] = [];
/**
 * Filled by the update listener of each view, so a test can prove that nothing was written as well
 * as how something was.
 */
const edits: Transaction[] = [];
function viewOf(doc: string, readOnly = false) {
  const view = new EditorView({
    state: EditorState.create({
      doc,
      extensions: [
        coverMarkdown(),
        EditorView.editable.of(!readOnly),
        EditorState.readOnly.of(readOnly),
        EditorView.updateListener.of((update) => edits.push(...update.transactions.filter((tr) => tr.docChanged))),
      ],
    }),
    parent: document.body,
  });
  views.push(view);
  return view;
}
afterEach(() => {
  views.splice(0).forEach((view) => view.destroy());
  // Emptied in place because the array is a constant that the listeners push into.
  edits.length = 0;
});

describe('isAnchorable', () => {
  // The number is the line, counted from 1. The syntax tree is climbed from the innermost node at
  // the line's end, so in the last case the code block is met before the list item around it and
  // decides the answer.
  it.each([
    ['a paragraph line', 'Text here', 1, true],
    ['the second line of a paragraph', 'One\ntwo', 2, true],
    ['an ATX heading', '### Heading', 1, true],
    ['a setext heading', 'Title\n=====', 1, true],
    ['a list item', '- item', 1, true],
    ['a paragraph in a block quote', '> quoted', 1, true],
    ['a blank line', 'A\n\nB', 2, false],
    ['a fenced code line', '```\ncode\n```', 2, false],
    ['an indented code line', 'A\n\n    code', 3, false],
    ['a table row', '| a | b |\n| --- | --- |\n| 1 | 2 |', 3, false],
    ['a thematic break', 'A\n\n---', 3, false],
    ['an HTML block', '<div>\nx\n</div>', 1, false],
    ['a comment block', '<!-- note -->', 1, false],
    ['a list item holding code', '- item\n\n      code', 3, false],
  ])('%s: %s', (_name, doc, line, anchorable) => {
    const state = stateOf(doc);
    expect(isAnchorable(state, lineStart(state, line))).toBe(anchorable);
  });
});

describe('nearestAnchorLine', () => {
  it.each([
    ['a blank line between two paragraphs picks the one above', 'Above\n\nBelow', 2, true, 1],
    ['a thematic break with a paragraph two lines below picks it when looking down', '---\n\nBelow', 1, true, 3],
    ['the same break gives none when looking up only', '---\n\nBelow', 1, false, null],
    ['a line further than three away is not reached', 'Far\n\n```\na\nb\nc\n```', 6, true, null],
  ])('%s', (_name, doc, line, downward, found) => {
    const state = stateOf(doc);
    expect(nearestAnchorLine(state, lineStart(state, line), downward)).toBe(found === null ? null : lineStart(state, found));
  });

  it('finds nothing for a negative position', () => {
    expect(nearestAnchorLine(stateOf('Text'), -1)).toBeNull();
  });
});

describe('anchoring a thread to a line', () => {
  it('writes a new id at the end of the nearest anchorable line, as an edit that can be undone', () => {
    const view = viewOf('Above\n\nBelow');
    const anchor = anchorAt(view, lineStart(view.state, 2), false);
    expect(anchor.quote).toBe('Above');
    expect(anchor.blockId).toMatch(/^[0-9a-z]{6}$/);
    expect(view.state.doc.toString()).toBe(`Above ^${anchor.blockId}\n\nBelow`);
    // An absent history annotation leaves the edit undoable.
    expect(edits.map((tr) => [tr.isUserEvent('input'), tr.annotation(Transaction.addToHistory)])).toEqual([[true, undefined]]);
  });

  it('returns the id a line already has and leaves the text as it was', () => {
    const view = viewOf('Text ⟨i1⟩ ^a1b2c3');
    // Just the trailing id is cut from the quote; the citation mark stays in it.
    expect(anchorAt(view, 0)).toEqual({ blockId: 'a1b2c3', quote: 'Text ⟨i1⟩' });
    expect(view.state.doc.toString()).toBe('Text ⟨i1⟩ ^a1b2c3');
  });

  it('writes no id in a read-only editor', () => {
    // An existing id is returned before the right to write is tested, so read-only editors can
    // still anchor to it.
    expect(anchorAt(viewOf('Other ^zzzzzz', true), 0)).toEqual({ blockId: 'zzzzzz', quote: 'Other' });
    expect(ensureBlockId(viewOf('Text', true), 0)).toBeNull();
    expect(anchorAt(viewOf('Text', true), 0)).toEqual({ blockId: null, quote: 'Text' });
    expect(edits).toEqual([]);
  });

  it('gives no anchor when no line near can carry an id', () => {
    expect(anchorAt(viewOf('---'), 0)).toEqual({ blockId: null, quote: null });
  });
});
