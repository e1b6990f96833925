/*
 * Runs fallbackSpans on single lines and turns the offsets it returns back into text, so that an
 * offset wrong by one shows as a wrong string.
 */
import { describe, expect, it } from 'vitest';
import { fallbackSpans } from './emphasis-runs';

/** Each span as the text it styles, its look, and the marks it hides around that text. */
const spans = (line: string, taken: Array<[number, number]> = []) =>
  fallbackSpans(line, taken).map((span) => ({
    look: span.look,
    text: line.slice(span.open[1], span.close[0]),
    marks: [line.slice(...span.open), line.slice(...span.close)],
  }));

describe('the emphasis fallback', () => {
  // In the last row the stars at 0, 4, 8 and 12 pair as 0 with 4 and 8 with 12; a used run opens
  // nothing more, so "b" stays plain.
  it.each([
    ['a word between two "**" runs with spaces inside', 'a ** word ** b', [{ look: 'strong', text: 'word', marks: ['** ', ' **'] }]],
    ['one star', 'x * it * y', [{ look: 'em', text: 'it', marks: ['* ', ' *'] }]],
    ['three stars', '*** both ***', [{ look: 'strong-em', text: 'both', marks: ['*** ', ' ***'] }]],
    ['tildes', '~~ gone ~~', [{ look: 'strike', text: 'gone', marks: ['~~ ', ' ~~'] }]],
    ['underscores from outside words', '__ loud __', [{ look: 'strong', text: 'loud', marks: ['__ ', ' __'] }]],
    ['pairs left to right', '* a * b * c *', [{ look: 'em', text: 'a', marks: ['* ', ' *'] }, { look: 'em', text: 'c', marks: ['* ', ' *'] }]],
  ])('styles %s', (_name, line, expected) => {
    expect(spans(line)).toEqual(expected);
  });

  // Four stars split at the limit of three into runs of 3 and 1, which differ and so never pair.
  // In the whitespace row the two runs do pair, but trimming the spaces leaves no text to style.
  it.each([
    ['four stars in a row', 'a **** b'],
    ['only whitespace between the runs', 'a **   ** b'],
    ['a run with no partner', 'a ** b'],
    ['runs of different lengths', 'a ** b * c'],
    ['a single tilde', 'a ~ b ~ c'],
    ['underscores inside a word', 'see file_name_here now'],
  ])('draws nothing for %s', (_name, line) => {
    expect(spans(line)).toEqual([]);
  });

  // Without the range, the equal runs at 0, 4, 9 and 13 would pair as 0 with 4 and 9 with 13, each
  // styling a lone backtick.
  it('leaves out the runs inside what the parser handles', () => {
    // "`** x **`" is inline code at 2..11: its runs are not free, the outer pair still is.
    expect(spans('** `** x **` **', [[3, 12]])).toEqual([{ look: 'strong', text: '`** x **`', marks: ['** ', ' **'] }]);
  });
});
