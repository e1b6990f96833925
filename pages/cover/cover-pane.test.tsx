/*
 * Mounts the whole cover pane against a fake service and drives it through the CodeMirror view,
 * DOM events and the query cache, then checks the requests sent and what is on screen. `showCover`
 * puts a page in `served`, which the GET handler reads anew at each call, so a POST handler or
 * `serviceWrites` can change the page in mid-test and a later fetch sees it. A handler has to be
 * registered before the step that brings on its request. Tests of retries also switch the network
 * state, and tests of the instruct box and the chat answer an instruction by serving a page that
 * already holds the thread with its reply.
 */
import { EditorView } from '@codemirror/view';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../protocol/bridge/types';
import type { CoverPage } from '../../protocol/records';
import { coverBatch, coverLines, coverPage, coverThread, coverVersion, quarnDetail, threadMessage } from '../../protocol/testing/records';
import { quarnKeys } from '../foundation/query/keys';
import { setNetworkState } from '../foundation/network/status';
import { createDataTestBed } from '../foundation/testing/data-test-bed';
import { deferred, ok } from '../foundation/testing/fake-service';
import { TooltipProvider } from '../foundation/widgets';
import './testing/jsdom-layout';
import { CoverPane } from './cover-pane';
import { LIT_CLASS } from './editor/lit-lines';

const C = '/api/quarns/q1/cover/index';
const SAVE = `${C}/save`;
const bed = createDataTestBed();

/** The page the fake service answers with; a test changes it and refreshes. */
let served: CoverPage;

/**
 * The role reaches the pane twice, in the quarn's detail and as `canWrite`, and both have to
 * agree. `served` is set before the render so that the first GET has a page to answer with.
 */
function showCover(page: CoverPage, role: 'owner' | 'viewer' = 'owner') {
  served = page;
  // A function instead of a fixed answer: it reads `served` when the request comes in, so a later
  // assignment changes what the next refetch gets.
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
  // `editor` looks in the DOM at each call and keeps no view, because the pane may replace its
  // editor, as when a version is opened and closed. A test that needs the present one calls it
  // again.
  return { ...rendered, editor: () => editorIn(rendered.container) };
}

/**
 * Throwing inside `waitFor` is what makes it try again until the editor is in the DOM. The view is
 * then found from its content element, which gives tests the real document and selection instead
 * of rendered text.
 */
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
  // `served` has to change before the invalidation, or the refetch would bring back the old page.
  // `act` awaits the refetch, so a caller can check the editor directly afterwards.
  served = page;
  await act(() => bed.client.invalidateQueries({ queryKey: quarnKeys.cover('q1', 'index') }));
}

/**
 * The head serves both as the sequence number given to the lines and as the page's `headSeq`.
 * `more` is spread last, so a `page` passed in it replaces the one built here.
 */
const plainPage = (markdown: string, head: number, more: Partial<CoverPage> = {}) =>
  coverPage({ lines: coverLines(markdown, head), page: { headSeq: head }, ...more });

/**
 * Marks the change as typed input, the way CodeMirror labels a keystroke, so the pane can tell it
 * from a change made by the program. A dispatch skips the input handlers, which is why the tests
 * that open the instruct box with a space call those handlers themselves.
 */
const type = (view: EditorView, at: number, text: string) =>
  act(() => {
    view.focus();
    view.dispatch({ changes: { from: at, insert: text }, userEvent: 'input.type' });
  });
/**
 * Losing focus is how these tests bring on the save of what was typed, so an edit without this
 * call stays unsaved text in the editor.
 */
const leave = (view: EditorView) => act(() => view.contentDOM.blur());
/**
 * The texts sent to the save endpoint, in order. Failed attempts count too: a length of 1 after a
 * failing save means that it was tried once and not yet retried.
 */
const saved = () => bed.service.callsTo('POST', SAVE).map((call) => (call.body as { markdown: string }).markdown);
/**
 * Reads the lit lines from the DOM in document order. An empty line that is lit shows up as an
 * empty string, so blank lines count in the comparison.
 */
const litLines = (container: HTMLElement) => [...container.querySelectorAll(`.cover-pane__block .${LIT_CLASS}`)].map((line) => line.textContent);

describe('the cover pane', () => {
  it('shows the page in the editor and saves an edit with the head it was based on', async () => {
    const view = await showCover(plainPage('# Plan\n\nBody ⟨i1⟩', 4)).editor();
    expect(view.state.doc.toString()).toBe('# Plan\n\nBody ⟨i1⟩');
    bed.service.on('POST', SAVE, { seq: null });
    // Offset 6 is the end of `# Plan`, so the heading becomes `# Plan!`. The `⟨i1⟩` mark further
    // down has to come back in the saved text unchanged, and `baseSeq` has to be the 4 the page
    // was loaded with.
    type(view, 6, '!');
    leave(view);
    await waitFor(() => expect(bed.service.callsTo('POST', SAVE).map((call) => call.body)).toEqual([{ markdown: '# Plan!\n\nBody ⟨i1⟩', baseSeq: 4 }]));
  });

  it('says when a save failed', async () => {
    const view = await showCover(plainPage('# Plan\n\nBody ⟨i1⟩', 4)).editor();
    // The alert puts `Not saved: ` before the `error` text of the response, so the service's own
    // wording reaches the person.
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
    // The label is derived from the first batch in the list: `mine` gives `You`, the summary loses
    // its capital and its full stop, and a `createdAt` of this moment reads `just now`. The older
    // batch must not be named.
    const batches = [
      coverBatch({ seq: 5, through: 4, kind: 'owner_edit', summary: 'Tightened the plan.', mine: true, createdAt: new Date().toISOString() }),
      coverBatch({ seq: 3, summary: 'Older' }),
    ];
    const pane = showCover(plainPage('# Plan', 5, { batches }));
    // The strip is handed to the header once the page has loaded, so the editor is awaited before
    // the header is read without waiting.
    await pane.editor();
    const header = screen.getByRole('banner', { name: 'Quarn header' });
    expect(within(header).getByRole('button', { name: 'updated just now · You tightened the plan' })).toBeTruthy();
    expect(within(header).getByRole('button', { name: 'History' }).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the save retry', () => {
  const start = '# Plan\n\nFirst\n\nSecond';

  // Follows a text through failure, merge and retry. The first save of X fails, a newer page is
  // merged under it, and the retry sends the merged text. When the service then returns that text
  // as head 6, the pane has to recognise it as its own, or X could be merged in a second time next
  // to the Y typed since.
  it('knows the service handing back a retried text, so lines typed after it are not written twice', async () => {
    const view = await showCover(plainPage(start, 4)).editor();
    const unavailable = { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' };
    // The network goes offline before the save fails, so the failed edit is held until the state
    // changes. The page's GET fails as well, which leaves the cache write below as the one source
    // of a newer page.
    act(() => setNetworkState('offline'));
    bed.service.fail('POST', SAVE, 0, unavailable);
    bed.service.fail('GET', C, 0, unavailable);
    type(view, start.length, '\n\nX');
    leave(view);
    await waitFor(() => expect(saved()).toHaveLength(1));
    // The agent's newer page arrives meanwhile, so the retry sends a text the editor never saved itself.
    const rewritten = start.replace('First', 'First, rewritten');
    served = plainPage(rewritten, 5);
    // Writes straight into the cache, since the GET still fails. `served` gets the same page
    // first, so that a refetch after the network returns agrees with what the editor has merged.
    act(() => bed.client.setQueryData(quarnKeys.cover('q1', 'index'), served));
    await waitFor(() => expect(view.state.doc.toString()).toBe(`${rewritten}\n\nX`));
    bed.service.on('GET', C, () => ok(served));
    bed.service.on('POST', SAVE, { seq: 6 });
    // Both handlers are replaced before this line because the retry may start as soon as the state
    // turns `ok`.
    act(() => setNetworkState('ok'));
    await waitFor(() => expect(saved()).toEqual([`${start}\n\nX`, `${rewritten}\n\nX`]));

    // Y is typed without leaving the editor, so it is still unsaved when the page with X arrives.
    // The expected text has X once and Y once.
    type(view, view.state.doc.length, '\n\nY');
    await serviceWrites(plainPage(`${rewritten}\n\nX`, 6));
    expect(view.state.doc.toString()).toBe(`${rewritten}\n\nX\n\nY`);
  });

  // The save outlives the editor it came from. Its answer is held back while a version is opened
  // and closed, which replaces the editor twice, and the failure then has to bring the edit back
  // into an editor that did not hold it.
  it('keeps an edit whose save fails only after the editor that held it was built again', async () => {
    const batches = [coverBatch({ seq: 4, summary: 'Wrote the plan', createdAt: new Date().toISOString() })];
    const pane = showCover(plainPage(start, 4, { batches }));
    const view = await pane.editor();
    // The promise keeps the save under way until the test settles it, so the order of rebuilding
    // and failing is fixed and does not depend on timing.
    const answer = deferred<ApiResult>();
    bed.service.on('POST', SAVE, () => answer.promise);
    // `'Plan'.length + 2` is 6, which counts the `# ` before the word and lands at the end of the
    // heading, giving `# Plan and more`.
    type(view, 'Plan'.length + 2, ' and more');
    leave(view);
    await waitFor(() => expect(saved()).toHaveLength(1));
    // A version is opened and closed again while that save is still under way.
    bed.service.on('GET', `${C}/at/4`, coverVersion({ seq: 4, lines: coverLines(start, 4) }));
    fireEvent.click(screen.getByRole('button', { name: /^updated/ }));
    // Waits for a view other than the given one. Version 4 has the same text as the live page, so
    // comparing texts could not tell the editors apart; the identity of the view can.
    const shownEditor = (unlike: EditorView) =>
      waitFor(() => {
        const content = pane.container.querySelector<HTMLElement>('.cover-pane__block .cm-content');
        const next = content && EditorView.findFromDOM(content);
        if (!next || next === unlike) throw new Error('the editor shown has not changed yet');
        return next;
      });
    const versionEditor = await shownEditor(view);
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    const rebuilt = await shownEditor(versionEditor);
    // While the save is unanswered, the rebuilt editor shows the page as served, without the edit.
    // This fixes the starting point, so the text expected after the failure can only come from the
    // edit being put back.
    expect(rebuilt.state.doc.toString()).toBe(start);

    // A failed request is a resolved result with `ok: false`, not a rejected promise, so the
    // deferred answer is resolved here too.
    answer.resolve({ ok: false, status: 409, data: { error: 'The page changed meanwhile', code: 'CONFLICT' } });
    await waitFor(() => expect(rebuilt.state.doc.toString()).toBe('# Plan and more\n\nFirst\n\nSecond'));
    bed.service.on('POST', SAVE, { seq: 5 });
    // Going offline and back is the signal for a retry. The save handler that succeeds is
    // registered before it, and the same text is then expected twice: the failed attempt and the
    // retry.
    act(() => setNetworkState('offline'));
    act(() => setNetworkState('ok'));
    await waitFor(() => expect(saved()).toEqual(['# Plan and more\n\nFirst\n\nSecond', '# Plan and more\n\nFirst\n\nSecond']));
  });

  // Two things that could set off a retry too early are tried first: a newer head, and a change
  // from `offline` to `unreachable`. Only `ok` may send the edit again.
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
    // The local `!` ends the `Second` line and the service's `Third` follows it, so the merge
    // keeps both. It happens in the editor with the network still down.
    await waitFor(() => expect(view.state.doc.toString()).toBe(`${start}!\n\nThird`));
    act(() => setNetworkState('unreachable'));
    expect(saved()).toHaveLength(1);

    bed.service.on('GET', C, () => ok(served));
    bed.service.on('POST', SAVE, { seq: 6 });
    act(() => setNetworkState('ok'));
    await waitFor(() => expect(saved()).toEqual([`${start}!`, `${start}!\n\nThird`]));
    // The retry is based on head 5, the page it was merged into, and not on head 4, where the
    // typing began.
    expect(bed.service.callsTo('POST', SAVE)[1].body).toMatchObject({ baseSeq: 5 });
  });

  // Covers the gap between asking for a version and having it. The live editor is still there and
  // goes on merging, yet a retry has to wait, just as it does once the version is shown.
  it('waits while a version is being opened, though the live page is still shown', async () => {
    const batches = [coverBatch({ seq: 4, summary: 'Wrote the plan', createdAt: new Date().toISOString() })];
    const view = await showCover(plainPage(start, 4, { batches })).editor();
    bed.service.fail('POST', SAVE, 409, { error: 'The page changed meanwhile', code: 'CONFLICT' });
    type(view, start.length, '!');
    leave(view);
    await screen.findByText('Not saved: The page changed meanwhile');
    // This answer never comes, which holds the pane in the opening state for the rest of the test.
    // The request being recorded is the sign that the state has been reached.
    bed.service.on('GET', `${C}/at/4`, () => new Promise(() => {}) as never);
    fireEvent.click(screen.getByRole('button', { name: /^updated/ }));
    await waitFor(() => expect(bed.service.callsTo('GET', `${C}/at/4`)).toHaveLength(1));
    // From here a save would succeed, so a retry sent too early would show as a second entry in
    // `saved()`.
    bed.service.on('POST', SAVE, { seq: 6 });
    // The new head comes straight into the cache: a refresh would wait on the version that never comes.
    act(() => bed.client.setQueryData(quarnKeys.cover('q1', 'index'), plainPage(`${start}\n\nThird`, 5, { batches })));
    await waitFor(() => expect(view.state.doc.toString()).toBe(`${start}!\n\nThird`));
    expect(saved()).toHaveLength(1);
  });

  it('waits while an earlier version is shown, then merges the failed edit into the newer page and sends it', async () => {
    const batches = [coverBatch({ seq: 4, summary: 'Wrote the plan', createdAt: new Date().toISOString() })];
    const pane = showCover(plainPage(start, 4, { batches }));
    const view = await pane.editor();
    bed.service.fail('POST', SAVE, 409, { error: 'The page changed meanwhile', code: 'CONFLICT' });
    // The edit is in the heading and the service's later change is in the last paragraph. They
    // touch different lines, so the merged text can hold both.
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
    // The same switch brings on a retry in the tests above. Here a version covers the live page,
    // so the count of saves has to stay at 1.
    act(() => setNetworkState('offline'));
    act(() => setNetworkState('ok'));
    expect(saved()).toHaveLength(1);

    // Closing History also ends the shown version. The live page returns, the held edit is merged
    // into head 5, and the second save goes out with no further prompt.
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    await waitFor(() => expect(saved()).toHaveLength(2));
    expect(saved()[1]).toBe('# Plan and more\n\nFirst\n\nSecond, rewritten');
    expect((await pane.editor()).state.doc.toString()).toBe('# Plan and more\n\nFirst\n\nSecond, rewritten');
  });
});

/** A reply that wrote batches 7 to 9: the page after it, for a thread of the given id. */
function pageAfterReply(threadId: string, { chat = false, head = 9, anchor = null as string | null } = {}) {
  // The three lines of the reply stand between two lines of seq 1, so a lit range that reached too
  // far on either side would show. An anchor is written at the end of its line as a space, `^` and
  // the id.
  const lines = [
    { text: anchor ? `Intro ^${anchor}` : 'Intro', seq: 1 },
    { text: 'Seven', seq: 7 },
    { text: 'Eight', seq: 8 },
    { text: 'Nine', seq: 9 },
    { text: 'Old', seq: 1 },
  ];
  // A batch entry counts down and a message counts up. The batch has its last number in `seq` and
  // its first in `through` (9 and 7), while the message has its first in `batchSeq` and its last
  // in `batchThrough` (7 and 9). With head 10 a later batch goes in front, as the list runs from
  // newest to oldest.
  const batches = [coverBatch({ seq: 9, through: 7, kind: 'thread', summary: 'Wrote three lines' }), coverBatch({ seq: 1, summary: 'First draft' })];
  if (head === 10) batches.unshift(coverBatch({ seq: 10, summary: 'Later' }));
  return coverPage({
    lines,
    page: { headSeq: head },
    batches,
    threads: [
      coverThread({
        id: threadId,
        status: 'done',
        chat,
        anchorBlockId: anchor,
        messages: [threadMessage({ text: 'Add three lines' }), threadMessage({ author: 'agent', mine: false, text: 'Added them.', batchSeq: 7, batchThrough: 9 })],
      }),
    ],
  });
}

describe('the instruct box', () => {
  const NOTES = `${C}/notes`;

  /** Opens the box on the empty line 2, as a typed space does, and sends an instruction. */
  async function instruct(container: HTMLElement, view: EditorView, text: string) {
    // In `Intro\n\nOld` the first line takes offsets 0 to 5, so 6 is the empty second line. A
    // cursor set elsewhere would not be on an empty line.
    act(() => {
      view.focus();
      view.dispatch({ selection: { anchor: 6 } });
    });
    // Offers the space to the registered input handlers in turn, as CodeMirror does with typed
    // text, and stops at the first that returns true. The last argument builds the plain
    // insertion, which a handler may use instead of its own change.
    const handlers = view.state.facet(EditorView.inputHandler);
    act(() => void handlers.some((handler) => handler(view, 6, 6, ' ', () => view.state.update({ changes: { from: 6, insert: ' ' } }))));
    const field = await screen.findByRole('textbox', { name: 'Instruct' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The queries are bound to this box element. They follow what changes inside it, but a box
    // built anew has to be looked up again.
    return within(container.querySelector<HTMLElement>('.instruct-box')!);
  }

  // A space in the empty box means the person wanted a space after all, so it goes into the line
  // and the cursor ends after it, at 7. Escape and Backspace leave the line empty with the cursor
  // at 6.
  it.each([
    { key: ' ', line: ' ', cursor: 7 },
    { key: 'Escape', line: '', cursor: 6 },
    { key: 'Backspace', line: '', cursor: 6 },
  ])('"$key" in the empty box puts it away and leaves "$line" on its line', async ({ key, line, cursor }) => {
    bed.service.on('POST', SAVE, { seq: null });
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const view = await pane.editor();
    act(() => {
      view.focus();
      view.dispatch({ selection: { anchor: 6 } });
    });
    // The plain insertion is an empty transaction here, so the space expected in the first row has
    // to come from the key pressed in the box and not from opening it.
    act(() => void view.state.facet(EditorView.inputHandler).some((handler) => handler(view, 6, 6, ' ', () => view.state.update({}))));
    fireEvent.keyDown(await screen.findByRole('textbox', { name: 'Instruct' }), { key });
    await waitFor(() => expect(pane.container.querySelector('.instruct-box')).toBeNull());
    expect(view.state.doc.line(2).text).toBe(line);
    // The line above carries the box's anchor, which moved the empty line along.
    const shift = view.state.doc.line(1).length - 'Intro'.length;
    // The expected offsets are for the line without its anchor. If the anchor adds a space, `^`
    // and six characters, the shift is 8, and the cursor belongs at 14 after Escape and at 15
    // after a space.
    expect(view.state.selection.main.head).toBe(cursor + shift);
    expect(view.hasFocus).toBe(true);
  });

  it('sends the instruction anchored at the line above, and Escape while pending stops it with nothing sent', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    // The instruction is left unanswered, so the box stays pending and keeps its Stop button until
    // Escape is pressed.
    const pending = new Promise(() => {});
    bed.service.on('POST', NOTES, () => pending as never);
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const view = await pane.editor();
    const box = await instruct(pane.container, view, '  Add three lines ');
    await box.findByRole('button', { name: 'Stop' });
    const [note] = bed.service.callsTo('POST', NOTES);
    // The id is made when the box opens, so it is read back from the end of the first line. The
    // note sent must carry that same id, with the spaces around the text trimmed.
    const blockId = /\^(\w{6})$/.exec(view.state.doc.line(1).text)![1];
    expect(note.body).toEqual({ text: 'Add three lines', chat: false, anchorBlockId: blockId });

    // Sent to the window, because no field of the box holds the focus while the instruction is
    // pending. The trimmed text then returns to the field, and the count of notes stays at 1.
    fireEvent.keyDown(window, { key: 'Escape' });
    const field = await screen.findByRole('textbox', { name: 'Instruct' });
    expect((field as HTMLTextAreaElement).value).toBe('Add three lines');
    expect(bed.service.callsTo('POST', NOTES)).toHaveLength(1);
  });

  it('lights every line the reply wrote, and Undo reverts the whole range', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    // `served` is changed before the answer is returned, so the refetch that follows finds the
    // thread `th1` with its reply. The anchor is taken from the first line as last served, or is
    // null when that line ends in none.
    bed.service.on('POST', NOTES, () => {
      served = pageAfterReply('th1', { anchor: /\^(\w{6})$/.exec(served.lines[0].text)?.[1] ?? null });
      return ok({ threadId: 'th1' });
    });
    bed.service.on('POST', `${C}/batches/9/revert`, null);
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const view = await pane.editor();
    const box = await instruct(pane.container, view, 'Add three lines');
    await box.findByText('Added them.');
    // The message spans batches 7 to 9, so the lines of all three are lit and both lines of seq 1
    // stay dark. The page is read-only as long as the reply is lit.
    await waitFor(() => expect(litLines(pane.container)).toEqual(['Seven', 'Eight', 'Nine']));
    expect(view.state.readOnly).toBe(true);
    // While its reply is on screen, the header names the change before it.
    expect(screen.getByRole('button', { name: /^updated/ }).textContent).toMatch(/· First draft$/);

    fireEvent.click(box.getByRole('button', { name: 'Undo' }));
    // The address names the last batch of the range and `through` the first, so one request covers
    // 7 to 9. From the box the undo is sent with `reject: true`; from the chat it goes out with
    // `reject: false`.
    await waitFor(() => expect(bed.service.callsTo('POST', `${C}/batches/9/revert`).map((call) => call.body)).toEqual([{ through: 7, reject: true }]));
    expect(pane.container.querySelector('.instruct-box')).toBeNull();
  });

  it('carries on in the Editor chat', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    bed.service.on('POST', NOTES, () => {
      served = pageAfterReply('th1');
      return ok({ threadId: 'th1' });
    });
    // Joining turns the same thread into a chat thread on the served page. After the refetch its
    // messages belong to the side pane, and the box must be gone so that the reply is not shown in
    // two places.
    bed.service.on('POST', `${C}/chat/join`, () => {
      served = pageAfterReply('th1', { chat: true });
      return ok(null);
    });
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const box = await instruct(pane.container, await pane.editor(), 'Add three lines');
    await box.findByText('Added them.');
    fireEvent.click(box.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(bed.service.callsTo('POST', `${C}/chat/join`).map((call) => call.body)).toEqual([{ threadId: 'th1' }]));
    const chat = within(await screen.findByRole('complementary', { name: 'Editor' }));
    await chat.findByText('Added them.');
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('Chat'));
    expect(pane.container.querySelector('.instruct-box')).toBeNull();
  });

  it('cannot undo once the page has moved on', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    // With head 10 the reply's batches are no longer the newest. The box keeps its Undo button but
    // disables it, while the chat leaves the button out.
    bed.service.on('POST', NOTES, () => {
      served = pageAfterReply('th1', { head: 10 });
      return ok({ threadId: 'th1' });
    });
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const box = await instruct(pane.container, await pane.editor(), 'Add three lines');
    await box.findByText('Added them.');
    expect((box.getByRole('button', { name: 'Undo' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter away from any field accepts: the box goes and the lines are no longer lit.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await waitFor(() => expect(pane.container.querySelector('.instruct-box')).toBeNull());
    expect(litLines(pane.container)).toEqual([]);
  });
});

describe('the instruct box replies', () => {
  const NOTES = `${C}/notes`;
  // A page on which the reply wrote nothing: the lines and the head stay as they were and only the
  // thread is new. This keeps the tests on what the box says, with no lit lines involved.
  const answered = (threadId: string, reply: Partial<ReturnType<typeof threadMessage>>, status = 'done') =>
    coverPage({
      lines: coverLines('Intro\n\nOld', 1),
      page: { headSeq: 1 },
      threads: [coverThread({ id: threadId, status, messages: [threadMessage({ text: 'Which one?' }), threadMessage({ author: 'agent', mine: false, ...reply })] })],
    });

  async function sendFromBox(container: HTMLElement, view: EditorView, text: string) {
    act(() => {
      view.focus();
      view.dispatch({ selection: { anchor: 6 } });
    });
    act(() => void view.state.facet(EditorView.inputHandler).some((handler) => handler(view, 6, 6, ' ', () => view.state.update({}))));
    const field = await screen.findByRole('textbox', { name: 'Instruct' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
    return within(container.querySelector<HTMLElement>('.instruct-box')!);
  }

  it('gives the text back in the field when the instruction could not be sent', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    bed.service.fail('POST', NOTES, 500, { error: 'The service is busy', code: 'INTERNAL' });
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    await sendFromBox(pane.container, await pane.editor(), 'Add a line');
    expect((await screen.findByText('Not sent: The service is busy')).getAttribute('role')).toBe('alert');
    // The text has to be back in the field as well as the alert on screen, so that the person can
    // send it again without retyping.
    expect(((await screen.findByRole('textbox', { name: 'Instruct' })) as HTMLTextAreaElement).value).toBe('Add a line');
  });

  it('takes an answer to a question as a new instruction about the same line', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    bed.service.on('POST', NOTES, (call) => {
      // The call being answered is already recorded when its handler runs, so a length of 1 means
      // the first note. The question comes back under `th1`, and the answer opens a second thread,
      // `th2`.
      const first = bed.service.callsTo('POST', NOTES).length === 1;
      served = first ? answered('th1', { text: 'Which venue?', asks: true }) : answered('th2', { text: 'Working' }, 'open');
      return ok({ threadId: first ? 'th1' : 'th2', echo: call.body });
    });
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const box = await sendFromBox(pane.container, await pane.editor(), 'Book the venue');
    await box.findByText('Which venue?');
    const answer = box.getByRole('textbox', { name: 'Instruct' });
    expect(answer.getAttribute('placeholder')).toBe('Your answer');
    fireEvent.change(answer, { target: { value: 'The big one' } });
    fireEvent.keyDown(answer, { key: 'Enter' });
    await waitFor(() => expect(bed.service.callsTo('POST', NOTES)).toHaveLength(2));
    const [first, second] = bed.service.callsTo('POST', NOTES).map((call) => call.body as { anchorBlockId: string; text: string });
    // The answer goes out as a new note with the same anchor and the same `chat` value as the
    // first. Its text is the only difference, which keeps the work on the same line of the page.
    expect(second).toEqual({ ...first, text: 'The big one' });
    // The box is looked up again because it now shows another thread. Its `open` status is what
    // brings the Stop button.
    await within(pane.container.querySelector<HTMLElement>('.instruct-box')!).findByRole('button', { name: 'Stop' });
  });

  it('says when the service would not do it, and Escape puts the box away', async () => {
    bed.service.on('POST', SAVE, { seq: null });
    bed.service.on('POST', NOTES, () => {
      // A `blocked` thread still carries a message from the agent, so the box shows its own
      // heading together with the reason given.
      served = answered('th1', { text: 'That page is not mine to change.' }, 'blocked');
      return ok({ threadId: 'th1' });
    });
    const pane = showCover(plainPage('Intro\n\nOld', 1));
    const box = await sendFromBox(pane.container, await pane.editor(), 'Delete everything');
    await box.findByText("Couldn't do this");
    expect(box.getByText('That page is not mine to change.')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(pane.container.querySelector('.instruct-box')).toBeNull());
  });
});

describe('the Editor chat', () => {
  async function openChat(page: CoverPage) {
    const pane = showCover(page);
    await pane.editor();
    fireEvent.click(screen.getByRole('button', { name: 'Editor' }));
    return { pane, chat: within(await screen.findByRole('complementary', { name: 'Editor' })) };
  }

  it('shows and hides every line of a reply that wrote several batches, and undoes them all', async () => {
    const { pane, chat } = await openChat(pageAfterReply('th2', { chat: true }));
    fireEvent.click(chat.getByRole('button', { name: 'Show changes' }));
    // The button lights the full range of the message and not just its first batch. `aria-pressed`
    // and the changed label have to follow the same state as the lit lines.
    await waitFor(() => expect(litLines(pane.container)).toEqual(['Seven', 'Eight', 'Nine']));
    expect(chat.getByRole('button', { name: 'Hide changes' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chat.getByRole('button', { name: 'Hide changes' }));
    await waitFor(() => expect(litLines(pane.container)).toEqual([]));

    bed.service.on('POST', `${C}/batches/9/revert`, null);
    // The lines are lit again before the undo, so that the last check shows the undo itself
    // putting them out.
    fireEvent.click(chat.getByRole('button', { name: 'Show changes' }));
    fireEvent.click(chat.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(bed.service.callsTo('POST', `${C}/batches/9/revert`).map((call) => call.body)).toEqual([{ through: 7, reject: false }]));
    expect(litLines(pane.container)).toEqual([]);
  });

  it('offers neither once a later batch is the head', async () => {
    const { chat } = await openChat(pageAfterReply('th2', { chat: true, head: 10 }));
    // Waiting for the reply first gives the two checks below their meaning: without it, the
    // buttons could be missing just because the thread had not been drawn yet.
    await chat.findByText('Added them.');
    expect(chat.queryByRole('button', { name: 'Show changes' })).toBeNull();
    expect(chat.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('sends a message about the line the cursor is on when asked from the editor, and clears the line after', async () => {
    const NOTES = `${C}/notes`;
    bed.service.on('POST', NOTES, { threadId: 'th3' });
    bed.service.on('POST', SAVE, { seq: null });
    const pane = showCover(plainPage('Intro\n\nOld line', 1));
    const view = await pane.editor();
    act(() => {
      view.focus();
      // The third line starts at offset 7, so 9 lies inside `Old line`. The chat takes the line
      // the cursor is on and needs no selection.
      view.dispatch({ selection: { anchor: 9 } });
    });
    fireEvent.keyDown(view.contentDOM, { key: 't', code: 'KeyT', ctrlKey: true });
    const chat = within(await screen.findByRole('complementary', { name: 'Editor' }));
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('Chat'));
    // The search is limited to the chat, as the editor shows the same words. Finding them here
    // means that the line is quoted above the message.
    expect(chat.getByText('Old line')).toBeTruthy();
    const field = chat.getByRole('textbox', { name: 'Chat' });
    fireEvent.change(field, { target: { value: 'Shorter?' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Read right after Enter with no wait, so the anchor has to be in the document by then. The
    // note must name this id, and afterwards both the field and the quoted line are cleared for
    // the next message.
    const blockId = /\^(\w{6})$/.exec(view.state.doc.line(3).text)![1];
    await waitFor(() => expect(bed.service.callsTo('POST', NOTES).map((call) => call.body)).toEqual([{ text: 'Shorter?', chat: true, anchorBlockId: blockId }]));
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(chat.queryByText('Old line')).toBeNull();
  });
});

describe('the pane keys', () => {
  // Either Ctrl or Meta opens the chat. Shift or Alt added to it makes it another shortcut, and
  // `repeat` marks a key held down, which must not open the chat again and again.
  it.each([
    { keys: { ctrlKey: true }, opens: true },
    { keys: { metaKey: true }, opens: true },
    { keys: { ctrlKey: true, shiftKey: true }, opens: false },
    { keys: { ctrlKey: true, altKey: true }, opens: false },
    { keys: { ctrlKey: true, repeat: true }, opens: false },
  ])('T with $keys away from the editor opens the chat: $opens', async ({ keys, opens }) => {
    await showCover(plainPage('Intro', 1)).editor();
    fireEvent.keyDown(document.body, { key: 't', code: 'KeyT', ...keys });
    if (opens) {
      await screen.findByRole('complementary', { name: 'Editor' });
      await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('Chat'));
    } else {
      // No wait is needed: `fireEvent` runs inside `act`, so a state change made by the key would
      // already be rendered.
      expect(screen.queryByRole('complementary', { name: 'Editor' })).toBeNull();
    }
  });
});

describe('a click below the text', () => {
  // A click below the text should leave an empty last line to write on. `abc` gains one, while
  // `abc\n` already ends in one and gets no second; in both cases the cursor ends at offset 4.
  it.each([
    { text: 'abc', after: 'abc\n', cursor: 4 },
    { text: 'abc\n', after: 'abc\n', cursor: 4 },
  ])('below "$text" leaves "$after" with the cursor at $cursor', async ({ text, after, cursor }) => {
    bed.service.on('POST', SAVE, { seq: null });
    const pane = showCover(plainPage(text, 1));
    const view = await pane.editor();
    // The press goes to the element around the editor and not into its content, which is what
    // makes it a click below the text.
    fireEvent.mouseDown(pane.container.querySelector('.cover-pane__content')!, { button: 0 });
    expect(view.state.doc.toString()).toBe(after);
    expect(view.state.selection.main.head).toBe(cursor);
    expect(view.hasFocus).toBe(true);
  });

  it('does nothing for a viewer', async () => {
    const pane = showCover(plainPage('abc', 1), 'viewer');
    const view = await pane.editor();
    fireEvent.mouseDown(pane.container.querySelector('.cover-pane__content')!, { button: 0 });
    expect(view.state.doc.toString()).toBe('abc');
  });
});

describe('the side pane width', () => {
  // The width is kept in `localStorage`, which outlasts a render, so a value left here would
  // change the width in the next test.
  afterEach(() => localStorage.removeItem('quarnly.cover.railWidth'));
  const paneWide = (width: number) => {
    // The real method is kept before the spy replaces it. Elements other than the pane are still
    // measured by it, and calling it by name inside the spy would call the spy itself without end.
    // A `function` is used because `this` has to be the element measured.
    const measure = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.classList.contains('cover-pane') ? new DOMRect(0, 0, width, 700) : measure.call(this);
    });
  };

  // 360 px is the least a side pane gets. A stored 500 is used in a pane of 1400 px but gives way
  // to 360 in one of 1000 px, and a stored 300 is raised to 360.
  it.each([
    { stored: '500', pane: 1400, width: '500px' },
    { stored: '500', pane: 1000, width: '360px' },
    { stored: '300', pane: 1400, width: '360px' },
  ])('opens at $width with $stored px stored in a $pane px pane', async ({ stored, pane, width }) => {
    localStorage.setItem('quarnly.cover.railWidth', stored);
    paneWide(pane);
    await showCover(plainPage('abc', 1)).editor();
    fireEvent.click(screen.getByRole('button', { name: 'Editor' }));
    const chat = await screen.findByRole('complementary', { name: 'Editor' });
    await waitFor(() => expect(chat.className).toContain('rail--docked'));
    expect(chat.style.width).toBe(width);
  });

  it('forgets the stored width when the handle is reset', async () => {
    localStorage.setItem('quarnly.cover.railWidth', '500');
    paneWide(1400);
    await showCover(plainPage('abc', 1)).editor();
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    const history = await screen.findByRole('complementary', { name: 'History' });
    await waitFor(() => expect(history.style.width).toBe('500px'));
    // The reset has two parts: the width on screen returns to 360 px, and the stored value is
    // removed. Without the second, the old 500 would be back the next time the pane opens.
    fireEvent.doubleClick(within(history).getByRole('separator', { name: 'Resize' }));
    await waitFor(() => expect(history.style.width).toBe('360px'));
    expect(localStorage.getItem('quarnly.cover.railWidth')).toBeNull();
  });
});

describe('a page still to be written', () => {
  it('waits for the first draft with the founding line', async () => {
    // A page with no lines and a null head has not been written yet. The editor is still built,
    // and the note stands with it. `textContent` joins the two parts of the note without a space
    // between them.
    const pane = showCover(coverPage({ lines: [], page: { headSeq: null }, founding: { coverLine: 'A launch plan for the spring' } }));
    await pane.editor();
    const waiting = screen.getByRole('note', { name: 'Waiting for the first draft' });
    expect(waiting.textContent).toBe('A launch plan for the springWritten as items arrive.');
  });
});

describe('a side pane over a narrow page', () => {
  it('closes on a press on the page, which goes no further', async () => {
    const measure = Element.prototype.getBoundingClientRect;
    // The pane measures itself; 879 px is one short of the width that docks a side pane.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.classList.contains('cover-pane') ? new DOMRect(0, 0, 879, 700) : measure.call(this);
    });
    bed.service.on('POST', SAVE, { seq: null });
    const pane = showCover(plainPage('abc', 1));
    const view = await pane.editor();
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    const history = await screen.findByRole('complementary', { name: 'History' });
    await waitFor(() => expect(history.className).toContain('rail--overlay'));
    expect(history.style.width).toBe('360px');
    const onClick = vi.fn();
    // A native listener on the page shows whether the click gets through, whatever React does with
    // it.
    pane.container.querySelector('.cover-pane__block')!.addEventListener('click', onClick);
    const press = pane.container.querySelector('.cover-pane__block')!;
    // `fireEvent` does not derive a click from a press, so both are sent as a browser would. The
    // press closes the side pane, and the click after it has to be held back too, even though the
    // pane is gone by then.
    fireEvent.mouseDown(press, { button: 0 });
    fireEvent.click(press, { button: 0 });
    expect(screen.queryByRole('complementary', { name: 'History' })).toBeNull();
    // Neither the press nor its click reached the page: no click below the text, no click handler.
    expect(view.state.doc.toString()).toBe('abc');
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('the instruct box across visits', () => {
  const open = (id: string, mine = true) =>
    coverThread({ id, status: 'open', anchorBlockId: null, messages: [threadMessage({ text: `Work on ${id}`, mine })] });

  // An instruction resumes when it is open, outside the chat and begun by this person. Each of the
  // last three rows breaks one of these conditions and keeps the other two.
  it.each([
    { what: 'an open instruction of the person comes back with the page', threads: [open('th1')], shown: true },
    { what: 'an instruction of another member does not', threads: [open('th1', false)], shown: false },
    { what: 'a chat thread does not', threads: [{ ...open('th1'), chat: true }], shown: false },
    { what: 'a finished one does not', threads: [{ ...open('th1'), status: 'done' }], shown: false },
  ])('$what', async ({ threads, shown }) => {
    const pane = showCover(plainPage('Intro', 1, { threads }));
    // The editor is awaited first, so the page and its threads have loaded by the time the box is
    // checked to be absent.
    await pane.editor();
    if (shown) await within(await waitFor(() => pane.container.querySelector<HTMLElement>('.instruct-box')!)).findByRole('button', { name: 'Stop' });
    else expect(pane.container.querySelector('.instruct-box')).toBeNull();
  });

  // Three visits share one query client. The first stops `th1`, the second has to pass over it
  // though the service still lists it as open, and the third has to show `th2` from what was kept
  // when the pane was left.
  it('keeps a stopped instruction away, and brings a sent one back after the pane was left', async () => {
    const first = showCover(plainPage('Intro', 1, { threads: [open('th1')] }));
    await first.editor();
    fireEvent.click(await screen.findByRole('button', { name: 'Stop' }));
    await screen.findByRole('textbox', { name: 'Instruct' });
    first.unmount();
    const second = showCover(plainPage('Intro', 1, { threads: [open('th1'), open('th2')] }));
    await second.editor();
    // The cache still holds the page of the first visit, without `th2`. The awaited refetch makes
    // sure that the second visit has seen the new list before the box is looked for.
    await serviceWrites(served);
    // th1 was stopped; th2, the newest the person may resume, comes back.
    await screen.findByRole('button', { name: 'Stop' });
    second.unmount();
    // Only the kept box can bring th2 back now: the page no longer offers it to resume.
    const later = plainPage('Intro', 1, { threads: [open('th2', false)] });
    // The cache is replaced before the third render, or the pane would start from the old page,
    // where `th2` is still the person's own and could be resumed in the ordinary way.
    bed.client.setQueryData(quarnKeys.cover('q1', 'index'), later);
    const third = showCover(later);
    await third.editor();
    await screen.findByRole('button', { name: 'Stop' });
  });
});

describe('lit lines on the live page', () => {
  it('end with a press below the text too, which writes nothing into the read-only page', async () => {
    const pane = showCover(pageAfterReply('th3', { chat: true }));
    const view = await pane.editor();
    fireEvent.click(screen.getByRole('button', { name: 'Editor' }));
    const chat = within(await screen.findByRole('complementary', { name: 'Editor' }));
    fireEvent.click(chat.getByRole('button', { name: 'Show changes' }));
    await waitFor(() => expect(view.state.readOnly).toBe(true));
    const before = view.state.doc.toString();
    // On a writable page this press would add an empty line after `Old`. Here it only puts out the
    // lit lines: the text stays the same and no save is sent.
    fireEvent.mouseDown(pane.container.querySelector('.cover-pane__content')!, { button: 0 });
    await waitFor(() => expect(litLines(pane.container)).toEqual([]));
    expect(view.state.doc.toString()).toBe(before);
    expect(saved()).toEqual([]);
  });

  it('end with a press on the page, which then takes the cursor where it landed', async () => {
    const { pane, chat } = await (async () => {
      const shown = showCover(pageAfterReply('th2', { chat: true }));
      await shown.editor();
      fireEvent.click(screen.getByRole('button', { name: 'Editor' }));
      return { pane: shown, chat: within(await screen.findByRole('complementary', { name: 'Editor' })) };
    })();
    const view = await pane.editor();
    fireEvent.click(chat.getByRole('button', { name: 'Show changes' }));
    await waitFor(() => expect(view.state.readOnly).toBe(true));
    // jsdom does no layout, so the position under the pointer is given by hand. The text begins
    // `Intro\nSeven`, where `Seven` starts at 6, so 8 falls after its second letter.
    vi.spyOn(view, 'posAtCoords').mockReturnValue(8);
    // The cursor is placed on the next frame, which the test runs itself.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length of the list, which serves as the frame's id. Keeping the
    // callbacks lets the test see the lines go dark before the cursor is placed.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    fireEvent.mouseDown(view.contentDOM.querySelector('.cm-line')!, { button: 0, clientX: 40, clientY: 10 });
    await waitFor(() => expect(litLines(pane.container)).toEqual([]));
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // is queued anew and not run in the same pass.
    act(() => frames.splice(0).forEach((callback) => callback(0)));
    expect(view.state.selection.main.head).toBe(8);
    expect(view.state.readOnly).toBe(false);
  });
});

describe('the chat options', () => {
  it('clears the Editor chat', async () => {
    bed.service.on('POST', `${C}/chat/clear`, () => {
      // The threads are emptied before the answer, so the refetch finds none, while the lines and
      // the batches stay. Clearing the chat must not touch the page.
      served = { ...served, threads: [] };
      return ok(null);
    });
    const pane = showCover(pageAfterReply('th2', { chat: true }));
    await pane.editor();
    fireEvent.click(screen.getByRole('button', { name: 'Editor' }));
    const chat = within(await screen.findByRole('complementary', { name: 'Editor' }));
    await chat.findByText('Added them.');
    fireEvent.click(chat.getByRole('button', { name: 'Editor options' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Clear Editor' }));
    await waitFor(() => expect(bed.service.callsTo('POST', `${C}/chat/clear`)).toHaveLength(1));
    await waitFor(() => expect(chat.queryByText('Added them.')).toBeNull());
  });
});

describe('an earlier version', () => {
  // The second batch runs from 2 to 3, so opening version 3 has to light the lines of both
  // numbers, not just those of 3.
  const batches = [coverBatch({ seq: 5, summary: 'Rewrote the plan' }), coverBatch({ seq: 3, through: 2, summary: 'Added the dates.' })];
  const showHistory = async () => {
    const pane = showCover(plainPage('# Plan\n\nNow', 5, { batches }));
    await pane.editor();
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    return { pane, history: within(await screen.findByRole('complementary', { name: 'History' })) };
  };

  it('opens from History with its banner, and is restored as the page', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before any request is
    // made. Until it is called the version is on its way, and the banner's first state can be
    // checked.
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    bed.service.on('GET', `${C}/at/3`, async () => {
      await arrived;
      return ok(coverVersion({ seq: 3, lines: [...coverLines('# Plan', 1), { text: '', seq: 2 }, { text: 'Dates', seq: 3 }] }));
    });
    bed.service.on('POST', SAVE, { seq: 6 });
    const { pane, history } = await showHistory();
    fireEvent.click(history.getByRole('button', { name: 'Added the dates.' }));
    const banner = within(await screen.findByRole('status'));
    banner.getByText('Opening this version…');
    expect((banner.getByRole('button', { name: 'Restore' }) as HTMLButtonElement).disabled).toBe(true);

    release();
    await banner.findByText(/^Added the dates · .+ by Quarnly$/);
    // The blank line has seq 2 and `Dates` has seq 3, so both are within the batch. The heading
    // has seq 1 and stays dark.
    await waitFor(() => expect(litLines(pane.container)).toEqual(['', 'Dates']));
    fireEvent.click(banner.getByRole('button', { name: 'Restore' }));
    // Restoring is an ordinary save of the old text on top of the present page: `baseSeq` is the
    // head 5 and not the version's 3. It adds a change and removes none from the history.
    await waitFor(() => expect(bed.service.callsTo('POST', SAVE).map((call) => call.body)).toEqual([{ markdown: '# Plan\n\nDates', baseSeq: 5 }]));
    await waitFor(() => expect(screen.queryByRole('complementary', { name: 'History' })).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ends when its History entry is pressed again, leaving History open', async () => {
    bed.service.on('GET', `${C}/at/3`, coverVersion({ seq: 3, lines: coverLines('# Plan\n\nDates', 3) }));
    const { pane, history } = await showHistory();
    fireEvent.click(history.getByRole('button', { name: 'Added the dates.' }));
    await screen.findByRole('status');
    // The entry works as a switch. The second press ends the version and its lit lines but leaves
    // the side pane open, whereas the History button closes both.
    fireEvent.click(history.getByRole('button', { name: 'Added the dates.' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(litLines(pane.container)).toEqual([]);
    expect(screen.getByRole('complementary', { name: 'History' })).toBeTruthy();
    // The editor is asked for again, since the one that showed the version was read-only and the
    // live page has to be writable.
    expect((await pane.editor()).state.readOnly).toBe(false);
  });
});
