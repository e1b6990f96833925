// The page of bench/editor.mjs: one cover document in the cover editor or in a
// bare CodeMirror with Markdown, and a recorder of each keystroke's latency up to
// the frame that shows it and up to the end of the editor's update.
import { markdown } from '@codemirror/lang-markdown';
import { EditorSelection } from '@codemirror/state';
import { EditorView, type ViewUpdate } from '@codemirror/view';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CoverEditor, type CoverEditorHandle } from '../pages/cover/components/cover-editor';
import { buildCitationMap } from '../pages/cover/model/citation-map';
import '../pages/foundation/theme.css';

declare global {
  interface Window {
    benchSetUp(kind: 'cover' | 'bare', doc: string, references: unknown): void;
    benchLatencies: number[];
    benchWork: number[];
  }
}

window.benchLatencies = [];
window.benchWork = [];

let pressedAt: number | null = null;

// The latency: the key's event time to the first moment after the next frame was drawn.
window.addEventListener(
  'keydown',
  (event) => {
    const pressed = event.timeStamp;
    pressedAt = pressed;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.benchLatencies.push(performance.now() - pressed);
      channel.port2.postMessage(null);
    });
  },
  true,
);

/** The editor's update for the key: from the key's event time to the end of the view's update (before the frame). */
function noteUpdate(update: ViewUpdate) {
  if (!update.docChanged || pressedAt === null) return;
  window.benchWork.push(performance.now() - pressedAt);
  pressedAt = null;
}

window.benchSetUp = (kind, doc, references) => {
  const host = document.getElementById('root')!;
  let view: EditorView;
  if (kind === 'bare') view = new EditorView({ doc, extensions: [markdown(), EditorView.updateListener.of(noteUpdate)], parent: host });
  else {
    let handle: CoverEditorHandle | null = null;
    const { lines, webLines } = references as { lines: any[]; webLines: any[] };
    flushSync(() =>
      createRoot(host).render(<CoverEditor quarnId="bench" doc={doc} references={buildCitationMap(lines, webLines)} onReady={(h) => (handle = h)} onUpdate={noteUpdate} onSave={() => undefined} />),
    );
    view = (handle as CoverEditorHandle | null)!.view;
  }
  // The cursor in a cited paragraph in the middle of the page, in view.
  const middle = view.state.doc.line(Math.floor(view.state.doc.lines / 2) + 1);
  view.dispatch({ selection: EditorSelection.cursor(middle.from + 10), effects: EditorView.scrollIntoView(middle.from, { y: 'center' }) });
  view.focus();
};
