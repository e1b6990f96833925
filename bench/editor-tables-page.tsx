// The page of bench/editor-tables.mjs: one document in the cover editor or in a
// bare CodeMirror with Markdown, a recorder of each key's latency up to the frame
// that shows it, and a count of the long tasks while the keys run.
import { markdown } from '@codemirror/lang-markdown';
import { EditorSelection } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CoverEditor, type CoverEditorHandle } from '../pages/cover/components/cover-editor';
import { cellEditorOf } from '../pages/cover/editor/table-cell-editor';
import { buildCitationMap } from '../pages/cover/model/citation-map';
import '../pages/foundation/theme.css';

declare global {
  interface Window {
    benchSetUp(kind: 'cover' | 'bare', doc: string, references: unknown): void;
    benchPlace(pos: number): void;
    benchCellText(): string | null;
    benchReset(): void;
    benchLatencies: number[];
    benchLongTasks: number[];
  }
}

window.benchLatencies = [];
window.benchLongTasks = [];
let view: EditorView | null = null;

// The latency: the key's event time to the first moment after the next frame was drawn.
window.addEventListener(
  'keydown',
  (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.benchLatencies.push(performance.now() - pressed);
      channel.port2.postMessage(null);
    });
  },
  true,
);

new PerformanceObserver((list) => window.benchLongTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });

window.benchSetUp = (kind, doc, references) => {
  const host = document.getElementById('root')!;
  if (kind === 'bare') view = new EditorView({ doc, extensions: [markdown(), EditorView.lineWrapping], parent: host });
  else {
    let handle: CoverEditorHandle | null = null;
    const { lines, webLines } = references as { lines: any[]; webLines: any[] };
    flushSync(() =>
      createRoot(host).render(<CoverEditor quarnId="bench" doc={doc} references={buildCitationMap(lines, webLines)} onReady={(h) => (handle = h)} onSave={() => undefined} />),
    );
    view = (handle as CoverEditorHandle | null)!.view;
  }
};

window.benchPlace = (pos) => {
  view!.focus();
  view!.dispatch({ selection: EditorSelection.cursor(pos), effects: EditorView.scrollIntoView(pos, { y: 'center' }) });
};

window.benchCellText = () => (view ? (cellEditorOf(view)?.mounted?.view.state.doc.toString() ?? null) : null);

window.benchReset = () => {
  window.benchLatencies = [];
  window.benchLongTasks = [];
};
