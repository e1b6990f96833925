// One cover text in the Markdown editor: the person's edits are saved as the
// whole text, and new service text is merged into them outside the undo history.
import { Compartment, EditorState, Transaction } from '@codemirror/state';
import { EditorView, type ViewUpdate } from '@codemirror/view';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { mergeCoverText } from '../model/cover-merge';
import { EMPTY_CITATION_MAP, type CitationMap } from '../model/citation-map';
import { coverExtensions } from '../editor/cover-extensions';
import { chatHere, citationMapFacet, instruct, openCitation, previewCitation, webShot } from '../editor/editor-values';
import { instructExtension } from '../editor/instruct-extension';
import { litLinesField, litLinesTheme, setLitLines } from '../editor/lit-lines';
import { remoteChange } from '../editor/remote-change';
import { outlineTracker } from '../editor/outline-tracker';
import { editorHasFocus } from '../editor/table-cell-editor';
import { tableFocus } from '../editor/table-focus';
import { createSaveScheduler, type SaveScheduler } from '../editor/save-scheduler';
import { visibleRangeReporter, type LineRange } from '../editor/visible-range';
import type { Heading } from '../model/outline-tree';
import { EditorContextMenu } from './editor-context-menu';
import './cover-editor.css';

export interface CoverEditorHandle {
  scrollTo(pos: number): void;
  view: EditorView;
  /** A text sent for this editor from outside its own saving (a retry), so its echo is known. */
  noteSent(text: string): void;
  /** The service text this editor last took in. */
  serviceText(): string;
}

export interface CoverEditorProps {
  quarnId: string;
  doc: string;
  references?: CitationMap;
  onOpenCitation?: (itemId: string) => void;
  onPreviewCitation?: (itemId: string) => void;
  onWebShot?: (ordinal: number) => Promise<string | null>;
  onReady?: (handle: CoverEditorHandle | null) => void;
  onUpdate?: (update: ViewUpdate) => void;
  onSave?: (text: string) => void;
  onChatHere?: (lineStart: number) => void;
  onInstruct?: (lineStart: number) => void;
  onInstructHost?: (key: number, element: HTMLElement, attached: boolean) => void;
  /** The page's headings, again whenever they change (the sections outline). */
  onOutline?: (headings: Heading[]) => void;
  /** The start of the heading the reader is in, or null. */
  onActive?: (pos: number | null) => void;
  /** The line numbers the reader sees, or null when the text fills none of the view. */
  onVisible?: (range: LineRange | null) => void;
  navTop?: number;
  readOnly?: boolean;
  lit?: readonly number[];
}

const editability = (readOnly: boolean) => [EditorView.editable.of(!readOnly), EditorState.readOnly.of(readOnly)];

export function CoverEditor(props: CoverEditorProps) {
  const { quarnId, doc, references = EMPTY_CITATION_MAP, readOnly = false, lit } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  // The editor is built once per quarn; it always calls the callbacks of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const viewRef = useRef<EditorView | null>(null);
  const lastServiceText = useRef(doc);
  // Texts this editor has sent and the service has not yet handed back, oldest first.
  const sentTexts = useRef<string[]>([]);
  const saver = useRef<SaveScheduler | null>(null);
  const slots = useRef({ editable: new Compartment(), citations: new Compartment() });
  const getView = useCallback(() => viewRef.current, []);

  useLayoutEffect(() => {
    const host = hostRef.current!;
    const initial = latest.current;
    lastServiceText.current = initial.doc;
    sentTexts.current = [];
    const noteSent = (text: string) => {
      sentTexts.current = [...sentTexts.current.slice(-7), text];
    };
    const scheduler = createSaveScheduler(
      (text) => {
        noteSent(text);
        latest.current.onSave?.(text);
      },
      () => lastServiceText.current,
    );
    saver.current = scheduler;
    const initialReadOnly = initial.readOnly ?? false;
    const state = EditorState.create({
      doc: initial.doc,
      extensions: [
        coverExtensions({ checkMargins: import.meta.env.DEV }),
        litLinesField,
        litLinesTheme,
        slots.current.editable.of(editability(initialReadOnly)),
        instructExtension((key, element, attached) => latest.current.onInstructHost?.(key, element, attached)),
        slots.current.citations.of(citationMapFacet.of(initial.references ?? EMPTY_CITATION_MAP)),
        openCitation.of((itemId) => latest.current.onOpenCitation?.(itemId)),
        previewCitation.of((itemId) => latest.current.onPreviewCitation?.(itemId)),
        webShot.of((ordinal) => latest.current.onWebShot?.(ordinal) ?? Promise.resolve(null)),
        chatHere.of((lineStart) => latest.current.onChatHere?.(lineStart)),
        instruct.of((lineStart) => latest.current.onInstruct?.(lineStart)),
        initial.onOutline || initial.onActive
          ? outlineTracker(
              (headings) => latest.current.onOutline?.(headings),
              (pos) => latest.current.onActive?.(pos),
              initial.navTop ?? 0,
            )
          : [],
        initial.onVisible ? visibleRangeReporter((range) => latest.current.onVisible?.(range)) : [],
        EditorView.updateListener.of((update) => {
          latest.current.onUpdate?.(update);
          // Entering a table cell moves the focus into the cell's own editor, which is still the editor.
          const leftCell = update.startState.field(tableFocus, false) && !update.state.field(tableFocus, false);
          if ((update.focusChanged && !editorHasFocus(update.view)) || leftCell) scheduler.flushSave();
          const remote = update.transactions.length > 0 && update.transactions.every((tr) => tr.annotation(remoteChange));
          if (update.docChanged && !remote) scheduler.scheduleSave(update.state.doc.toString());
        }),
      ],
    });
    const view = new EditorView({ state, parent: host });
    viewRef.current = view;
    if (initial.lit?.length) view.dispatch({ effects: setLitLines.of(initial.lit) });
    if (!initialReadOnly && initial.doc === '') {
      view.focus();
      view.dispatch({});
    }
    initial.onReady?.({
      view,
      noteSent,
      serviceText: () => lastServiceText.current,
      scrollTo: (pos) => view.dispatch({ effects: EditorView.scrollIntoView(pos, { y: 'start', yMargin: latest.current.navTop ?? 0 }) }),
    });
    return () => {
      scheduler.flushSave();
      latest.current.onReady?.(null);
      view.destroy();
      viewRef.current = null;
      saver.current = null;
    };
  }, [quarnId]);

  useEffect(() => {
    viewRef.current?.dispatch({ effects: slots.current.editable.reconfigure(editability(readOnly)) });
  }, [readOnly]);

  useEffect(() => {
    viewRef.current?.dispatch({ effects: slots.current.citations.reconfigure(citationMapFacet.of(references)) });
  }, [references]);

  useEffect(() => {
    viewRef.current?.dispatch({ effects: setLitLines.of(lit ?? []) });
  }, [lit]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view || doc === lastServiceText.current) return;
    // The service handing back a text this editor saved brings nothing new: the editor holds that
    // text and whatever was typed since. Merged against the older text, the typing since would
    // read as the person's and the saved lines as the service's, and come out twice.
    const echo = sentTexts.current.lastIndexOf(doc);
    if (echo >= 0) sentTexts.current = sentTexts.current.slice(echo + 1);
    const { changes } = echo >= 0 ? { changes: [] } : mergeCoverText(lastServiceText.current, view.state.doc.toString(), doc);
    lastServiceText.current = doc;
    if (changes.length > 0) {
      view.dispatch({ changes, annotations: [remoteChange.of(true), Transaction.addToHistory.of(false)], scrollIntoView: false });
    }
    const text = view.state.doc.toString();
    if (text !== doc) saver.current?.scheduleSave(text);
  }, [doc]);

  return (
    <EditorContextMenu getView={getView} readOnly={readOnly}>
      <div ref={hostRef} className="cover-editor" />
    </EditorContextMenu>
  );
}
