// The editor's half of the instruct box: a space typed on an empty line starts
// an instruction, a hint says so, and the box's host stands as a block above the
// line the instruction is about, where the pane draws the box.
import { Facet, Prec, StateEffect, StateField, type EditorState, type Extension } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, WidgetType, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { instruct } from './editor-values';
import { TABLE_LOOKUP_MS, tableNodeAt, tableTree } from './table-model';

/**
 * The key identifies the box: as long as it stays the same, so does the host element. The position
 * may be anywhere in the line, since the host finds the line's start itself.
 */
export interface InstructState {
  key: number;
  blockId: string | null;
  pos: number;
}

/**
 * Called with true when the host element is built and with false when the editor discards it, both
 * times with the same element.
 */
export type InstructHostReport = (key: number, element: HTMLElement, attached: boolean) => void;

export const instructHost = Facet.define<InstructHostReport, InstructHostReport | null>({
  combine: (values) => (values.length > 0 ? values[0] : null),
});

export const setInstruct = StateEffect.define<InstructState>();
export const clearInstruct = StateEffect.define<null>();
/**
 * Carries a position in the document as it is after the transaction; without an open box it has no
 * effect.
 */
export const moveInstruct = StateEffect.define<number>();

export const instructField = StateField.define<InstructState | null>({
  create: () => null,
  update(value, tr) {
    // Mapping comes first, then the effects, whose positions already refer to the new document and
    // so are not mapped. The bias of -1 keeps the box above text inserted right at its position:
    // at 6, typing New leaves it at 6.
    let next = value && tr.docChanged ? { ...value, pos: tr.changes.mapPos(value.pos, -1) } : value;
    for (const effect of tr.effects) {
      if (effect.is(setInstruct)) next = effect.value;
      else if (effect.is(clearInstruct)) next = null;
      else if (effect.is(moveInstruct) && next) next = { ...next, pos: effect.value };
    }
    return next;
  },
});

export const HOST_CLASS = 'cm-instruct-host';
export const HINT_TEXT = 'Press space to instruct';
/**
 * Stands in for the height until the editor has measured the element.
 */
const HOST_ESTIMATE_PX = 44;

class InstructHostWidget extends WidgetType {
  constructor(readonly key: number) {
    super();
  }

  /**
   * The decorations are built anew on each document change; equal keys let CodeMirror keep the
   * element, and with it whatever the pane has drawn inside.
   */
  override eq(other: InstructHostWidget): boolean {
    return other.key === this.key;
  }

  override toDOM(view: EditorView): HTMLElement {
    const element: HostElement = document.createElement('div');
    element.className = HOST_CLASS;
    if (typeof ResizeObserver !== 'undefined') {
      // The box's content can change height without a transaction, so the editor is asked to
      // measure again, or the positions below would be off.
      element.observer = new ResizeObserver(() => view.requestMeasure());
      element.observer.observe(element);
    }
    // The element may leave after the view is gone, so it keeps whom to tell.
    element.report = view.state.facet(instructHost);
    element.report?.(this.key, element, true);
    return element;
  }

  override destroy(element: HTMLElement): void {
    const host = element as HostElement;
    host.observer?.disconnect();
    host.report?.(this.key, element, false);
  }

  override get estimatedHeight(): number {
    return HOST_ESTIMATE_PX;
  }

  override ignoreEvent(): boolean {
    // Events inside the box are left to the box; the editor doesn't treat them as its own.
    return true;
  }
}

type HostElement = HTMLElement & { report?: InstructHostReport | null; observer?: ResizeObserver };

/** The line the box stands above: the instruction's line, or the first line of the table holding it. */
function hostLineStart(state: EditorState, pos: number): number {
  // Clamped, because lineAt throws for a position outside the document.
  const line = state.doc.lineAt(Math.max(0, Math.min(pos, state.doc.length)));
  const table = tableNodeAt(state, tableTree(state, TABLE_LOOKUP_MS), line.from);
  return table ? state.doc.lineAt(table.from).from : line.from;
}

/**
 * Computed from the state, since CodeMirror doesn't accept block widgets from view plugins. Side
 * -1 puts the host before its line.
 */
const hostDecorations = EditorView.decorations.compute(['doc', instructField], (state): DecorationSet => {
  const value = state.field(instructField);
  if (!value) return Decoration.none;
  const widget = Decoration.widget({ widget: new InstructHostWidget(value.key), block: true, side: -1 });
  return Decoration.set([widget.range(hostLineStart(state, value.pos))]);
});

class HintWidget extends WidgetType {
  override eq(): boolean {
    // All hints look the same, so the element is reused while the plugin makes new widgets.
    return true;
  }

  override toDOM(): HTMLElement {
    const hint = document.createElement('span');
    hint.className = 'cm-instruct-hint';
    hint.setAttribute('aria-hidden', 'true');
    hint.textContent = HINT_TEXT;
    return hint;
  }

  override ignoreEvent(): boolean {
    return false;
  }
}

function hintAt(view: EditorView): DecorationSet {
  const { state } = view;
  const main = state.selection.main;
  // An open box hides the hint, in step with the space handler, which then types a plain space.
  if (!view.hasFocus || !view.state.facet(EditorView.editable) || state.field(instructField) || !main.empty) return Decoration.none;
  const line = state.doc.lineAt(main.head);
  if (line.length > 0) return Decoration.none;
  // Side 1 places the hint after the cursor, which therefore stands at the start of the empty
  // line.
  return Decoration.set([Decoration.widget({ widget: new HintWidget(), side: 1 }).range(line.from)]);
}

const instructHint = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = hintAt(view);
    }
    update(update: ViewUpdate) {
      // Only the cursor's line is looked at, so every update may look again.
      this.decorations = hintAt(update.view);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

/**
 * Runs before other input handlers, so that none of them takes the space first.
 */
const spaceStartsInstruction = Prec.highest(
  EditorView.inputHandler.of((view, from, to, text) => {
    const callback = view.state.facet(instruct);
    const main = view.state.selection.main;
    // A from that differs from to means that the input replaces text, and a head elsewhere means
    // that it isn't at the cursor; both are left to normal typing.
    if (text !== ' ' || !callback || !main.empty || from !== to || main.head !== from || view.state.field(instructField)) return false;
    const line = view.state.doc.lineAt(from);
    if (line.length > 0) return false;
    callback(line.from);
    // Marks the input as handled, which keeps the space out of the document.
    return true;
  }),
);

/**
 * The host's space is padding, as the editor measures blocks without their margins.
 */
const instructTheme = EditorView.baseTheme({
  [`.${HOST_CLASS}`]: { padding: '6px 0' },
  '.cm-instruct-hint': { color: 'var(--muted)', pointerEvents: 'none', userSelect: 'none' },
});

/** The instruct box's pieces, given the pane's report of where its host element is. */
export function instructExtension(report: InstructHostReport): Extension {
  // The field has to be part of this list: the hint, the space handler and the host decorations
  // read it directly, and state.field throws when it is absent.
  return [instructField, instructHost.of(report), spaceStartsInstruction, instructHint, hostDecorations, instructTheme];
}
