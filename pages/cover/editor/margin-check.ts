// A diagnostic for the editor's look: names the first block of each kind that
// carries a vertical margin, which the editor's height measuring does not see.
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';

export function blockMarginCheck(log: (message: string) => void = (message) => console.error(message)) {
  return ViewPlugin.fromClass(
    class {
      reported = new Set<string>();
      constructor(readonly view: EditorView) {
        this.check();
      }
      update(update: ViewUpdate) {
        if (update.docChanged || update.geometryChanged || update.viewportChanged) this.check();
      }
      check() {
        this.view.requestMeasure({
          key: this,
          read: (view) => {
            for (const child of Array.from(view.contentDOM.children)) {
              const kind = child.className || child.tagName.toLowerCase();
              if (this.reported.has(kind)) continue;
              const style = getComputedStyle(child);
              const top = parseFloat(style.marginTop) || 0;
              const bottom = parseFloat(style.marginBottom) || 0;
              if (top === 0 && bottom === 0) continue;
              this.reported.add(kind);
              log(`[cover] block "${kind}" has a vertical margin (top ${style.marginTop}, bottom ${style.marginBottom}); give it insets (padding) instead`);
            }
          },
        });
      }
    },
  );
}
