/*
 * Runs the cover editor in a real CodeMirror view under fake timers and checks what it saves and
 * how it takes in new service text. Typing is dispatched as transactions, service updates arrive
 * as a rerender with another doc, and saves are read from the onSave mock. The tests move the
 * clock by hand, so the 1000 ms save delay can be checked to the millisecond.
 */
import { undo } from '@codemirror/commands';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../testing/jsdom-layout';
import { CoverEditor, type CoverEditorHandle, type CoverEditorProps } from './cover-editor';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Renders one editor and returns helpers that act on it. The default doc is "Title", an empty line
 * and "Body", and the props given here override the defaults.
 */
function setUp(props: Partial<CoverEditorProps> = {}) {
  const onSave = vi.fn<(text: string) => void>();
  let handle: CoverEditorHandle | null = null;
  // Later spreads win. A rerender starts again from the setUp props, not from the previous
  // rerender, so a prop changed in one rerender falls back unless it is passed again.
  const all = (more: Partial<CoverEditorProps>): CoverEditorProps => ({
    quarnId: 'q1',
    doc: 'Title\n\nBody',
    onSave,
    // Called with the handle when the editor is built and with null when it is taken down, so this
    // variable follows the current editor.
    onReady: (h) => (handle = h),
    ...props,
    ...more,
  });
  const rendered = render(<CoverEditor {...all({})} />);
  // Read afresh on each call, because a new quarnId replaces the view and a stored one would be
  // the destroyed view.
  const view = () => handle!.view;
  return {
    onSave,
    view,
    text: () => view().state.doc.toString(),
    rerender: (more: Partial<CoverEditorProps>) => rendered.rerender(<CoverEditor {...all(more)} />),
    unmount: rendered.unmount,
    /** One keystroke's transaction, as the editor's input handling makes it. */
    type: (text: string, at = view().state.doc.length) => act(() => view().dispatch({ changes: { from: at, insert: text }, userEvent: 'input.type' })),
    focus: () => act(() => view().focus()),
    /** Leaves the editor; it notes a focus change a moment after the event, far less than the save delay. */
    blur: () =>
      act(() => {
        view().contentDOM.blur();
        vi.advanceTimersByTime(50);
      }),
    wait: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
    handle: () => handle,
  };
}

describe('CoverEditor saving', () => {
  // The second keystroke at 600 ms restarts the delay, so the save is due at 1600 ms: nothing at
  // 1599, then one save holding both characters.
  it('saves the whole text 1000 ms after the last keystroke', () => {
    const editor = setUp();
    editor.type('!');
    editor.wait(600);
    editor.type('?');
    editor.wait(999);
    expect(editor.onSave).not.toHaveBeenCalled();
    editor.wait(1);
    expect(editor.onSave.mock.calls).toEqual([['Title\n\nBody!?']]);
  });

  it('saves at once when the editor loses the focus, and not again on a second blur', () => {
    const editor = setUp();
    editor.focus();
    expect(editor.view().hasFocus).toBe(true);
    editor.type('!');
    editor.blur();
    expect(editor.onSave.mock.calls).toEqual([['Title\n\nBody!']]);
    editor.focus();
    editor.blur();
    // Waits past the delay as well, so a timer left over from the typing would show up as a second
    // save.
    editor.wait(2000);
    expect(editor.onSave).toHaveBeenCalledTimes(1);
  });

  it('saves a pending text when it goes away', () => {
    const editor = setUp();
    editor.type('!');
    editor.unmount();
    expect(editor.onSave.mock.calls).toEqual([['Title\n\nBody!']]);
  });

  // The undo is itself a document change, but the text then equals the last service text, so there
  // is nothing to save when the delay ends.
  it('saves nothing when typing is undone back to the service text', () => {
    const editor = setUp();
    editor.type('!');
    act(() => void undo(editor.view()));
    expect(editor.text()).toBe('Title\n\nBody');
    editor.wait(1000);
    expect(editor.onSave).not.toHaveBeenCalled();
  });
});

describe('CoverEditor taking in service text', () => {
  it('does nothing for a text equal to the one it last took in', () => {
    const editor = setUp();
    editor.type('!');
    // The doc prop is the same string as before, so the unsaved "!" must survive the rerender.
    editor.rerender({ doc: 'Title\n\nBody' });
    expect(editor.text()).toBe('Title\n\nBody!');
  });

  it('applies no change and saves nothing when the service text equals the editor’s text', () => {
    const editor = setUp();
    editor.type('!');
    // CodeMirror's document is immutable, so the same object afterwards proves that no change was
    // applied, not merely that the text came out equal.
    const version = editor.view().state.doc;
    editor.rerender({ doc: 'Title\n\nBody!' });
    expect(editor.view().state.doc).toBe(version);
    editor.wait(1000);
    expect(editor.onSave).not.toHaveBeenCalled();
  });

  it('merges the service text into unsaved edits and saves the merged text 1000 ms later', () => {
    const editor = setUp();
    // Position 5 is right after "Title", so the person's edit and the service's addition touch
    // different places and both survive the merge.
    editor.type('!', 5);
    editor.wait(500);
    editor.rerender({ doc: 'Title\n\nBody\n\nMore from the agent' });
    expect(editor.text()).toBe('Title!\n\nBody\n\nMore from the agent');
    // The delay counts from the merge, not from the typing 500 ms earlier: the merge schedules the
    // save anew with the merged text.
    editor.wait(999);
    expect(editor.onSave).not.toHaveBeenCalled();
    editor.wait(1);
    expect(editor.onSave.mock.calls).toEqual([['Title!\n\nBody\n\nMore from the agent']]);
  });

  // The repeated "A" makes a wrong merge visible. Compared against the old text "A", the saved
  // lines would look like the service's additions and could come out twice beside the typed ones.
  it('takes the echo of its own save, arriving after more typing, as nothing new', () => {
    const editor = setUp({ doc: 'A' });
    editor.type('\n\nx\nA');
    editor.wait(1000);
    expect(editor.onSave.mock.calls).toEqual([['A\n\nx\nA']]);
    editor.type('cme');
    // The service hands back what was saved, while the newer typing is still unsaved.
    editor.rerender({ doc: 'A\n\nx\nA' });
    expect(editor.text()).toBe('A\n\nx\nAcme');
    // The agent's next change is merged against the saved text, not the older one.
    editor.rerender({ doc: 'A\n\nx\nA\n\nFrom the agent' });
    expect(editor.text()).toBe('A\n\nx\nAcme\n\nFrom the agent');
    editor.wait(1000);
    expect(editor.onSave.mock.calls.at(-1)).toEqual(['A\n\nx\nAcme\n\nFrom the agent']);
  });

  it('keeps a merged change out of the undo history and starts no save for it', () => {
    const editor = setUp();
    editor.rerender({ doc: 'Title\n\nBody changed' });
    expect(editor.text()).toBe('Title\n\nBody changed');
    editor.wait(1000);
    expect(editor.onSave).not.toHaveBeenCalled();
    editor.type('!');
    // The first undo removes the "!", and the second must find nothing: the merged change was
    // dispatched with addToHistory false.
    act(() => void undo(editor.view()));
    act(() => void undo(editor.view()));
    expect(editor.text()).toBe('Title\n\nBody changed');
  });

  // The view is rebuilt only when quarnId changes. The new doc becomes the base text at the same
  // moment, so it is neither merged into the old quarn's text nor saved.
  it('builds a new editor for a new quarn, with its text as the service text', () => {
    const editor = setUp();
    const first = editor.view();
    editor.rerender({ quarnId: 'q2', doc: 'Other' });
    expect(editor.view()).not.toBe(first);
    expect(editor.text()).toBe('Other');
    editor.wait(1000);
    expect(editor.onSave).not.toHaveBeenCalled();
  });
});

describe('CoverEditor inputs', () => {
  it('focuses an empty cover opened for writing, and not a read-only one', () => {
    expect(setUp({ doc: '' }).view().hasFocus).toBe(true);
  });

  it.each([
    ['a read-only empty cover', { doc: '', readOnly: true }],
    ['a cover with text', {}],
  ])('leaves %s unfocused', (_name, props) => {
    expect(setUp(props).view().hasFocus).toBe(false);
  });

  it('makes the text read-only and editable again', () => {
    const editor = setUp({ readOnly: true });
    expect(editor.view().contentDOM.getAttribute('contenteditable')).toBe('false');
    editor.rerender({ readOnly: false });
    expect(editor.view().contentDOM.getAttribute('contenteditable')).toBe('true');
  });

  it('lights the lines it is given that exist', () => {
    // The text has three lines: 1 is "Title", 3 is "Body", and 7 doesn't exist and has to be
    // skipped without an error.
    const editor = setUp({ lit: [1, 3, 7] });
    const lit = () => [...editor.view().contentDOM.querySelectorAll('.cm-cover-lit')].map((line) => line.textContent);
    expect(lit()).toEqual(['Title', 'Body']);
    editor.rerender({ lit: [] });
    expect(lit()).toEqual([]);
  });

  // The editor is built once and reads its callbacks through a ref, so a save after the rerender
  // must reach the new onSave and leave the first one untouched.
  it('calls the callbacks of the latest render', () => {
    const editor = setUp();
    const later = vi.fn();
    editor.rerender({ onSave: later });
    editor.type('!');
    editor.wait(1000);
    expect(later).toHaveBeenCalledWith('Title\n\nBody!');
    expect(editor.onSave).not.toHaveBeenCalled();
  });

  // The null tells the owner to drop its handle, since the view behind it is destroyed on unmount.
  it('hands over a handle when built and null when taken down', () => {
    const editor = setUp();
    expect(editor.handle()?.view).toBeDefined();
    editor.unmount();
    expect(editor.handle()).toBeNull();
  });
});
