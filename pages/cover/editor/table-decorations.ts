// Every table of the text replaced by its drawn widget. Rebuilt when what the
// tables show may have changed, otherwise mapped; equal widgets are not redrawn.
import { syntaxTree } from '@codemirror/language';
import { StateField, type EditorState, type Range, type Transaction } from '@codemirror/state';
import { Decoration, EditorView, type DecorationSet } from '@codemirror/view';
import type { CitationMarks } from '../model/citation-marks';
import { citationMarksField } from './citation-marks-field';
import { citationMapFacet } from './editor-values';
import { isLit, litLinesField } from './lit-lines';
import { activeCell } from './table-focus';
import { delimiterLineAt, readTable, tableNodes, tableTree, type ParsedRow } from './table-model';
import { TableWidget } from './table-widget';

/** How long drawing waits for the parser; a table parsed later is drawn on a later update. */
export const TABLE_DRAW_MS = 250;

const NO_MARKS: CitationMarks = { numbers: new Map(), quiet: new Set() };

function drawTables(state: EditorState): DecorationSet {
  const tree = tableTree(state, TABLE_DRAW_MS);
  const marks = state.field(citationMarksField, false) ?? NO_MARKS;
  const sources = state.facet(citationMapFacet);
  const active = state.field(activeCell, false) ?? null;
  const typing = typedDelimiter(state);
  const ranges: Range<Decoration>[] = [];
  for (const node of tableNodes(state, tree)) {
    const { parsed, layout } = readTable(state, node);
    if ((!parsed.header && parsed.rows.length === 0) || layout.delimiter?.from === typing) continue;
    const fill = (row: ParsedRow): ParsedRow => {
      const line = state.doc.lineAt(row.pos);
      return { ...row, quiet: marks.quiet.has(line.number), lit: isLit(state, line.from, line.to) };
    };
    const at = active && active.tableFrom === node.from ? { row: active.row, col: active.col } : null;
    const widget = new TableWidget(node.from, parsed.header && fill(parsed.header), parsed.rows.map(fill), sources, marks, at);
    ranges.push(Decoration.replace({ widget, block: true }).range(node.from, node.to));
  }
  return Decoration.set(ranges);
}

/**
 * A table becomes one while its delimiter line is typed; drawn then, it would take
 * the rest of that line's keystrokes out of view and out of place. It stays text
 * while the cursor is on that line.
 */
function typedDelimiter(state: EditorState): number | null {
  const main = state.selection.main;
  return main.empty ? delimiterLineAt(state, main.head) : null;
}

function needsDrawing(tr: Transaction): boolean {
  const before = tr.startState;
  const after = tr.state;
  return (
    tr.docChanged ||
    (tr.selection !== undefined && typedDelimiter(before) !== typedDelimiter(after)) ||
    syntaxTree(before) !== syntaxTree(after) ||
    before.field(activeCell, false) !== after.field(activeCell, false) ||
    before.facet(citationMapFacet) !== after.facet(citationMapFacet) ||
    before.field(litLinesField, false) !== after.field(litLinesField, false)
  );
}

export const tableDecorations = StateField.define<DecorationSet>({
  create: drawTables,
  update: (tables, tr) => (needsDrawing(tr) ? drawTables(tr.state) : tables.map(tr.changes)),
  provide: (field) => EditorView.decorations.from(field),
});
