// The gallery scene of the context menu: a field to right-click, with a
// submenu of checkbox items, a disabled item and shortcuts.
import { ContextMenu, type ContextMenuEntry } from './context-menu';

/**
 * Every item must have an onSelect, so the scene supplies one that does nothing; choosing an item
 * just closes the menu.
 */
const noop = () => undefined;

/**
 * Setting checked, even to false, makes an entry a checkbox item, as with Bold and Italic. Clear
 * formatting leaves it out and stays a plain item, but sets lead so that its label lines up with
 * theirs. The shortcuts are text for display; no key is bound here.
 */
const items: ContextMenuEntry[] = [
  { type: 'item', label: 'Insert link', shortcut: 'Ctrl+K', onSelect: noop },
  { type: 'item', label: 'Insert table', onSelect: noop },
  { type: 'separator' },
  {
    type: 'submenu',
    label: 'Format',
    items: [
      { type: 'item', label: 'Bold', shortcut: 'Ctrl+B', checked: true, lead: true, onSelect: noop },
      { type: 'item', label: 'Italic', shortcut: 'Ctrl+I', checked: false, lead: true, onSelect: noop },
      { type: 'separator' },
      { type: 'item', label: 'Clear formatting', lead: true, onSelect: noop },
    ],
  },
  { type: 'separator' },
  { type: 'item', label: 'Cut', shortcut: 'Ctrl+X', disabled: true, onSelect: noop },
  { type: 'item', label: 'Copy', shortcut: 'Ctrl+C', onSelect: noop },
];

/**
 * The dashed box is the menu's trigger itself: the menu adds its handlers to this element and puts
 * no wrapper around it.
 */
function ContextMenuScene() {
  return (
    <div style={{ padding: 24 }}>
      <ContextMenu items={items}>
        <div id="context-target" style={{ width: 320, height: 120, border: '1px dashed var(--line)', padding: 12, color: 'var(--muted)', fontSize: 13 }}>
          Right-click here
        </div>
      </ContextMenu>
    </div>
  );
}

export const scenes = { 'context-menu': ContextMenuScene };
