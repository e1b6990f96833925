// The instruct box as the pane keeps it: its composer, where it stands in the
// live editor, what its thread's reply did, and the actions the box hands back.
import { EditorView } from '@codemirror/view';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { CoverPage, CoverThread } from '../../../protocol/records';
import { useCoverProgress, type CoverNoteInput, type CoverRevertInput } from '../../foundation/data/covers';
import {
  composerFromThread,
  dismissThread,
  findResumableThread,
  nextComposerKey,
  stashThreadDraft,
  takeThreadDraft,
  type ComposerDraft,
} from '../../foundation/data/thread-stash';
import { pendingId } from '../../foundation/records/read';
import { anchorAt } from '../editor/anchoring';
import { blockIdMap } from '../editor/block-id-map';
import { clearInstruct, instructField, setInstruct } from '../editor/instruct-extension';
import { rangeSeqs, replyOf, replyRange } from '../model/thread-reply';
import type { CoverEditorHandle } from './cover-editor';

export interface InstructComposerOptions {
  quarnId: string;
  page: CoverPage | undefined;
  headSeq: number | null;
  previewSeq: number | null;
  live: RefObject<CoverEditorHandle | null>;
  liveVisible: { from: number; to: number } | null;
  setLitSeqs: (seqs: ReadonlySet<number>) => void;
  addNote: (input: CoverNoteInput) => Promise<{ threadId: string }>;
  revert: (input: CoverRevertInput) => void;
  joinChat: (threadId: string) => void;
  /** Opens the Editor chat with its field focused. */
  openChat: () => void;
}

const NO_SEQS: ReadonlySet<number> = new Set();

export function useInstructComposer(options: InstructComposerOptions) {
  const { quarnId, page, headSeq, previewSeq, live } = options;
  const latest = useRef(options);
  latest.current = options;
  const [composer, setComposerState] = useState<ComposerDraft | null>(null);
  const [instructHost, setInstructHost] = useState<{ key: number; element: HTMLElement } | null>(null);
  // The composer is read by callbacks the editor holds, so a ref mirrors it at once.
  const composerRef = useRef<ComposerDraft | null>(null);
  const setComposer = useCallback((next: ComposerDraft | null) => {
    composerRef.current = next;
    setComposerState(next);
  }, []);

  const threadId = composer?.threadId ?? null;
  const pageThread = threadId ? page?.threads.find((thread) => thread.id === threadId) : undefined;
  const provisionalAt = useRef(new Date().toISOString());
  const thread: CoverThread | null = threadId
    ? (pageThread ?? {
        id: threadId,
        status: 'pending',
        chat: false,
        anchorBlockId: composer!.blockId,
        anchorText: composer!.quote,
        createdAt: provisionalAt.current,
        messages: [],
      })
    : null;
  const range = replyRange(thread ? replyOf(thread) : null);
  const progress = useCoverProgress(threadId ?? '');

  const placeBox = useCallback(
    (draft: ComposerDraft) => {
      const view = live.current?.view;
      if (!view) return;
      const pos = (draft.blockId && blockIdMap(view.state).get(draft.blockId)) || 0;
      view.dispatch({ effects: setInstruct.of({ key: draft.key, blockId: draft.blockId, pos }) });
    },
    [live],
  );
  const putBack = useCallback(
    (draft: ComposerDraft) => {
      setComposer(draft);
      placeBox(draft);
    },
    [placeBox, setComposer],
  );

  const accept = useCallback(() => {
    const current = composerRef.current;
    if (current?.threadId) dismissThread(current.threadId);
    setComposer(null);
    latest.current.setLitSeqs(NO_SEQS);
    live.current?.view.dispatch({ effects: clearInstruct.of(null) });
  }, [live, setComposer]);

  const boxPos = () => {
    const view = live.current?.view;
    const value = view?.state.field(instructField, false);
    return view && value ? Math.min(value.pos, view.state.doc.length) : null;
  };

  const openBox = useCallback(
    (lineStart: number) => {
      accept();
      const view = live.current?.view;
      if (!view) return;
      // Writing a block id on a line above moves this line, so it is found again by number.
      const lineNumber = view.state.doc.lineAt(lineStart).number;
      const anchor = anchorAt(view, lineStart, false);
      const draft: ComposerDraft = { key: nextComposerKey(), blockId: anchor.blockId, quote: anchor.quote, threadId: null, draft: '' };
      setComposer(draft);
      view.dispatch({ effects: setInstruct.of({ key: draft.key, blockId: draft.blockId, pos: view.state.doc.line(lineNumber).from }) });
    },
    [accept, live, setComposer],
  );

  const onInstructHost = useCallback((key: number, element: HTMLElement, attached: boolean) => {
    setInstructHost((current) => (attached ? { key, element } : current?.element === element ? null : current));
  }, []);

  const send = (text: string) => {
    const current = composerRef.current;
    if (!current) return;
    const clientId = crypto.randomUUID();
    const pending = pendingId(clientId);
    setComposer({ ...current, threadId: pending, draft: text });
    latest.current.addNote({ text, anchorBlockId: current.blockId, anchorText: current.quote, clientId, chat: false }).then(
      (answer) => {
        const now = composerRef.current;
        if (now?.threadId === pending) setComposer({ ...now, threadId: answer.threadId });
        else dismissThread(answer.threadId);
      },
      () => {
        const now = composerRef.current;
        if (now?.threadId === pending) setComposer({ ...now, threadId: null });
      },
    );
  };

  /** Puts the box away and the cursor where it stood, after an edit there when one is given. */
  const backToText = (insert: string) => {
    const pos = boxPos();
    accept();
    const view = live.current?.view;
    if (!view || pos === null) return;
    view.dispatch(
      insert ? { changes: { from: pos, insert }, selection: { anchor: pos + insert.length }, userEvent: 'input.type' } : { selection: { anchor: pos } },
    );
    view.focus();
  };

  const stop = () => {
    const current = composerRef.current;
    if (!current?.threadId) return;
    dismissThread(current.threadId);
    setComposer({ ...current, threadId: null });
  };

  const undo = () => {
    if (!range) return;
    latest.current.revert({ seq: range.high, through: range.low, reject: true });
    accept();
  };

  const chat = () => {
    const id = composerRef.current?.threadId;
    if (!id || id.startsWith(pendingId(''))) return;
    latest.current.joinChat(id);
    latest.current.openChat();
    accept();
  };

  // The reply's changes are lit, and the box moves to the first line they wrote.
  const rangeLow = range?.low ?? null;
  const rangeHigh = range?.high ?? null;
  const pageLoaded = page !== undefined;
  useEffect(() => {
    if (rangeLow === null || rangeHigh === null || !pageLoaded || previewSeq !== null) return;
    const seqs = rangeSeqs(rangeLow, rangeHigh);
    latest.current.setLitSeqs(seqs);
    const view = live.current?.view;
    const lines = latest.current.page?.lines ?? [];
    const first = lines.findIndex((line) => seqs.has(line.seq));
    if (!view || !view.state.field(instructField, false) || first < 0 || first + 1 > view.state.doc.lines) return;
    const pos = view.state.doc.line(first + 1).from;
    view.dispatch({ effects: setInstruct.of({ ...view.state.field(instructField)!, pos }) });
    const visible = latest.current.liveVisible;
    if (!visible || first + 1 < visible.from || first + 1 > visible.to) view.dispatch({ effects: EditorView.scrollIntoView(pos, { y: 'center' }) });
    // Only a new range or the end of a preview moves the box; the page's lines are read as they stand.
  }, [rangeLow, rangeHigh, previewSeq, pageLoaded, live]);

  // A box with a thread outlives the pane: kept when it goes, taken back when it comes.
  useEffect(() => {
    const taken = takeThreadDraft(quarnId);
    if (taken) {
      composerRef.current = taken;
      putBack(taken);
    }
    return () => {
      const current = composerRef.current;
      if (current?.threadId) stashThreadDraft(quarnId, current);
    };
  }, [quarnId, putBack]);

  const threads = page?.threads;
  useEffect(() => {
    if (!threads || composerRef.current) return;
    const resumable = findResumableThread(threads);
    if (resumable) putBack(composerFromThread(resumable));
  }, [threads, putBack]);

  /** The live editor is built: a box with a thread goes back to its line. */
  const editorReady = useCallback(() => {
    const current = composerRef.current;
    if (current?.threadId) placeBox(current);
  }, [placeBox]);

  return {
    composer,
    thread,
    progress,
    range,
    /** The last batch of the reply on screen, left out of the history and the header. */
    replyThrough: threadId && range ? range.high : null,
    canUndo: range !== null && range.high === headSeq,
    instructHost,
    onInstructHost,
    openBox,
    editorReady,
    actions: {
      onSend: send,
      onClose: () => backToText(''),
      onLeadingSpace: () => backToText(' '),
      onStop: stop,
      onAccept: accept,
      onUndo: undo,
      onChat: chat,
    },
  };
}
