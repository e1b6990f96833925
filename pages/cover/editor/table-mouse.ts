// A press inside a drawn table: a link (or its icon) opens outside the app, a
// cell takes the cursor. Citation marks are left to the citation click, and
// presses inside a cell's own editor to that editor.
import { EditorView } from '@codemirror/view';
import { openExternal } from '../../foundation/open-external';
import { CITATION_CLASS } from './citation-decorations';
import { enterCellAtPoint } from './table-cell-editor';
import { CELL_EDITOR_CLASS, TABLE_CLASS } from './table-widget';

export const tableMouseHandler = EditorView.domEventHandlers({
  mousedown(event, view) {
    if (event.button !== 0 || !(event.target instanceof Element)) return false;
    const target = event.target;
    const table = target.closest(`.${TABLE_CLASS}`);
    if (!table || !view.contentDOM.contains(table)) return false;
    if (target.closest(`.${CITATION_CLASS}`) || target.closest(`.${CELL_EDITOR_CLASS}`)) return false;
    const addressed = target.closest<HTMLElement>('[data-url]');
    if (addressed && table.contains(addressed)) {
      event.preventDefault();
      openExternal(addressed.dataset.url!, 'link');
      return true;
    }
    const cell = target.closest<HTMLElement>('th, td');
    if (!cell || !table.contains(cell)) return false;
    event.preventDefault();
    enterCellAtPoint(view, cell, { x: event.clientX, y: event.clientY });
    return true;
  },
});
