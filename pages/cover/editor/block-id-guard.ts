// Keeps block ids at the very end of their lines while the person types, splits
// and joins lines: text typed at a line's visible end goes before its id, Enter
// leaves the id on the upper line, Delete carries it to the joined line's end,
// and the cursor never rests after an id.
import { EditorSelection, EditorState, Transaction, type Annotation, type ChangeSpec, type TransactionSpec } from '@codemirror/state';
import { BLOCK_ID_SUFFIX_LENGTH, blockIdSuffix } from '../model/block-id';
import { remoteChange } from './remote-change';

interface Candidate {
  pos: number;
  assoc: -1 | 1;
}

/** The transaction with its changes rewritten around the ids, or null when none needed it. */
function rewriteChanges(tr: Transaction): TransactionSpec | null {
  const doc = tr.startState.doc;
  let touches = false;
  tr.changes.iterChangedRanges((fromA) => {
    const line = doc.lineAt(fromA);
    if (!touches && blockIdSuffix(line.text) && fromA >= line.to - BLOCK_ID_SUFFIX_LENGTH) touches = true;
  });
  if (!touches) return null;

  const specs: ChangeSpec[] = [];
  let rewritten = false;
  let count = 0;
  let candidate: Candidate | null = null;
  tr.changes.iterChanges((fromA, toA, _fromB, _toB, text) => {
    count++;
    const insert = text.toString();
    const keep = () => specs.push({ from: fromA, to: toA, insert });
    const line = doc.lineAt(fromA);
    const suffix = blockIdSuffix(line.text);
    const idStart = line.to - BLOCK_ID_SUFFIX_LENGTH;
    if (!suffix || fromA < idStart) return keep();
    if (fromA === toA && fromA === line.to && insert !== '' && !insert.startsWith('\n')) {
      specs.push({ from: idStart, insert });
      candidate = { pos: idStart, assoc: 1 };
    } else if (insert.startsWith('\n') && toA <= line.to) {
      if (fromA === line.to && toA === line.to) return keep();
      specs.push({ from: line.to, insert });
      candidate = { pos: line.to, assoc: 1 };
    } else if (insert === '' && toA >= line.to && line.number < doc.lines) {
      const next = doc.line(line.number + 1);
      specs.push({ from: idStart, to: next.from }, { from: next.to, insert: suffix });
      candidate = { pos: idStart, assoc: -1 };
    } else if (insert === '' && toA <= line.to) {
      // Inside the id, or the last line's end: nothing to delete there.
    } else return keep();
    rewritten = true;
  });
  if (!rewritten) return null;

  const changes = tr.startState.changes(specs);
  const found = candidate as Candidate | null;
  const selection =
    count === 1 && found ? EditorSelection.cursor(changes.mapPos(found.pos, found.assoc)) : tr.startState.selection.map(changes);
  const annotations: Annotation<unknown>[] = [Transaction.addToHistory.of(tr.annotation(Transaction.addToHistory) ?? true)];
  const userEvent = tr.annotation(Transaction.userEvent);
  if (userEvent) annotations.push(Transaction.userEvent.of(userEvent));
  return { changes, selection, effects: tr.effects, scrollIntoView: tr.scrollIntoView, annotations };
}

/** Empty ranges resting after an id, moved to just before it; null when none rests there. */
function selectionBeforeIds(state: EditorState, selection: EditorSelection): EditorSelection | null {
  let moved = false;
  const ranges = selection.ranges.map((range) => {
    if (!range.empty) return range;
    const line = state.doc.lineAt(range.head);
    if (range.head !== line.to || !blockIdSuffix(line.text)) return range;
    moved = true;
    return EditorSelection.cursor(line.to - BLOCK_ID_SUFFIX_LENGTH);
  });
  return moved ? EditorSelection.create(ranges, selection.mainIndex) : null;
}

export const blockIdGuard = EditorState.transactionFilter.of((tr) => {
  // Merged service text is placed line by line already; moving its pieces would undo the merge.
  if (tr.annotation(remoteChange)) return tr;
  if (tr.docChanged) {
    const rewritten = rewriteChanges(tr);
    if (rewritten) return rewritten;
  }
  if (!tr.selection) return tr;
  const corrected = selectionBeforeIds(tr.state, tr.selection);
  return corrected ? [tr, { selection: corrected, sequential: true }] : tr;
});
