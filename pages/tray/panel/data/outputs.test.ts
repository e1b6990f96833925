/*
 * Fixes the exact text the tray copies and the file name, content and label of what it drags out.
 * A shared builder makes the source details, and the table rows call the output functions while
 * the table is built, so the test bodies only compare results. Every file name in the drag table
 * must also pass isTrayDragFileName, which keeps the naming and that check in agreement.
 */
import { describe, expect, it } from 'vitest';
import { isTrayDragFileName } from '../../../../protocol/local-copy/drag-names';
import { sourceFileName } from '../../../../protocol/local-copy/names';
import { renderSourceFile, sourceInputOf } from '../../../../protocol/local-copy/render';
import { metadata, originDetail } from '../../../../protocol/testing/records';
import { itemDrag, itemFallbackMarkdown, quarnDrag, recentDocDrag, recentDocMarkdown, tickedDrag, tickedItemsMarkdown } from './outputs';

/**
 * The body is padded with spaces on purpose: the expected copies hold it trimmed. The day in
 * newestAt is the one the item drag's expected file name starts with.
 */
const detail = (id: string, title: string) =>
  originDetail({ originId: id, title, metadata: metadata({ fields: [{ label: 'From', value: 'Ada' }] }), spans: [{ publicId: `${id}_s`, content: ` Body of ${title} `, cutBefore: false }], newestAt: '2026-03-04T10:00:00Z', count: 1 });

describe('what the tray copies', () => {
  // Sections are parted by one blank line and the document ends in a single newline.
  it('joins ticked items under the quarn name, in the order given', () => {
    expect(tickedItemsMarkdown('Launch', [detail('a', 'First'), detail('b', 'Second')])).toBe(
      '# Launch\n\n## First\nFrom: Ada\n\nBody of First\n\n## Second\nFrom: Ada\n\nBody of Second\n',
    );
  });

  it.each([
    ['an item without its detail', itemFallbackMarkdown({ title: 'Budget', snippet: '  The numbers  ' }), '## Budget\n\nThe numbers'],
    ['a recent document', recentDocMarkdown({ title: 'Call notes', content: '\nDeposit due\n\n' }), '## Call notes\n\nDeposit due'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('what the tray drags out', () => {
  // Long enough to force a cut in both forms: 252 + 3 for ".md" is 255 characters, and 240 + 12
  // for " (1 sources)" + 3 is 255 again, so the name is shortened and the suffix survives.
  const long = 'L'.repeat(300);
  // The label keeps the raw name even where the file name is cleaned, cut or replaced by the
  // fallback.
  it.each([
    ['a quarn', quarnDrag('Product launch', '# B\n'), 'Product launch.md', 'Product launch'],
    ['a quarn of an odd, 300-character name', quarnDrag(`${long}/`, '# B\n'), `${'L'.repeat(252)}.md`, `${long}/`],
    ['a quarn of an empty name', quarnDrag('..', '# B\n'), 'Quarn.md', '..'],
    ['one ticked item', tickedDrag('Launch', [detail('a', 'First')], 'First'), 'Launch (1 sources).md', 'First'],
    ['three ticked items', tickedDrag('Launch', [detail('a', 'A'), detail('b', 'B'), detail('c', 'C')], 'A'), 'Launch (3 sources).md', '3 sources'],
    ['ticked items of a long quarn name', tickedDrag(long, [detail('a', 'A')], 'A'), `${'L'.repeat(240)} (1 sources).md`, 'A'],
    ['a recent document', recentDocDrag('Re: venue?', { title: 'Venue', content: 'x' }), 'Re venue.md', 'Re: venue?'],
  ])('%s', (_case, drag, fileName, label) => {
    expect(drag.fileName).toBe(fileName);
    expect(drag.label).toBe(label);
    expect(isTrayDragFileName(drag.fileName)).toBe(true);
  });

  it('an unticked item is the local copy\'s own source file, with the count of its list row', () => {
    const origin = detail('o1', 'Budget: review');
    // The row's count of 3 must win over the detail's own count of 1.
    const drag = itemDrag({ title: 'Budget: review', count: 3 }, origin);
    expect(drag.fileName).toBe(sourceFileName(origin));
    expect(drag.content).toBe(renderSourceFile({ ...sourceInputOf(origin), count: 3 }));
    // The name comes from the detail, not from the row's title "x"; the slash in the id becomes a
    // space.
    expect(itemDrag({ title: 'x', count: 1 }, { ...origin, originId: 'o/1' }).fileName).toBe('2026-03-04 Budget review (o 1).md');
  });

  it('a recent document is named after its row and headed with its fetched title, content unchanged', () => {
    // Unlike the copy, the drag does not trim: the body's own newline stays and one more is added.
    expect(recentDocDrag('Row title', { title: 'Fetched title', content: '  body\n' }).content).toBe('# Fetched title\n\n  body\n\n');
  });
});
