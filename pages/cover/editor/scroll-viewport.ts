// The box an editor's text is seen through: the pane's scroll area around the
// editor when there is one, else the editor's own scroller.
import type { EditorView } from '@codemirror/view';

export function scrollViewportOf(view: EditorView): HTMLElement {
  return view.dom.closest<HTMLElement>('[data-slot="scroll-area-viewport"]') ?? view.scrollDOM;
}
