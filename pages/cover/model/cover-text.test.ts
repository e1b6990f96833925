/*
 * Turns small line lists into one string and a choice of batches into line numbers, with a helper
 * that sets each line's seq to its position.
 */
import { describe, expect, it } from 'vitest';
import { joinCoverLines, litLineNumbers } from './cover-text';

const lines = (...texts: string[]) => texts.map((text, i) => ({ text, seq: i + 1 }));

describe('the cover text', () => {
  it.each([
    ['no lines', [], ''],
    ['one empty line', [''], ''],
    ['lines joined without a final newline', ['# Title', '', 'Body'], '# Title\n\nBody'],
    ['a trailing empty line kept as a final newline', ['Body', ''], 'Body\n'],
  ])('joins %s', (_name, texts, text) => {
    expect(joinCoverLines(lines(...texts))).toBe(text);
  });

  it('numbers the lines of the chosen batches from 1', () => {
    // The seqs repeat and run out of order, so the expected 2, 4 and 5 can only be positions in
    // the page.
    const page = [1, 3, 2, 3, 5].map((seq) => ({ text: '', seq }));
    expect(litLineNumbers(page, new Set([3, 5]))).toEqual([2, 4, 5]);
    expect(litLineNumbers(page, new Set())).toEqual([]);
  });
});
