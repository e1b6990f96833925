import { EditorView } from '@codemirror/view';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CoverPage } from '../../protocol/records';
import { coverBatch, coverLines, coverPage, coverThread, coverVersion, quarnDetail, threadMessage } from '../../protocol/testing/records';
import { quarnKeys } from '../foundation/query/keys';
import { setNetworkState } from '../foundation/network/status';
import { createDataTestBed } from '../foundation/testing/data-test-bed';
import { ok } from '../foundation/testing/fake-service';
import { TooltipProvider } from '../foundation/widgets';
import './testing/jsdom-layout';
import { CoverPane } from './cover-pane';
import { LIT_CLASS } from './editor/lit-lines';

const C = '/api/quarns/q1/cover/index';
const SAVE = `${C}/save`;
const bed = createDataTestBed();

/** The page the fake service answers with; a test changes it and refreshes. */
let served: CoverPage;

function showCover(page: CoverPage, role: 'owner' | 'viewer' = 'owner') {
  served = page;
  bed.service.on('GET', C, () => ok(served));
  bed.service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', viewerRole: role }));
  const Wrapper = bed.wrapper;
  const rendered = render(
    <Wrapper>
      <TooltipProvider>
        <CoverPane quarnId="q1" renderHeader={(meta) => <header aria-label="Quarn header">{meta}</header>} canWrite={role !== 'viewer'} />
      </TooltipProvider>
    </Wrapper>,
  );
  return { ...rendered, editor: () => editorIn(rendered.container) };
}

async function editorIn(container: HTMLElement): Promise<EditorView> {
  const content = await waitFor(() => {
    const element = container.querySelector<HTMLElement>('.cover-pane__block .cm-content');
    if (!element) throw new Error('no editor yet');
    return element;
  });
  return EditorView.findFromDOM(content)!;
}

/** The service's page changes, and the pane hears of it as it does from the command stream. */
async function serviceWrites(page: CoverPage) {
  served = page;
  await act(() => bed.client.invalidateQueries({ queryKey: quarnKeys.cover('q1', 'index') }));
}

const plainPage = (markdown: string, head: number, more: Partial<CoverPage> = {}) =>
  coverPage({ lines: coverLines(markdown, head), page: { headSeq: head }, ...more });

const type = (view: EditorView, at: number, text: string) =>
  act(() => {
    view.focus();
    view.dispatch({ changes: { from: at, insert: text }, userEvent: 'input.type' });
  });
const leave = (view: EditorView) => act(() => view.contentDOM.blur());
const saved = () => bed.service.callsTo('POST', SAVE).map((call) => (call.body as { markdown: string }).markdown);
const litLines = (container: HTMLElement) => [...container.querySelectorAll(`.cover-pane__block .${LIT_CLASS}`)].map((line) => line.textContent);

describe('the cover pane', () => {
  it('shows the page in the editor and saves an edit with the head it was based on', async () => {
    const view = await showCover(plainPage('# Plan\n\nBody ⟨i1⟩', 4)).editor();
    expect(view.state.doc.toString()).toBe('# Plan\n\nBody ⟨i1⟩');
    bed.service.on('POST', SAVE, { seq: null });
    type(view, 6, '!');
    leave(view);
    await waitFor(() => expect(bed.service.callsTo('POST', SAVE).map((call) => call.body)).toEqual([{ markdown: '# Plan!\n\nBody ⟨i1⟩', baseSeq: 4 }]));
  });

  it('says when a save failed', async () => {
    const view = await showCover(plainPage('# Plan\n\nBody ⟨i1⟩', 4)).editor();
    bed.service.fail('POST', SAVE, 409, { error: 'The page changed meanwhile', code: 'CONFLICT' });
    type(view, 0, 'x');
    leave(view);
    expect((await screen.findByRole('alert')).textContent).toBe('Not saved: The page changed meanwhile');
  });

  it('shows the page read-only to a viewer', async () => {
    const view = await showCover(plainPage('# Plan\n\nBody ⟨i1⟩', 4), 'viewer').editor();
    await waitFor(() => expect(view.contentDOM.getAttribute('contenteditable')).toBe('false'));
  });

  it('hands the header its strip once the page has loaded, naming the newest batch', async () => {
    const batches = [
      coverBatch({ seq: 5, through: 4, kind: 'owner_edit', summary: 'Tightened the plan.', mine: true, createdAt: new Date().toISOString() }),
      coverBatch({ seq: 3, summary: 'Older' }),
    ];
    const pane = showCover(plainPage('# Plan', 5, { batches }));
    await pane.editor();
    const header = screen.getByRole('banner', { name: 'Quarn header' });
    expect(within(header).getByRole('button', { name: 'updated just now · You tightened the plan' })).toBeTruthy();
    expect(within(header).getByRole('button', { name: 'History' }).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the save retry', () => {
  const start = '# Plan\n\nFirst\n\nSecond';

  it('sends a save that failed offline again only once the network is back', async () => {
    const view = await showCover(plainPage(start, 4)).editor();
    const unavailable = { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' };
    act(() => setNetworkState('offline'));
    bed.service.fail('POST', SAVE, 0, unavailable);
    bed.service.fail('GET', C, 0, unavailable);
    type(view, start.length, '!');
    leave(view);
    await waitFor(() => expect(saved()).toHaveLength(1));
    // A new head heard of while offline or unreachable (another window's broadcast) sends nothing.
    act(() => bed.client.setQueryData(quarnKeys.cover('q1', 'index'), plainPage(`${start}\n\nThird`, 5)));
    await waitFor(() => expect(view.state.doc.toString()).toBe(`${start}!\n\nThird`));
    act(() => setNetworkState('unreachable'));
    expect(saved()).toHaveLength(1);

    bed.service.on('GET', C, () => ok(served));
    bed.service.on('POST', SAVE, { seq: 6 });
    act(() => setNetworkState('ok'));
    await waitFor(() => expect(saved()).toEqual([`${start}!`, `${start}!\n\nThird`]));
    expect(bed.service.callsTo('POST', SAVE)[1].body).toMatchObject({ baseSeq: 5 });
  });

  it('waits while an earlier version is shown, then merges the failed edit into the newer page and sends it', async () => {
    const batches = [coverBatch({ seq: 4, summary: 'Wrote the plan', createdAt: new Date().toISOString() })];
    const pane = showCover(plainPage(start, 4, { batches }));
    const view = await pane.editor();
    bed.service.fail('POST', SAVE, 409, { error: 'The page changed meanwhile', code: 'CONFLICT' });
    type(view, 'Plan'.length + 2, ' and more');
    leave(view);
    await screen.findByText('Not saved: The page changed meanwhile');

    bed.service.on('GET', `${C}/at/4`, coverVersion({ seq: 4, lines: coverLines(start, 4) }));
    // The header's latest change opens History on that version, shown read-only in place of the live page.
    fireEvent.click(screen.getByRole('button', { name: /^updated/ }));
    await waitFor(() => expect(bed.service.callsTo('GET', `${C}/at/4`)).toHaveLength(1));
    await waitFor(() => expect(pane.container.querySelector('.cover-pane__block .cm-content')?.getAttribute('contenteditable')).toBe('false'));
    // The agent rewrites the second paragraph meanwhile; nothing is retried over the shown version.
    bed.service.on('POST', SAVE, { seq: 6 });
    await serviceWrites(plainPage(start.replace('Second', 'Second, rewritten'), 5, { batches }));
    act(() => setNetworkState('offline'));
    act(() => setNetworkState('ok'));
    expect(saved()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    await waitFor(() => expect(saved()).toHaveLength(2));
    expect(saved()[1]).toBe('# Plan and more\n\nFirst\n\nSecond, rewritten');
    expect((await pane.editor()).state.doc.toString()).toBe('# Plan and more\n\nFirst\n\nSecond, rewritten');
  });
});
