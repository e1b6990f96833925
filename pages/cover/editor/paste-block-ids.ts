// A paste never duplicates an anchor: a block id that stands elsewhere in the
// text is dropped from the pasted lines. Ids inside the text being replaced
// (or moved, in a drag) do not count, so cut and paste keeps a paragraph's id.
import type { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { BLOCK_ID_SUFFIX_LENGTH, blockIdOf, withoutTakenBlockIds } from '../model/block-id';

export function blockIdsOutsideSelection(state: EditorState): Set<string> {
  const taken = new Set<string>();
  const { doc } = state;
  for (let n = 1; n <= doc.lines; n++) {
    const line = doc.line(n);
    const id = blockIdOf(line.text);
    if (id && !state.selection.ranges.some((range) => range.from <= line.to - BLOCK_ID_SUFFIX_LENGTH && range.to >= line.to)) taken.add(id);
  }
  return taken;
}

export function pasteWithoutTakenIds(text: string, state: EditorState): string {
  return text.includes('^') ? withoutTakenBlockIds(text, blockIdsOutsideSelection(state)) : text;
}

export const pastedBlockIds = EditorView.clipboardInputFilter.of(pasteWithoutTakenIds);
