/*
 * Checks the pure text functions behind the agent's edits, with no service running. Pages are
 * plain strings, so a failing row shows exactly which line or blank went astray.
 */
import { describe, expect, it } from 'vitest';
import { rewriteLine, textsWithParagraphs } from './agent-edit';
import { undoRange } from './text';

describe('where the agent puts its paragraphs', () => {
  // Each entry in the last column is the whole page after one more paragraph, so two paragraphs
  // expect two pages, the second containing the first.
  it.each([
    ['an empty page', '', null, ['P'], ['P']],
    ['no anchor: at the end', 'A\n\nB', null, ['P'], ['A\n\nB\n\nP']],
    ['an anchor no longer on the page: at the end', 'A', 'zzzzzz', ['P'], ['A\n\nP']],
    ['below the whole table holding the anchor', '| a | b | ^aaaaaa\n| - | - |\n| 1 | 2 |\n\nB', 'aaaaaa', ['P'], ['| a | b | ^aaaaaa\n| - | - |\n| 1 | 2 |\n\nP\n\nB']],
    ['each batch below the one before', 'A ^aaaaaa\n\nB', 'aaaaaa', ['P', 'Q'], ['A ^aaaaaa\n\nP\n\nB', 'A ^aaaaaa\n\nP\n\nQ\n\nB']],
  ])('%s', (_name, markdown, anchor, paragraphs, texts) => {
    expect(textsWithParagraphs(markdown, anchor, paragraphs)).toEqual(texts);
  });

  it('rewrites the first line holding the text and keeps its block id', () => {
    expect(rewriteLine('A ^aaaaaa\nA again', 'A', 'Z')).toBe('Z ^aaaaaa\nA again');
  });
});

describe('undoing a range of batches', () => {
  // In the second row the range added B; undoing it removes B, while "C!", typed later, survives.
  it.each([
    ['the newest range gives the text before it', 'A\nB', 'A\nB', 'A', 'A'],
    ['a later change elsewhere stays', 'A\nB\nC!', 'A\nB\nC', 'A\nC', 'A\nC!'],
    ['the first batch undone empties the page', 'A', 'A', '', ''],
  ])('%s', (_name, head, after, before, result) => {
    expect(undoRange(head, after, before)).toBe(result);
  });
});
