/*
 * Renders SnippetPreview over a fake service and reads the paragraphs it puts on the page. One
 * test follows an item with a count of 3 from its own snippet to the loaded spans; the other shows
 * that a count of 1 sends no request at all.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { metadata, originDetail, originRow } from '../../../../protocol/testing/records';
import { createDataTestBed } from '../../../foundation/testing/data-test-bed';
import { SnippetPreview } from './snippet-preview';

const bed = createDataTestBed();

describe('the snippet preview', () => {
  it('shows every non-empty span of an item drawn from several, its own snippet until then', async () => {
    // The double space in 'First  part' comes out single, and the blank span becomes an empty text
    // that is filtered out, so three spans leave two paragraphs with one gap between them.
    const spans = ['First  part', '   ', 'Second part'].map((content, i) => ({ publicId: `s${i}`, content, cutBefore: i > 0 }));
    bed.service.on('GET', '/api/quarns/q1/items/o1/origin', originDetail({ originId: 'o1', title: 'Thread', metadata: metadata({}), spans, count: 3 }));
    const item = originRow({ publicId: 'o1', title: 'Thread', snippet: 'Own snippet', count: 3 });
    const { container } = render(<SnippetPreview quarnId="q1" item={item} />, { wrapper: bed.wrapper });
    // Checked without waiting, so it sees the render made before the detail has arrived.
    expect(screen.getByText('Own snippet')).toBeTruthy();
    await waitFor(() => expect([...container.querySelectorAll('.tray-snippet')].map((p) => p.textContent)).toEqual(['First part', 'Second part']));
    expect(container.querySelectorAll('.tray-snippet-gap')).toHaveLength(1);
  });

  it('shows only its own snippet for an item of one source, without loading its detail', () => {
    const { container } = render(<SnippetPreview quarnId="q1" item={originRow({ publicId: 'o2', title: 'One', snippet: 'Just this', count: 1 })} />, { wrapper: bed.wrapper });
    expect([...container.querySelectorAll('.tray-snippet')].map((p) => p.textContent)).toEqual(['Just this']);
    expect(bed.service.calls).toEqual([]);
  });
});
