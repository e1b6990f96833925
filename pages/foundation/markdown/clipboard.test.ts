/*
 * Pins the exact Markdown text that the clipboard functions produce, down to blank lines and
 * trailing spaces. The record builders supply complete items, and each test overrides the parts it
 * is about. Dates come first, since the metadata lines of a section are built from them, then
 * single sections, then the joined document.
 */
import { describe, expect, it } from 'vitest';
import { exportItem, metadata, originDetail } from '../../../protocol/testing/records';
import { docToMarkdown, formatDateTime, formatWhen, joinMarkdownDocument, originToMarkdown } from './clipboard';

// Local times, so the expected texts hold in any time zone.
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString();

describe('dates', () => {
  it('writes a time the en-US way with a plain space', () => {
    expect(formatDateTime(local(2024, 3, 5, 15, 7))).toBe('Mar 5, 2024, 3:07 PM');
  });

  it.each([
    ['no start', { label: 'Date' }, undefined],
    ['a start only', { label: 'Date', at: local(2024, 3, 5, 9, 0) }, 'Mar 5, 2024, 9:00 AM'],
    ['one day', { label: 'Date', at: local(2024, 3, 5, 9, 0), end: local(2024, 3, 5, 10, 30) }, 'Mar 5, 2024, 9:00 AM – 10:30 AM'],
    ['across midnight', { label: 'Date', at: local(2024, 3, 5, 23, 0), end: local(2024, 3, 6, 0, 30) }, 'Mar 5, 2024, 11:00 PM – Mar 6, 2024, 12:30 AM'],
  ])('formatWhen with %s', (_label, when, text) => {
    expect(formatWhen(when)).toBe(text);
  });
});

describe('clipboard Markdown', () => {
  // The four people cover name with address, name alone, address alone and neither. The last one
  // becomes an empty text, so the "From" line ends in a comma and a space; "Empty" likewise keeps
  // its label with nothing after it.
  const meta = metadata({
    fields: [
      { label: 'From', people: [{ name: 'Ada', address: 'ada@x.com' }, { name: 'Bob' }, { address: 'c@x.com' }, {}] },
      { label: 'Subject', value: 'Plans' },
      { label: 'Empty' },
    ],
    when: { label: 'Sent', at: local(2024, 3, 5, 15, 7) },
  });

  it('writes an origin section byte for byte, cut marks before spans and none at the end', () => {
    // `trailingCut` is set to show that it leaves no mark in the text: only a span's `cutBefore`
    // writes one.
    const origin = originDetail({
      originId: 'o1',
      title: 'Weekly sync',
      metadata: meta,
      spans: [
        { publicId: 's1', content: '  First part.\n', cutBefore: false },
        { publicId: 's2', content: 'Second part.', cutBefore: true },
      ],
      trailingCut: true,
    });
    expect(originToMarkdown(origin)).toBe(
      '## Weekly sync\nFrom: Ada <ada@x.com>, Bob, c@x.com, \nSubject: Plans\nEmpty: \nSent: Mar 5, 2024, 3:07 PM\n\nFirst part.\n\n[…]\n\nSecond part.',
    );
  });

  it('starts a first span with a cut mark when text was left out before it', () => {
    const origin = originDetail({ originId: 'o', title: 'T', metadata: metadata(), spans: [{ publicId: 's', content: 'x', cutBefore: true }] });
    expect(originToMarkdown(origin)).toBe('## T\n\n[…]\n\nx');
  });

  it('writes an exported item with its whole text and no cut mark', () => {
    expect(docToMarkdown(exportItem({ title: 'Note', metadata: metadata(), content: '\nBody text\n\n' }))).toBe('## Note\n\nBody text');
  });

  it.each([
    ['no sections', [], '# Quarn\n\n\n'],
    ['two sections', ['## A\n\na', '## B\n\nb'], '# Quarn\n\n## A\n\na\n\n## B\n\nb\n'],
  ])('joins a document with %s', (_label, sections, text) => {
    expect(joinMarkdownDocument('Quarn', sections)).toBe(text);
  });

  it('fails a copy too large for one text with a message of its own', () => {
    // Five times 2^27 is 671,088,640 characters, above the limit of 536,870,888. One string is
    // reused five times, and the length is summed before joining, so the oversized text is never
    // built.
    const big = 'x'.repeat(2 ** 27);
    expect(() => joinMarkdownDocument('Quarn', [big, big, big, big, big])).toThrow('Too much to copy as one text');
  });
});
