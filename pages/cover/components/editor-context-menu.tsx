// The cover editor's own context menu in place of the system's. Opening it
// places the cursor (or, on a drawn table, the cell editor) where the press
// landed and takes a snapshot of the format state; each item acts on the
// editor there at the moment it is chosen.
import { selectAll } from '@codemirror/commands';
import { EditorSelection } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { cloneElement, useCallback, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { ContextMenu } from '../../foundation/widgets/context-menu';
import { CITATION_CLASS } from '../editor/citation-decorations';
import { copySelection, cutSelection, pasteClipboard } from '../editor/clipboard-actions';
import { formatState } from '../editor/format-commands';
import { cellEditorOf, enterCellAtPoint, type TableCellEditor } from '../editor/table-cell-editor';
import { tableAtCursor } from '../editor/table-model';
import { CELL_EDITOR_CLASS, TABLE_CLASS } from '../editor/table-widget';
import { editorMenuItems, type MenuAction, type MenuSnapshot } from './editor-menu-items';

export interface EditorContextMenuProps {
  getView: () => EditorView | null;
  readOnly: boolean;
  /** The editor's element. */
  children: ReactElement;
}

/** Where a press opens the menu: false when no menu may open there. */
function placeFor(view: EditorView, target: Element, x: number, y: number): { inTable: boolean } | false {
  if (target.closest(`.${CITATION_CLASS}`)) return false;
  if (target.closest(`.${CELL_EDITOR_CLASS}`)) return { inTable: true };
  const cell = target.closest<HTMLElement>(`.${TABLE_CLASS} th, .${TABLE_CLASS} td`);
  if (cell && view.contentDOM.contains(cell)) return enterCellAtPoint(view, cell, { x, y }) ? { inTable: true } : false;
  const line = target.closest('.cm-line');
  if (!line || !view.contentDOM.contains(line)) return false;
  const pos = view.posAtCoords({ x, y }, false);
  const { from, to } = view.state.selection.main;
  if (pos < from || pos > to) view.dispatch({ selection: EditorSelection.cursor(pos) });
  return { inTable: false };
}

export function EditorContextMenu({ getView, readOnly, children }: EditorContextMenuProps) {
  const [snapshot, setSnapshot] = useState<MenuSnapshot | null>(null);
  const holding = useRef<TableCellEditor | null>(null);

  const onContextMenu = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const view = getView();
      const place = view && event.target instanceof Element ? placeFor(view, event.target, event.clientX, event.clientY) : false;
      if (!view || !place) {
        // Neither this menu nor the system's.
        event.preventDefault();
        return;
      }
      if (place.inTable) {
        holding.current = cellEditorOf(view);
        holding.current?.holdFocus(true);
      }
      setSnapshot({ format: formatState(view.state), table: tableAtCursor(view.state) });
    },
    [getView],
  );

  const onOpenChange = useCallback(
    (open: boolean) => {
      if (open) return;
      holding.current?.holdFocus(false);
      holding.current = null;
      getView()?.focus();
    },
    [getView],
  );

  const act = useCallback(
    (action: MenuAction) => {
      const view = getView();
      if (!view) return;
      if (action.kind === 'command') action.run(view);
      else if (action.kind === 'cut') cutSelection(view);
      else if (action.kind === 'copy') copySelection(view);
      else if (action.kind === 'paste') void pasteClipboard(view);
      else selectAll(view);
    },
    [getView],
  );

  const items = editorMenuItems(snapshot, readOnly, navigator.platform, act);
  // A right press leaves the selection to the menu's opening: the browser would select the word under it.
  const element = cloneElement(children as ReactElement<{ onMouseDown?: (event: MouseEvent) => void }>, {
    onMouseDown: (event: MouseEvent) => {
      if (event.button === 2) event.preventDefault();
    },
  });
  return (
    <ContextMenu items={items} onContextMenu={onContextMenu} onOpenChange={onOpenChange}>
      {element}
    </ContextMenu>
  );
}
