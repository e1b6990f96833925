// The parts of a table cell's own editor: the cover's Markdown with its bracket
// closing, the live preview and citation marks as in the main text (numbered
// as on the whole page), links, the inline mark keys and the chat key.
import { closeBrackets } from '@codemirror/autocomplete';
import { defaultKeymap } from '@codemirror/commands';
import { Prec, type Extension } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { coverBracketData } from './bracket-closing';
import { citationClickHandler, citationDecorations } from './citation-decorations';
import { citationMarksField, citationMarksOverride } from './citation-marks-field';
import { coverMarkdown } from './dialect';
import { chatHere, citationMapFacet, openCitation } from './editor-values';
import { editorTheme } from './editor-theme';
import { linkCommand, markCommands } from './format-commands';
import { linkClickHandler } from './link-click';
import { livePreview } from './live-preview';
import { previewSuspended } from './preview-suspended';

/** The cell takes its type and line height from the table cell around it. */
const cellTheme = EditorView.theme({
  '&.cm-editor': { fontSize: 'inherit', color: 'inherit', fontWeight: 'inherit' },
  '&.cm-editor .cm-scroller': { lineHeight: 'inherit' },
  '&.cm-editor .cm-content': { padding: '0', minHeight: '0' },
  '&.cm-editor .cm-line': { padding: '0' },
  '&.cm-editor .cm-lineWrapping': { wordBreak: 'normal', overflowWrap: 'normal' },
});

export function cellEditorExtensions(main: EditorView): Extension {
  const marks = main.state.field(citationMarksField, false);
  const open = main.state.facet(openCitation);
  // The chat is about the table's line in the main text.
  const chat = () => {
    const callback = main.state.facet(chatHere);
    if (!callback) return false;
    callback(main.state.doc.lineAt(main.state.selection.main.head).from);
    return true;
  };
  return [
    coverMarkdown(),
    coverBracketData,
    closeBrackets(),
    EditorView.lineWrapping,
    previewSuspended,
    livePreview,
    marks ? citationMarksOverride.of(marks) : [],
    citationMapFacet.of(main.state.facet(citationMapFacet)),
    open ? openCitation.of(open) : [],
    citationDecorations,
    citationClickHandler,
    linkClickHandler,
    editorTheme,
    cellTheme,
    Prec.highest(keymap.of([linkCommand, ...markCommands].map(({ key, run }) => ({ key, run })))),
    Prec.highest(keymap.of([{ key: 'Mod-t', run: chat }])),
    keymap.of(defaultKeymap),
  ];
}
