// The main editor's own keys, above the toolkit's: list keys, the chat key, and
// the keys of the formatting commands.
import { Prec, type StateCommand } from '@codemirror/state';
import { keymap, type Command } from '@codemirror/view';
import { chatHere } from './editor-values';
import { blockCommands, linkCommand, markCommands } from './format-commands';
import { clearEmptyListItem, shiftListItem } from './list-keys';

/** Mod-t: a chat about the line of the selection's start, when the pane offers one and the editor has the focus. */
export const chatHereKey: Command = (view) => {
  const callback = view.state.facet(chatHere);
  if (!callback || !view.hasFocus) return false;
  callback(view.state.doc.lineAt(view.state.selection.main.from).from);
  return true;
};

/** A command that edits, which a read-only editor leaves to the keys below it. */
const editing = (command: StateCommand): Command => (view) => !view.state.readOnly && command(view);

export const editorKeys = Prec.highest(
  keymap.of([
    { key: 'Enter', run: editing(clearEmptyListItem) },
    { key: 'Tab', run: editing(shiftListItem(true)) },
    { key: 'Shift-Tab', run: editing(shiftListItem(false)) },
    { key: 'Mod-t', run: chatHereKey },
    ...[linkCommand, ...markCommands, ...blockCommands].map(({ key, run }) => ({ key, run: editing(run) })),
  ]),
);
