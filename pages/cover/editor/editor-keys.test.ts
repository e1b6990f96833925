// The main editor's keys and typing helpers in the whole cover extension list,
// so that their precedence over the toolkit's bindings is what runs.
import { EditorState } from '@codemirror/state';
import { EditorView, runScopeHandlers } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../testing/jsdom-layout';
import { marked, stateOf } from '../testing/marked-doc';
import { coverExtensions } from './cover-extensions';
import { chatHere } from './editor-values';

let view: EditorView | null = null;
// One view at a time: a test makes it through editor(), and it is destroyed here so that the next
// starts with an empty page and no leftover focus.
afterEach(() => {
  view?.destroy();
  view = null;
});

function editor(doc: string, extra: Parameters<typeof stateOf>[1] = []) {
  // In doc, "|" marks the cursor, and marked() writes it back the same way. The extras come after
  // the cover's own extensions, so they rank below them.
  const state = stateOf(doc, [coverExtensions(), extra]);
  view = new EditorView({ state, parent: document.body });
  return view;
}

/**
 * Codes of the physical keys. The toolkit uses them to find the unshifted name of a key whose
 * character changes with Shift.
 */
const KEY_CODES: Record<string, number> = { '8': 56, '9': 57, '.': 190, '0': 48, '1': 49 };

/** Presses a key as "Mod-Shift-8" names it (Mod is Ctrl here), through the editor's key handling. */
function press(target: EditorView, name: string): boolean {
  const parts = name.split('-');
  let key = parts.pop()!;
  const shift = parts.includes('Shift');
  const shifted: Record<string, string> = { '8': '*', '9': '(', '.': '>' };
  // "Mod-Shift-8" becomes key "*" with code 56, as a US keyboard reports it; the code lets a
  // binding written with "8" still match.
  if (shift && shifted[key]) key = shifted[key];
  const event = new KeyboardEvent('keydown', {
    key,
    ctrlKey: parts.includes('Mod'),
    altKey: parts.includes('Alt'),
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  const base = name.split('-').pop()!;
  if (KEY_CODES[base]) Object.defineProperty(event, 'keyCode', { value: KEY_CODES[base] });
  // True when some binding handled the key, so tests can tell a declined key from one that was
  // taken.
  return runScopeHandlers(target, event, 'editor');
}

/** Types text as the editor's input handling does: the input handlers first, else a plain insert. */
function type(target: EditorView, text: string) {
  for (const ch of text) {
    // Read again for each character, because a handler may have moved the cursor or added text
    // after the one before.
    const { from, to } = target.state.selection.main;
    const insert = () => target.state.update(target.state.replaceSelection(ch), { userEvent: 'input.type' });
    // The first handler that answers true ends the search, and it has then made its own change;
    // the plain insert runs when none does.
    if (!target.state.facet(EditorView.inputHandler).some((handler) => handler(target, from, to, ch, insert))) target.dispatch(insert());
  }
}

describe('the editor keys', () => {
  it.each([
    ['Mod-b', 'wo|rd', '**wo|rd**'],
    ['Mod-i', 'wo|rd', '*wo|rd*'],
    ['Mod-Shift-s', 'wo|rd', '~~wo|rd~~'],
    ['Mod-e', 'wo|rd', '`wo|rd`'],
    ['Mod-k', '|', '[|]()'],
    ['Mod-Alt-1', 'Ti|tle', '# Ti|tle'],
    ['Mod-Alt-2', 'Ti|tle', '## Ti|tle'],
    ['Mod-Alt-3', 'Ti|tle', '### Ti|tle'],
    ['Mod-Alt-0', '## Ti|tle', 'Ti|tle'],
    ['Mod-Shift-8', 'it|em', '- it|em'],
    ['Mod-Shift-9', 'it|em', '1. it|em'],
    ['Mod-Shift-.', 'sa|id', '> sa|id'],
    ['Tab', '- a\n- |b', '- a\n  - |b'],
    ['Shift-Tab', '- a\n  - |b', '- a\n- |b'],
    ['Enter', 'a\n- |', 'a\n|'],
  ])('%s turns %j into %j', (key, doc, after) => {
    const target = editor(doc);
    expect(press(target, key)).toBe(true);
    expect(marked(target.state)).toBe(after);
  });

  it('leaves Enter to the lower bindings where the list key does not handle it', () => {
    // This item has text, unlike the empty one in the Enter row above, which leaves the list; here
    // the list goes on with a new item.
    const target = editor('- one|');
    expect(press(target, 'Enter')).toBe(true);
    expect(marked(target.state)).toBe('- one\n- |');
  });

  it('edits nothing in a read-only editor', () => {
    const target = editor('wo|rd', EditorState.readOnly.of(true));
    // The results are not checked, since a binding may take the key without editing; what counts
    // is the unchanged text.
    press(target, 'Mod-b');
    press(target, 'Mod-Alt-1');
    expect(target.state.doc.toString()).toBe('word');
  });

  it('asks for a chat at the line of the selection’s start, only with the focus', () => {
    const chat = vi.fn();
    const target = editor('a\nb|c', chatHere.of(chat));
    // The same press is declined before focus() and taken after it, so the key stays free while
    // the focus is elsewhere.
    expect(press(target, 'Mod-t')).toBe(false);
    target.focus();
    expect(press(target, 'Mod-t')).toBe(true);
    // Lines count from 1, and the cursor stands in "bc", the second line.
    expect(chat).toHaveBeenCalledWith(2);
  });
});

describe('typing in the editor', () => {
  // The results pin down details: the indented "~~~" gets a closing fence without the indent, and
  // the lone "*" loses the partner that bracket closing adds, while the one after "x " keeps it
  // behind the cursor.
  it.each([
    ['a third backtick opens a fenced block', '|', '```', '```|\n\n```'],
    ['a third "~" at an indented line start', '  |', '~~~', '  ~~~|\n\n~~~'],
    ['backticks after text stay inline code', 'a|', '```', 'a```|'],
    ['a space after a lone "*" starts a bullet item', '|', '* ', '* |'],
    ['a space after a "*" in text keeps the pair', 'x |', '* ', 'x * |*'],
  ])('%s', (_name, doc, typed, after) => {
    const target = editor(doc);
    type(target, typed);
    expect(marked(target.state)).toBe(after);
  });
});
