// Which lines of an editor the reader sees, reported once per frame while the
// page scrolls, resizes or changes; the changes rail and the instruct box read it.
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';
import { scrollViewportOf } from './scroll-viewport';

/**
 * Both ends are 1-based document line numbers, and both are inclusive.
 */
export interface LineRange {
  from: number;
  to: number;
}

export function visibleLineRange(view: EditorView): LineRange | null {
  const viewport = scrollViewportOf(view).getBoundingClientRect();
  const text = view.contentDOM.getBoundingClientRect();
  const x = text.left + 1;
  // Each probe sits one pixel inside the overlap of viewport and text: a viewport of 0 to 600 over
  // text from -200 to 400 gives 1 and 399. Without overlap, bottom ends up at or above top and the
  // result is null.
  const top = Math.max(viewport.top, text.top) + 1;
  const bottom = Math.min(viewport.bottom, text.bottom) - 1;
  if (bottom <= top) return null;
  // Passing false asks for the nearest position when a point hits no text exactly.
  const first = view.posAtCoords({ x, y: top }, false);
  const last = view.posAtCoords({ x, y: bottom }, false);
  if (first == null || last == null) return null;
  return { from: view.state.doc.lineAt(first).number, to: view.state.doc.lineAt(last).number };
}

export function isLineVisible(view: EditorView, pos: number): boolean {
  const range = visibleLineRange(view);
  if (!range) return false;
  // Clamped because lineAt throws for a position outside the document.
  const line = view.state.doc.lineAt(Math.max(0, Math.min(pos, view.state.doc.length))).number;
  return line >= range.from && line <= range.to;
}

export function visibleRangeReporter(report: (range: LineRange | null) => void) {
  return ViewPlugin.define((view) => {
    let frame: number | null = null;
    // Undefined means nothing was reported yet, so a first null still goes out.
    let last: LineRange | null | undefined;
    const measure = () => {
      frame = null;
      const range = visibleLineRange(view);
      if (last !== undefined && (range === last || (range && last && range.from === last.from && range.to === last.to))) return;
      last = range;
      report(range);
    };
    const schedule = () => {
      // Measuring waits for a frame because the editor forbids layout reads during an update; a
      // burst of events shares one frame.
      if (frame === null) frame = requestAnimationFrame(measure);
    };
    // Scroll events of inner elements don't bubble, so only capture brings them to the window.
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    schedule();
    return {
      update(update: ViewUpdate) {
        if (update.docChanged || update.geometryChanged || update.viewportChanged) schedule();
      },
      destroy() {
        // Removal must repeat the capture flag to match the listener.
        window.removeEventListener('scroll', schedule, { capture: true });
        window.removeEventListener('resize', schedule);
        if (frame !== null) cancelAnimationFrame(frame);
      },
    };
  });
}
