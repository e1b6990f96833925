// Tab and Shift-Tab nest and lift list items under their neighbours, Enter on
// a bare marker ends the list; elsewhere Tab indents by the editor's unit.
import { indentLess, indentMore } from '@codemirror/commands';
import { EditorSelection, type StateCommand } from '@codemirror/state';
import { isEmptyListItem, readListLine, type ListLine } from '../model/list-line';

const isBlank = (text: string) => text.trim() === '';

/**
 * A bullet keeps its own marker whatever number is passed. An ordered marker is rebuilt with the
 * item's own delimiter, so `2.` given 1 becomes `1.`.
 */
function markerWith(list: ListLine, number: number | null): string {
  return list.number === null ? list.marker : `${number}${list.delimiter}`;
}

/**
 * Acts on the line of the main cursor alone and leaves the numbers of the items around it
 * untouched. On a list line it returns true even when nothing can move, so that the key does not
 * fall through to a later binding.
 */
export function shiftListItem(indent: boolean): StateCommand {
  return (target) => {
    const { state, dispatch } = target;
    const { doc } = state;
    const head = state.selection.main.head;
    const line = doc.lineAt(head);
    const item = readListLine(line.text);
    if (!item) return (indent ? indentMore : indentLess)(target);
    const oldPrefix = item.indent + item.marker.length;
    let prefix: string;
    let delta: number;
    if (indent) {
      // The climb passes over deeper items and lines that are not list lines, and ends at a blank
      // line.
      let sibling: ListLine | null = null;
      for (let n = line.number - 1; n >= 1; n--) {
        const text = doc.line(n).text;
        if (isBlank(text)) break;
        const above = readListLine(text);
        if (above && above.indent <= item.indent) {
          sibling = above;
          break;
        }
      }
      // A shallower line found first is the parent, so this item is already its first child and
      // has nothing to nest under.
      if (!sibling || sibling.indent < item.indent) return true;
      const marker = markerWith(item, 1);
      // For `10. a` above `11. b` the prefix is four spaces and `1.`, 6 characters in place of 3,
      // so the cursor moves by 3.
      prefix = ' '.repeat(sibling.width) + line.text.slice(0, item.indent) + marker;
      delta = prefix.length - oldPrefix;
    } else {
      if (item.indent === 0) return true;
      let newIndent = 0;
      for (let n = line.number - 1; n >= 1; n--) {
        const text = doc.line(n).text;
        if (isBlank(text)) break;
        const above = readListLine(text);
        if (above && above.indent < item.indent) {
          newIndent = above.indent;
          break;
        }
      }
      let number = 1;
      if (item.number !== null) {
        // The nearest line above at the new indent decides: after `3. parent` the lifted item
        // becomes 4, after a bullet it stays 1.
        for (let n = line.number - 1; n >= 1; n--) {
          const text = doc.line(n).text;
          if (isBlank(text)) break;
          const above = readListLine(text);
          if (!above || above.indent > newIndent) continue;
          if (above.indent === newIndent && above.number !== null) number = above.number + 1;
          break;
        }
      }
      prefix = ' '.repeat(newIndent) + markerWith(item, number);
      delta = prefix.length - oldPrefix;
    }
    // A cursor inside the removed indentation would otherwise land on the line above: at column 0
    // with a delta of -2 it is held at the line start.
    const cursor = Math.max(line.from, head + delta);
    dispatch(
      state.update({
        changes: { from: line.from, to: line.from + oldPrefix, insert: prefix },
        selection: EditorSelection.cursor(cursor),
        scrollIntoView: true,
        userEvent: indent ? 'input.indent' : 'delete.dedent',
      }),
    );
    return true;
  };
}

/** Enter on a line holding only a list marker empties the line. */
export const clearEmptyListItem: StateCommand = ({ state, dispatch }) => {
  const main = state.selection.main;
  // With text selected, Enter is left to the next binding.
  if (!main.empty) return false;
  const line = state.doc.lineAt(main.head);
  if (!isEmptyListItem(line.text)) return false;
  dispatch(state.update({ changes: { from: line.from, to: line.to }, selection: EditorSelection.cursor(line.from), scrollIntoView: true, userEvent: 'input' }));
  return true;
};
