/*
 * Drives the instruct extension in real editor views, with the table extension beside it as the
 * host's placement depends on tables. The first group types characters through the input handlers
 * and checks whether an instruction starts or the text goes in. The second opens and closes a box
 * by effects, then reads the DOM, the field and the reports of the host coming and going.
 */
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../testing/jsdom-layout';
import { coverMarkdown } from './dialect';
import { instruct } from './editor-values';
import { clearInstruct, HINT_TEXT, HOST_CLASS, instructExtension, instructField, setInstruct, type InstructHostReport } from './instruct-extension';
import { tableExtension } from './table-extension';

const views: EditorView[] = [];
// splice empties the list while handing over its views, so none is destroyed twice.
afterEach(() => views.splice(0).forEach((view) => view.destroy()));

/**
 * The view is mounted in the document because an element outside it can't take the focus. Reports
 * keep the key and the attached flag, and leave out the element.
 */
function editor(doc: string, { cursor = 0, editable = true } = {}) {
  const onInstruct = vi.fn<(lineStart: number) => void>();
  const reports: Array<[number, boolean]> = [];
  const report: InstructHostReport = (key, element, attached) => reports.push([key, attached]);
  const view = new EditorView({
    state: EditorState.create({
      doc,
      selection: { anchor: cursor },
      extensions: [coverMarkdown(), tableExtension, EditorView.editable.of(editable), instruct.of(onInstruct), instructExtension(report)],
    }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(view);
  return { view, onInstruct, reports };
}

/** A typed character, as the editor's input handling passes it to the handlers. */
function typeChar(view: EditorView, text: string): void {
  const { head } = view.state.selection.main;
  const insert = () => view.state.update({ changes: { from: head, insert: text }, selection: { anchor: head + text.length } });
  // some stops at the first handler that returns true; the character is inserted only when none
  // does, which is what makes a swallowed space visible in the text.
  if (!view.state.facet(EditorView.inputHandler).some((handler) => handler(view, head, head, text, insert))) view.dispatch(insert());
}

describe('starting an instruction', () => {
  // In this document Intro spans 0 to 5, the empty line is at 6 and End starts at 7, so 5 is the
  // end of a line with text and 6 is an empty line.
  it.each([
    { what: 'a space on an empty line starts one there', doc: 'Intro\n\nEnd', cursor: 6, calls: [[6]], text: 'Intro\n\nEnd' },
    { what: 'a space on a line with text is typed', doc: 'Intro\n\nEnd', cursor: 5, calls: [], text: 'Intro \n\nEnd' },
    { what: 'another character on an empty line is typed', doc: 'Intro\n\nEnd', cursor: 6, calls: [], text: 'Intro\nx\nEnd', char: 'x' },
  ])('$what', ({ doc, cursor, calls, text, char = ' ' }) => {
    const { view, onInstruct } = editor(doc, { cursor });
    typeChar(view, char);
    expect(onInstruct.mock.calls).toEqual(calls);
    expect(view.state.doc.toString()).toBe(text);
  });

  it('types the space while a box is open', () => {
    const { view, onInstruct } = editor('Intro\n\nEnd', { cursor: 6 });
    // The box is at 0, away from the cursor: an open box anywhere turns the shortcut off.
    view.dispatch({ effects: setInstruct.of({ key: 1, blockId: null, pos: 0 }) });
    typeChar(view, ' ');
    expect(onInstruct).not.toHaveBeenCalled();
  });

  it('hints at the space on the focused empty line of an editable page only', () => {
    const hint = (view: EditorView) => view.contentDOM.textContent!.includes(HINT_TEXT);
    const { view } = editor('Intro\n\nEnd', { cursor: 6 });
    view.focus();
    // CodeMirror reports a focus change a little later, so an empty transaction makes the hint
    // look again at once.
    view.dispatch({});
    expect(hint(view)).toBe(true);
    view.dispatch({ selection: { anchor: 2 } });
    expect(hint(view)).toBe(false);
    const readOnly = editor('Intro\n\nEnd', { cursor: 6, editable: false }).view;
    readOnly.focus();
    readOnly.dispatch({});
    expect(hint(readOnly)).toBe(false);
  });
});

describe('the box host', () => {
  it('stands above the line of the instruction and follows it, and says when it comes and goes', () => {
    const { view, reports } = editor('Intro\n\nEnd', { cursor: 10 });
    // The cursor is at 10 and the instruction at 6, which shows that the host goes by the
    // instruction's position.
    view.dispatch({ effects: setInstruct.of({ key: 4, blockId: null, pos: 6 }) });
    expect(reports).toEqual([[4, true]]);
    const lineAfterHost = () => view.contentDOM.querySelector(`.${HOST_CLASS}`)!.nextElementSibling!.textContent;
    const lineBeforeHost = () => view.contentDOM.querySelector(`.${HOST_CLASS}`)!.previousElementSibling!.textContent;
    expect([lineBeforeHost(), lineAfterHost()]).toEqual(['Intro', '']);
    // Text typed at the line's start goes below the box.
    view.dispatch({ changes: { from: 6, insert: 'New' } });
    // An insertion exactly at the position leaves it at 6, while the two characters put in at 0
    // below push it to 8.
    expect(view.state.field(instructField)?.pos).toBe(6);
    expect(lineAfterHost()).toBe('New');
    view.dispatch({ changes: { from: 0, insert: '# ' } });
    expect(view.state.field(instructField)?.pos).toBe(8);
    expect(view.contentDOM.querySelectorAll(`.${HOST_CLASS}`)).toHaveLength(1);
    view.dispatch({ effects: clearInstruct.of(null) });
    // Still a single attach after two edits, so the host element was kept rather than rebuilt.
    expect(reports).toEqual([
      [4, true],
      [4, false],
    ]);
    expect(view.contentDOM.querySelector(`.${HOST_CLASS}`)).toBeNull();
  });

  it('stands above the whole table when its line is a table row', () => {
    const doc = 'Intro\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\nEnd';
    const { view } = editor(doc);
    // The position is in the table's last row, yet the host has to stand at the header line.
    const row = doc.indexOf('| 1 |');
    view.dispatch({ effects: setInstruct.of({ key: 2, blockId: null, pos: row }) });
    const host = view.contentDOM.querySelector<HTMLElement>(`.${HOST_CLASS}`)!;
    expect(view.state.doc.lineAt(view.posAtDOM(host)).text).toBe('| a | b |');
  });
});
