// Lines lit because a chosen batch wrote them: a tint behind each, following its
// line while the text changes around it.
import { StateEffect, StateField, type EditorState, type Text } from '@codemirror/state';
import { Decoration, EditorView, type DecorationSet } from '@codemirror/view';

/**
 * Carries the full list of line numbers to light; it replaces the earlier marks and does not add
 * to them.
 */
export const setLitLines = StateEffect.define<readonly number[]>();

export const LIT_CLASS = 'cm-cover-lit';
const litLine = Decoration.line({ class: LIT_CLASS });

/**
 * Duplicates are dropped and positions sorted because `Decoration.set` expects its ranges in
 * order.
 */
function marksAt(starts: Iterable<number>): DecorationSet {
  return Decoration.set([...new Set(starts)].sort((a, b) => a - b).map((pos) => litLine.range(pos)));
}

function litFromNumbers(doc: Text, numbers: readonly number[]): DecorationSet {
  // `doc.line` throws for a number outside the text, so such numbers are filtered out first.
  return marksAt(numbers.filter((n) => Number.isInteger(n) && n >= 1 && n <= doc.lines).map((n) => doc.line(n).from));
}

export const litLinesField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(lit, tr) {
    const effect = tr.effects.find((e) => e.is(setLitLines));
    // The numbers refer to the text after the transaction's own changes.
    if (effect) return litFromNumbers(tr.state.doc, effect.value);
    if (!tr.docChanged || lit.size === 0) return lit;
    const { doc } = tr.state;
    const starts: number[] = [];
    for (let cursor = lit.iter(); cursor.value; cursor.next()) {
      // Mapping with side 1 keeps the mark after text inserted at the line start; `lineAt` then
      // returns it to the start of its line, where a line decoration must sit.
      starts.push(doc.lineAt(Math.min(tr.changes.mapPos(cursor.from, 1), doc.length)).from);
    }
    return marksAt(starts);
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** Whether a lit line mark lies between the two positions. */
export function isLit(state: EditorState, from: number, to: number): boolean {
  // Marks are points at line starts, so a range beginning in the middle of a lit line does not
  // count it. Without the field in the state the answer is false.
  let found = false;
  state.field(litLinesField, false)?.between(from, to, () => {
    found = true;
    return false;
  });
  return found;
}

export const litLinesTheme = EditorView.baseTheme({
  [`.${LIT_CLASS}`]: { backgroundColor: 'color-mix(in srgb, var(--accent) 7%, transparent)' },
});
