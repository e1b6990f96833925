// Documents with a cursor marker, as the editor's tests write them: "|" marks
// the cursor, or two of them a selection.
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';

export function stateOf(marked: string, extensions: Extension = []): EditorState {
  const first = marked.indexOf('|');
  const second = first < 0 ? -1 : marked.indexOf('|', first + 1);
  const doc = marked.replaceAll('|', '');
  const selection = first < 0 ? undefined : second < 0 ? EditorSelection.cursor(first) : EditorSelection.range(first, second - 1);
  return EditorState.create({ doc, selection, extensions });
}

/** The document with its main selection marked the same way. */
export function marked(state: EditorState): string {
  const { from, to } = state.selection.main;
  const doc = state.doc.toString();
  return from === to ? doc.slice(0, from) + '|' + doc.slice(from) : doc.slice(0, from) + '|' + doc.slice(from, to) + '|' + doc.slice(to);
}
