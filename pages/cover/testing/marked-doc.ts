// Documents with a cursor marker, as the editor's tests write them: "|" marks
// the cursor, or two of them a selection. Table documents, full of pipes, name
// another marker.
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';

export function stateOf(marked: string, extensions: Extension = [], marker = '|'): EditorState {
  const first = marked.indexOf(marker);
  const second = first < 0 ? -1 : marked.indexOf(marker, first + marker.length);
  const doc = marked.replaceAll(marker, '');
  const selection =
    first < 0 ? undefined : second < 0 ? EditorSelection.cursor(first) : EditorSelection.range(first, second - marker.length);
  return EditorState.create({ doc, selection, extensions });
}

/** The document with its main selection marked the same way. */
export function marked(state: EditorState, marker = '|'): string {
  const { anchor, head } = state.selection.main;
  const doc = state.doc.toString();
  if (anchor === head) return doc.slice(0, head) + marker + doc.slice(head);
  const [from, to] = anchor < head ? [anchor, head] : [head, anchor];
  return doc.slice(0, from) + marker + doc.slice(from, to) + marker + doc.slice(to);
}
