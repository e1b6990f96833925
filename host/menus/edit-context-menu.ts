// The context menu of editable fields: spelling suggestions first, then the
// edit items. Right-clicks on anything else show no menu.
import type { ContextMenuParams, MenuItemTemplate, ShellWindow } from '../shell/types';

export const MAX_SUGGESTIONS = 5;

export function editContextMenuTemplate(params: ContextMenuParams, window: ShellWindow): MenuItemTemplate[] | null {
  if (!params.isEditable) return null;
  const items: MenuItemTemplate[] = [];
  const word = params.misspelledWord;
  if (word) {
    const suggestions = params.dictionarySuggestions.slice(0, MAX_SUGGESTIONS);
    for (const suggestion of suggestions) {
      items.push({ label: suggestion, click: () => window.replaceMisspelling?.(suggestion) });
    }
    if (suggestions.length === 0) items.push({ label: 'No Guesses Found', enabled: false });
    items.push(
      { type: 'separator' },
      { label: 'Learn Spelling', click: () => window.addWordToSpellCheckerDictionary?.(word) },
      { type: 'separator' },
    );
  }
  const flags = params.editFlags;
  items.push(
    { role: 'cut', label: 'Cut', enabled: flags.canCut },
    { role: 'copy', label: 'Copy', enabled: flags.canCopy },
    { role: 'paste', label: 'Paste', enabled: flags.canPaste },
    { type: 'separator' },
    { role: 'selectAll', label: 'Select All', enabled: flags.canSelectAll },
  );
  return items;
}

/** Attached to each main window. A shell whose browser draws its own context menu never asks. */
export function editContextMenu(window: ShellWindow): void {
  window.on('context-menu', (params) => {
    const template = editContextMenuTemplate(params, window);
    if (template && !window.isDestroyed()) window.popupMenu?.(template, { x: params.x, y: params.y });
  });
}
