/*
 * Mounts a real editor with block widgets of differing margins and checks what the margin
 * diagnostic logs. The widgets enter through a state field, and the check runs in the editor's
 * measure phase, so the test has to wait for it. A later text change then shows that a kind
 * already named is not named again.
 */
import { EditorState, StateField } from '@codemirror/state';
import { Decoration, EditorView, WidgetType } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../testing/jsdom-layout';
import { blockMarginCheck } from './margin-check';

class Block extends WidgetType {
  constructor(readonly kind: string, readonly margin: string) {
    super();
  }
  toDOM() {
    const element = document.createElement('div');
    element.className = this.kind;
    element.style.margin = this.margin;
    return element;
  }
}

/** Block widgets before lines 1 and 2 of a three-line text. */
const blocks = (widgets: Block[]) =>
  StateField.define({
    // Widget `i` sits before line `i + 1`, so the text needs at least as many lines as there are
    // widgets.
    create: (state) => Decoration.set(widgets.map((widget, i) => Decoration.widget({ widget, block: true }).range(state.doc.line(i + 1).from))),
    update: (set) => set,
    provide: (field) => EditorView.decorations.from(field),
  });

let view: EditorView | null = null;
afterEach(() => view?.destroy());

describe('the block-margin check', () => {
  it('names the first block of each kind with a vertical margin, once', async () => {
    const log = vi.fn();
    // The second `spaced` block is skipped as a known kind, and `inset` has only side margins,
    // which leaves one message with 6px.
    view = new EditorView({
      state: EditorState.create({
        doc: 'a\nb\nc',
        extensions: [blocks([new Block('spaced', '6px 0 0 0'), new Block('spaced', '8px 0'), new Block('inset', '0 4px')]), blockMarginCheck(log)],
      }),
      parent: document.body,
    });
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    view.dispatch({ changes: { from: 0, insert: 'x' } });
    // Gives the check triggered by the change a frame to run; without the wait, a repeated message
    // could arrive after the assertion.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(log.mock.calls).toEqual([['[cover] block "spaced" has a vertical margin (top 6px, bottom 0px); give it insets (padding) instead']]);
  });
});
