import { EditorView } from '@codemirror/view';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { coverLines, coverPage, quarnDetail } from '../../protocol/testing/records';
import { createDataTestBed } from '../foundation/testing/data-test-bed';
import './testing/jsdom-layout';
import { QuarnCover } from './cover-pane';

const C = '/api/quarns/q1/cover/index';
const bed = createDataTestBed();

function showCover(role: 'owner' | 'viewer' = 'owner') {
  bed.service.on('GET', C, coverPage({ lines: coverLines('# Plan\n\nBody ⟨i1⟩', 4), page: { headSeq: 4 } }));
  bed.service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', viewerRole: role }));
  const Wrapper = bed.wrapper;
  const { container } = render(
    <Wrapper>
      <QuarnCover quarnId="q1" />
    </Wrapper>,
  );
  return async () => {
    const content = await waitFor(() => {
      const element = container.querySelector<HTMLElement>('.cm-content');
      if (!element) throw new Error('no editor yet');
      return element;
    });
    return EditorView.findFromDOM(content)!;
  };
}

describe('the cover pane', () => {
  it('shows the page in the editor and saves an edit with the head it was based on', async () => {
    const view = await showCover()();
    expect(view.state.doc.toString()).toBe('# Plan\n\nBody ⟨i1⟩');
    bed.service.on('POST', `${C}/save`, { seq: null });
    act(() => {
      view.focus();
      view.dispatch({ changes: { from: 6, insert: '!' }, userEvent: 'input.type' });
    });
    act(() => view.contentDOM.blur());
    await waitFor(() => expect(bed.service.callsTo('POST', `${C}/save`).map((call) => call.body)).toEqual([{ markdown: '# Plan!\n\nBody ⟨i1⟩', baseSeq: 4 }]));
  });

  it('says when a save failed', async () => {
    const view = await showCover()();
    bed.service.fail('POST', `${C}/save`, 409, { error: 'The page changed meanwhile', code: 'CONFLICT' });
    act(() => {
      view.focus();
      view.dispatch({ changes: { from: 0, insert: 'x' }, userEvent: 'input.type' });
    });
    act(() => view.contentDOM.blur());
    expect((await screen.findByRole('alert')).textContent).toBe('Not saved: The page changed meanwhile');
  });

  it('shows the page read-only to a viewer', async () => {
    const view = await showCover('viewer')();
    await waitFor(() => expect(view.contentDOM.getAttribute('contenteditable')).toBe('false'));
  });
});
