// Cut, Copy and Paste of the editor's context menu, through the page's own
// clipboard. Typing the clipboard keys uses the editor's own handling instead.
import type { EditorView } from '@codemirror/view';
import { escapeCellText } from '../model/table-rows';
import { pasteWithoutTakenIds } from './paste-block-ids';
import { tableAtCursor } from './table-model';

export interface PageClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

const pageClipboard = (): PageClipboard => navigator.clipboard;

/** Writes the selected text (ranges joined by line breaks) to the clipboard and answers it. */
export function copySelection(view: EditorView, clipboard: PageClipboard = pageClipboard()): string {
  const { state } = view;
  const text = state.selection.ranges
    .filter((range) => !range.empty)
    .map((range) => state.sliceDoc(range.from, range.to))
    .join('\n');
  if (text !== '') clipboard.writeText(text).catch((error) => console.error('copy failed:', error));
  return text;
}

export function cutSelection(view: EditorView, clipboard: PageClipboard = pageClipboard()): void {
  if (copySelection(view, clipboard) === '') return;
  view.dispatch(view.state.replaceSelection(''), { scrollIntoView: true, userEvent: 'delete.cut' });
}

/** Reads the clipboard later than the choice; in a table cell the text is made to stay in the cell. */
export async function pasteClipboard(view: EditorView, clipboard: PageClipboard = pageClipboard()): Promise<void> {
  let text: string;
  try {
    text = await clipboard.readText();
  } catch {
    return;
  }
  const { state } = view;
  text = tableAtCursor(state) ? escapeCellText(text) : pasteWithoutTakenIds(text, state);
  if (text === '') return;
  view.dispatch(state.replaceSelection(text), { scrollIntoView: true, userEvent: 'input.paste' });
}
