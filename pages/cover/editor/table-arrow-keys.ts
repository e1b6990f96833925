// The up and down arrows of the main editor: an ordinary line move that, when
// it jumps over a drawn table, enters the table's edge row under the cursor's
// horizontal place instead, and that does not stop on wrapped lines holding
// nothing but citation marks and block ids.
import { cursorLineDown, cursorLineUp, selectLineDown, selectLineUp } from '@codemirror/commands';
import { EditorSelection, Prec } from '@codemirror/state';
import { EditorView, keymap, type Command } from '@codemirror/view';
import { stripBlockId } from '../model/block-id';
import { citationTokenPattern } from '../model/citation-tokens';
import { suspendPreview } from './preview-suspended';
import { cellEditorOf } from './table-cell-editor';
import { tableDecorations } from './table-decorations';
import { tableModelFacet } from './table-model';
import { tableElementAt } from './table-widget';

const EXTRA_MOVES = 3;

function tableCovers(view: EditorView, pos: number): boolean {
  let covered = false;
  view.state.field(tableDecorations, false)?.between(pos, pos, (from, to) => {
    if (from <= pos && to >= pos) covered = true;
    return covered ? false : undefined;
  });
  return covered;
}

/** Enters the header (going down) or the last row (going up) of the table at a position, in the column under x. */
export function enterTableFromEdge(view: EditorView, pos: number, direction: 1 | -1, x: number | null): void {
  const span = view.state.facet(tableModelFacet)?.at(view.state, pos);
  const manager = cellEditorOf(view);
  if (!span || !manager) return;
  const row = direction > 0 ? 0 : span.rows - 1;
  let col = 0;
  const table = tableElementAt(view.contentDOM, span.tableFrom);
  const cells = table ? [...table.querySelectorAll<HTMLElement>(`[data-row="${row}"][data-col]`)] : [];
  if (x !== null && cells.length > 0) {
    const boxes = cells.map((cell) => cell.getBoundingClientRect());
    col = boxes.findIndex((box) => x >= box.left && x <= box.right);
    if (col < 0) col = x < boxes[0].left ? 0 : boxes.length - 1;
    manager.pointAt(x, direction > 0 ? boxes[col].top : boxes[col].bottom);
  }
  manager.enter(span.tableFrom, row, col, 'start');
}

/** The cursor stands on a wrapped continuation of a line showing nothing but whitespace, citations and block ids. */
function onEmptyLookingWrap(view: EditorView): boolean {
  const head = view.state.selection.main.head;
  const line = view.state.doc.lineAt(head);
  const start = view.moveToLineBoundary(EditorSelection.cursor(head), false, true).head;
  if (start <= line.from) return false;
  const end = view.moveToLineBoundary(EditorSelection.cursor(head), true, true).head;
  return stripBlockId(view.state.sliceDoc(start, end)).replace(citationTokenPattern(), '').trim() === '';
}

type Outcome = 'unhandled' | 'moved' | 'entered';

function moveOnce(view: EditorView, direction: 1 | -1, extend: boolean): Outcome {
  const before = view.state.selection.main;
  view.dispatch({ effects: suspendPreview.of(true) });
  const x = view.coordsAtPos(before.head)?.left ?? null;
  const move = direction > 0 ? (extend ? selectLineDown : cursorLineDown) : extend ? selectLineUp : cursorLineUp;
  let moved = false;
  try {
    moved = move(view);
  } finally {
    view.dispatch({ effects: suspendPreview.of(false) });
  }
  if (!moved) return 'unhandled';
  const { doc } = view.state;
  const oldLine = doc.lineAt(before.head);
  const next = oldLine.number + direction;
  if (next < 1 || next > doc.lines) return 'moved';
  const h = doc.line(next);
  const newLine = doc.lineAt(view.state.selection.main.head).number;
  if (direction > 0 ? newLine <= h.number : newLine >= h.number) return 'moved';
  if (tableCovers(view, h.from)) {
    if (extend) return 'moved';
    enterTableFromEdge(view, h.from, direction, x);
    return 'entered';
  }
  const pos = h.from + Math.min(before.head - oldLine.from, h.length);
  const anchor = extend ? view.state.selection.main.anchor : pos;
  view.dispatch({ selection: EditorSelection.range(anchor, pos), scrollIntoView: true, userEvent: 'select' });
  return 'moved';
}

function arrow(direction: 1 | -1, extend: boolean): Command {
  return (view) => {
    for (let move = 0; move <= EXTRA_MOVES; move++) {
      const outcome = moveOnce(view, direction, extend);
      if (outcome === 'unhandled') return move > 0;
      if (outcome === 'entered' || !onEmptyLookingWrap(view)) return true;
    }
    return true;
  };
}

export const tableArrowKeys = Prec.highest(
  keymap.of([
    { key: 'ArrowUp', run: arrow(-1, false), shift: arrow(-1, true) },
    { key: 'ArrowDown', run: arrow(1, false), shift: arrow(1, true) },
  ]),
);
