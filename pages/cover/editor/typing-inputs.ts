// Typing that completes Markdown as it goes: a third backtick (or "~") at a
// line's start opens a fenced block with its closing fence, and a space after a
// lone "*" starts a bullet item instead of keeping the "*" pair that bracket
// auto-closing made.
import { EditorSelection, Prec } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/** Whether the typed text lands at the (empty) main cursor. */
function atCursor(view: EditorView, from: number, to: number): boolean {
  const main = view.state.selection.main;
  return from === to && main.empty && main.head === from;
}

export const fenceInput = Prec.highest(
  EditorView.inputHandler.of((view, from, to, text) => {
    if ((text !== '`' && text !== '~') || !atCursor(view, from, to)) return false;
    const line = view.state.doc.lineAt(from);
    const before = view.state.sliceDoc(line.from, from);
    const after = view.state.sliceDoc(from, line.to);
    if (!new RegExp(`^\\s*\\${text}\\${text}$`).test(before) || (after !== '' && after !== text)) return false;
    view.dispatch({
      changes: { from, to: line.to, insert: `${text}\n\n${text.repeat(3)}` },
      selection: EditorSelection.cursor(from + 1),
      scrollIntoView: true,
      userEvent: 'input.type',
    });
    return true;
  }),
);

export const bulletInput = Prec.highest(
  EditorView.inputHandler.of((view, from, to, text) => {
    if (text !== ' ' || !atCursor(view, from, to)) return false;
    const line = view.state.doc.lineAt(from);
    if (!/^\s*\*$/.test(view.state.sliceDoc(line.from, from)) || view.state.sliceDoc(from, from + 1) !== '*') return false;
    view.dispatch({ changes: { from, to: from + 1, insert: ' ' }, selection: EditorSelection.cursor(from + 1), scrollIntoView: true, userEvent: 'input.type' });
    return true;
  }),
);
