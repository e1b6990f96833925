// Everything the main editor installs for its tables: the model, the cell
// editor's manager with the focus and active-cell fields, the drawn tables,
// their mouse handler and the arrow keys that enter them.
import type { Extension } from '@codemirror/state';
import { ViewPlugin } from '@codemirror/view';
import { cellEditorExtensions } from './cell-editor-extensions';
import { tableArrowKeys } from './table-arrow-keys';
import { TableCellEditor } from './table-cell-editor';
import { tableDecorations } from './table-decorations';
import { activeCell, tableFocus } from './table-focus';
import { TABLE_MODEL, tableModelFacet } from './table-model';
import { tableMouseHandler } from './table-mouse';

const cellEditorManager = ViewPlugin.define((view) => new TableCellEditor(view, { extensions: cellEditorExtensions }));

export const tableExtension: Extension = [
  tableModelFacet.of(TABLE_MODEL),
  tableFocus,
  activeCell,
  cellEditorManager,
  tableDecorations,
  tableMouseHandler,
  tableArrowKeys,
];
