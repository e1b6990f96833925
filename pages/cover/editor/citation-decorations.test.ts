/*
 * Mounts real editor views with the citation extensions and reads the drawn marks back from the
 * DOM. The map built once at the top decides which keys are known, and each test varies the text,
 * an edit or a press. Views are attached to the document body and collected, so that they can be
 * destroyed after each test.
 */
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../foundation/testing/fake-bridge';
import { buildCitationMap } from '../model/citation-map';
import { coverReference, webReference } from '../../../protocol/testing/records';
import { citationClickHandler, citationDecorations } from './citation-decorations';
import { citationMarksField } from './citation-marks-field';
import { citationMapFacet, openCitation } from './editor-values';

/**
 * Makes i1, i2 and w1 known; i9 is left out on purpose, so tests use it as the unknown source.
 */
const references = buildCitationMap([coverReference({ ordinal: 1, itemId: 'item-a' }), coverReference({ ordinal: 2, itemId: 'item-b' })], [webReference({ ordinal: 1, url: 'https://example.com/page' })]);

const views: EditorView[] = [];
function viewOf(doc: string, onOpen = vi.fn()) {
  const view = new EditorView({
    state: EditorState.create({
      doc,
      extensions: [citationMarksField, citationDecorations, citationClickHandler, citationMapFacet.of(references), openCitation.of(onOpen)],
    }),
    parent: document.body,
  });
  views.push(view);
  return { view, onOpen };
}
// splice(0) empties the shared list while handing over its views, so no view is destroyed twice by
// a later test.
afterEach(() => views.splice(0).forEach((view) => view.destroy()));

const marks = (view: EditorView) =>
  [...view.contentDOM.querySelectorAll<HTMLElement>('.cm-citation')].map((element) => ({
    key: element.dataset.citationKey,
    text: element.textContent,
    web: element.classList.contains('cm-citation-web'),
    gone: element.classList.contains('cm-citation-gone'),
  }));

/**
 * Answers false when a handler called preventDefault, because the event is cancelable; the tests
 * read false as "the press was taken".
 */
const press = (element: Element, button = 0) => element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button }));

describe('citation marks in the editor', () => {
  it('numbers items by first appearance, draws web pages as an icon and fades unknown sources', () => {
    // Numbers follow the text, not the ordinals: i2 comes first and gets 1, w1 uses up no number,
    // i1 gets 2, the second i2 repeats 1, and i9 gets 3 although it is unknown. The blank line
    // keeps the first line from being quiet.
    const { view } = viewOf('B ⟨i2⟩ and ⟨w1⟩\n\nA ⟨i1⟩ ⟨i2⟩ ⟨i9⟩');
    expect(marks(view)).toEqual([
      { key: 'i2', text: '1', web: false, gone: false },
      { key: 'w1', text: '', web: true, gone: false },
      { key: 'i1', text: '2', web: false, gone: false },
      { key: 'i2', text: '1', web: false, gone: false },
      { key: 'i9', text: '3', web: false, gone: true },
    ]);
    expect(view.contentDOM.querySelector('.cm-citation-web svg')).not.toBeNull();
  });

  it('leaves out the marks of a quiet line, and shows them again when the run breaks', () => {
    const { view } = viewOf('One ⟨i1⟩\nTwo ⟨i1⟩');
    expect(marks(view).length).toBe(1);
    expect(view.contentDOM.textContent).toBe('One Two 1');
    // Position 8 is the end of the first line, four characters of text plus the four of the token,
    // so the insertion puts a blank line between the two.
    view.dispatch({ changes: { from: 8, insert: '\n' } });
    expect(marks(view).length).toBe(2);
  });

  it('keeps the drawn marks when an edit renumbers nothing', () => {
    const { view } = viewOf('One ⟨i1⟩\n\nTwo ⟨i2⟩');
    const before = view.contentDOM.querySelectorAll('.cm-citation')[1];
    const field = view.state.field(citationMarksField);
    view.dispatch({ changes: { from: 0, insert: 'x' } });
    // Identity matters here, not equality: the plugin compares the field's value by reference and
    // redraws every mark when it differs.
    expect(view.state.field(citationMarksField)).toBe(field);
    expect(view.contentDOM.querySelectorAll('.cm-citation')[1]).toBe(before);
  });

  it('opens a cited item through the pane and a web page outside the app', () => {
    const bridge = installFakeBridge();
    bridge.handle('shell', 'openExternal', () => undefined);
    const { view, onOpen } = viewOf('A ⟨i2⟩ ⟨w1⟩ ⟨i9⟩');
    const [item, web, unknown] = view.contentDOM.querySelectorAll('.cm-citation');
    press(item, 2);
    // Button 2 is the secondary button, which the handler leaves alone.
    expect(onOpen).not.toHaveBeenCalled();
    press(item);
    expect(onOpen).toHaveBeenCalledWith('item-b');
    expect(press(web)).toBe(false);
    expect(bridge.callsOf('shell', 'openExternal')).toEqual([['https://example.com/page']]);
    // An unknown source does nothing, and the press still does not reach the text.
    expect(press(unknown)).toBe(false);
    expect(onOpen).toHaveBeenCalledTimes(1);
    bridge.uninstall();
  });
});
