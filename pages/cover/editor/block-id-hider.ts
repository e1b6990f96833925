// Block ids are never shown: each one at a line's end in view is replaced by
// nothing, and the cursor jumps over it as over one character.
import { RangeSetBuilder } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { BLOCK_ID_SUFFIX_LENGTH, blockIdSuffix } from '../model/block-id';

const hidden = Decoration.replace({});

function hideIds(view: EditorView): DecorationSet {
  const builder = new RangeSetBuilder<Decoration>();
  const { doc } = view.state;
  let lastLine = 0;
  for (const { from, to } of view.visibleRanges) {
    for (let n = Math.max(doc.lineAt(from).number, lastLine + 1); n <= doc.lineAt(to).number; n++) {
      const line = doc.line(n);
      if (blockIdSuffix(line.text)) builder.add(line.to - BLOCK_ID_SUFFIX_LENGTH, line.to, hidden);
      lastLine = n;
    }
  }
  return builder.finish();
}

export const blockIdHider = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = hideIds(view);
    }
    update(update: ViewUpdate) {
      if (update.docChanged || update.viewportChanged) this.decorations = hideIds(update.view);
    }
  },
  {
    decorations: (plugin) => plugin.decorations,
    provide: (plugin) => EditorView.atomicRanges.of((view) => view.plugin(plugin)?.decorations ?? Decoration.none),
  },
);
