// A page holding one cover editor for tests that need a real browser's layout
// and input (scripts bundle it and drive it with Playwright): the editor with a
// given text and citation map, a fake host that records what it was asked to
// open, and handles on the editor's state.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { installFakeBridge } from '../../foundation/testing/fake-bridge';
import { TooltipProvider } from '../../foundation/widgets/floating';
import '../../foundation/theme.css';
import { CoverEditor, type CoverEditorHandle } from '../components/cover-editor';
import { cellEditorOf } from '../editor/table-cell-editor';
import { buildCitationMap } from '../model/citation-map';
import type { LabOptions } from './editor-lab-api';

const bridge = installFakeBridge();
const opened: string[] = [];
bridge.handle('shell', 'openExternal', (address: string) => void opened.push(address));

let root: Root | null = null;
let handle: CoverEditorHandle | null = null;
const view = () => {
  if (!handle) throw new Error('the lab has no editor');
  return handle.view;
};

window.lab = {
  opened,
  saves: [],
  chats: [],
  setUp(doc, options: LabOptions = {}) {
    root?.unmount();
    const host = document.getElementById('root')!;
    root = createRoot(host);
    const references = buildCitationMap(options.references ?? [], options.webReferences ?? []);
    flushSync(() =>
      root!.render(
        <TooltipProvider>
          <CoverEditor
            quarnId="lab"
            doc={doc}
            references={references}
            readOnly={options.readOnly}
            lit={options.lit}
            onReady={(h) => (handle = h)}
            onSave={(text) => window.lab.saves.push(text)}
            onChatHere={(lineStart) => window.lab.chats.push(lineStart)}
          />
        </TooltipProvider>,
      ),
    );
  },
  text: () => view().state.doc.toString(),
  selection: () => ({ anchor: view().state.selection.main.anchor, head: view().state.selection.main.head }),
  cellText: () => cellEditorOf(view())?.mounted?.view.state.doc.toString() ?? null,
  focus() {
    if (cellEditorOf(view())?.mounted?.view.hasFocus) return 'cell';
    return view().hasFocus ? 'main' : 'none';
  },
  select(anchor, head = anchor) {
    view().focus();
    view().dispatch({ selection: { anchor, head } });
  },
};
