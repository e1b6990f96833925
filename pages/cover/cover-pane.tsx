// A quarn's cover page: the editor in a centred column, the header strip handed
// to the quarn header, the outline and the changes rail beside the column when
// there is room, and the History or Editor side pane. The pane owns what these
// share: the open side pane, the previewed version, the lit lines, the instruct
// box's composer, the chat's quoted line and the retry of a failed save.
import { EditorView, type ViewUpdate } from '@codemirror/view';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { CoverBatch, CoverPage } from '../../protocol/records';
import { isNetworkUnavailable } from '../foundation/api/errors';
import { useAuth } from '../foundation/auth';
import {
  useAddCoverNote,
  useClearCoverChat,
  useCover,
  useCoverAt,
  useJoinCoverChat,
  useRevertCoverBatch,
  useSaveCover,
} from '../foundation/data/covers';
import { usePrefetchOrigin } from '../foundation/data/items';
import { useClockTick, type ItemPreview } from '../foundation/formatting';
import { ScrollArea, RAIL_TOP } from '../foundation/layout';
import { localPrefs } from '../foundation/local-prefs';
import { useNetworkStatus } from '../foundation/network/status';
import { isUnloaded } from '../foundation/query/persisted';
import { InlineError, LoadingPlaceholder, Unloaded, useElementWidth, userDisplayName } from '../foundation/widgets';
import { ItemPreviewDialog } from '../foundation/widgets/item-preview/item-preview';
import { ChangesRail } from './components/changes-rail';
import type { ChatChip } from './components/chat-composer';
import { CoverEditor, type CoverEditorHandle } from './components/cover-editor';
import { EditorChatPane } from './components/editor-chat-pane';
import { HeaderStrip } from './components/header-strip';
import { HistoryPane } from './components/history-pane';
import { InstructBox } from './components/instruct-box';
import { SectionsOutline } from './components/sections-outline';
import { useInstructComposer } from './components/use-instruct-composer';
import { usePaneKeys } from './components/use-pane-keys';
import { useSaveRetry } from './components/use-save-retry';
import { VersionBanner } from './components/version-banner';
import { useWebShot } from './data/web-shot';
import { anchorAt } from './editor/anchoring';
import { blockIdMap, updateBlockIdMap, type BlockIdMap } from './editor/block-id-map';
import { editorHasFocus } from './editor/table-cell-editor';
import { buildCitationMap, citationToPreviewItem } from './model/citation-map';
import { joinCoverLines, litLineNumbers } from './model/cover-text';
import type { Heading } from './model/outline-tree';
import { columnLayout, CONTENT_PAD_X, openingWidth, sidePanePlacement, SIDE_PANE_WIDTH } from './model/pane-layout';
import { peopleOf, type PagePerson } from './model/people';
import { removedCuts } from './model/removed-cuts';
import { rangeSeqs, sameSeqs, type SeqRange } from './model/thread-reply';
import './cover-pane.css';

/** The one cover the desktop pages load. */
export const defaultCoverSlug = 'index';
export { WorkingDots } from '../foundation/widgets/working-dots';
export { formatElapsed } from '../foundation/formatting';

/**
 * The data hooks below are bound to this one slug, so a save, a note and a revert land on the
 * cover that was loaded.
 */
const SLUG = defaultCoverSlug;
const NAV_TOP = 24;
/**
 * One shared empty set: clearing lit lines that are already clear hands React the same reference,
 * so no redraw follows.
 */
const NO_SEQS: ReadonlySet<number> = new Set();

/**
 * Null in the state below stands for no pane open, so the two panes can't be open together.
 */
type SidePane = 'history' | 'chat';

export interface CoverPaneProps {
  quarnId: string;
  /** The quarn header, given the pane's strip, or nothing while the page has not loaded. */
  renderHeader: (meta?: ReactNode) => ReactNode;
  canWrite?: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * An empty document gives one empty string, not an empty array, which matches CodeMirror's count
 * of one line.
 */
const lineTexts = (view: EditorView) => view.state.doc.toString().split('\n');

/** Not a place for a click below the text: controls, fields and editable parts. */
const INTERACTIVE = 'button, a, input, textarea, select, [contenteditable="true"], [role="button"], [role="tab"]';

/**
 * Two editors take turns here. The live one is drawn while no version has loaded, and the version
 * one replaces it once there is a version to show. Code that reaches for the live editor must
 * therefore cope with a null handle, and unsaved text has to outlive the swap, which is the work
 * of the retry hook. Lit lines, a pending preview or a lack of write access each make the live
 * editor read-only.
 */
export function CoverPane({ quarnId, renderHeader, canWrite = true }: CoverPaneProps) {
  const cover = useCover(quarnId, SLUG);
  const served = cover.data;
  // A page cached from an older or partial answer may lack lists; the pane reads them as empty.
  const page = useMemo<CoverPage | undefined>(
    () => served && { ...served, lines: served.lines ?? [], batches: served.batches ?? [], threads: served.threads ?? [], references: served.references ?? [] },
    [served],
  );
  // Null until the page has loaded. Saves send it as the base they were written on.
  const headSeq = page?.page?.headSeq ?? null;
  const { user } = useAuth();
  const network = useNetworkStatus();
  const now = useClockTick();
  const save = useSaveCover(quarnId, SLUG);
  const addNote = useAddCoverNote(quarnId, SLUG);
  const joinChat = useJoinCoverChat(quarnId, SLUG);
  const clearChat = useClearCoverChat(quarnId, SLUG);
  const revert = useRevertCoverBatch(quarnId, SLUG);
  const prefetchOrigin = usePrefetchOrigin(quarnId);
  const webShot = useWebShot(quarnId, SLUG);

  const [sidePane, setSidePane] = useState<SidePane | null>(null);
  const [sidePaneWidth, setSidePaneWidth] = useState(SIDE_PANE_WIDTH);
  // Null means the live page. A number is only what was asked for; what is drawn depends on
  // whether that version has loaded.
  const [previewSeq, setPreviewSeq] = useState<number | null>(null);
  // Change numbers, not line numbers: litLineNumbers turns them into lines separately for the live
  // page and the version.
  const [litSeqs, setLitSeqs] = useState<ReadonlySet<number>>(NO_SEQS);
  const [chatChip, setChatChip] = useState<ChatChip | null>(null);
  // A counter rather than a flag, so that asking for focus twice in a row is still a change the
  // chat pane can see.
  const [focusKey, setFocusKey] = useState(0);
  const [headings, setHeadings] = useState<Heading[]>([]);
  const [activeHeading, setActiveHeading] = useState<number | null>(null);
  // Kept current only while the changes rail is needed, so it may lag behind the editor at other
  // times.
  const [liveLines, setLiveLines] = useState<readonly string[]>([]);
  const [versionLines, setVersionLines] = useState<readonly string[]>([]);
  const [liveVisible, setLiveVisible] = useState<{ from: number; to: number } | null>(null);
  const [versionVisible, setVersionVisible] = useState<{ from: number; to: number } | null>(null);
  const [previewItem, setPreviewItem] = useState<ItemPreview | null>(null);

  const live = useRef<CoverEditorHandle | null>(null);
  const versionEditor = useRef<CoverEditorHandle | null>(null);
  // Maps a block id to its position in the live document. Held in a ref because it changes with
  // typing and nothing drawn depends on it.
  const blockPositions = useRef<BlockIdMap>(new Map());

  const outer = useElementWidth<HTMLElement>();
  const content = useElementWidth<HTMLDivElement>();
  // The same element the width hook measures, kept so that a press on the bare content area can be
  // told from one on its children.
  const contentElement = useRef<HTMLDivElement | null>(null);

  const doc = useMemo(() => joinCoverLines(page?.lines ?? []), [page?.lines]);
  // Written during render so that callbacks which outlive a render read the current text; headRef
  // does the same for the base of a save.
  const docRef = useRef(doc);
  docRef.current = doc;
  const headRef = useRef(headSeq);
  headRef.current = headSeq;
  const references = useMemo(() => buildCitationMap(page?.references, page?.webReferences), [page?.references, page?.webReferences]);

  // --- the previewed version

  const versionQuery = useCoverAt(quarnId, SLUG, previewSeq);
  // Keeps the last loaded version on screen while the next one loads, so stepping through history
  // does not flash the live page or remount its editor. Leaving the preview clears it, or the next
  // preview would open on an old version.
  const lastVersion = useRef(versionQuery.data);
  if (previewSeq === null) lastVersion.current = undefined;
  else if (versionQuery.data) lastVersion.current = versionQuery.data;
  const version = previewSeq === null ? undefined : lastVersion.current;
  // False while an earlier version stands in for the requested one. With version 7 on screen and 5
  // asked for, the version is shown but has not arrived.
  const versionArrived = versionQuery.data !== undefined && versionQuery.data.seq === previewSeq;
  const versionShown = version !== undefined;
  const versionReferences = useMemo(() => buildCitationMap(version?.references, version?.webReferences), [version]);
  const versionDoc = useMemo(() => (version ? joinCoverLines(version.lines) : ''), [version]);

  // The empty case is guarded because Math.min with no arguments gives Infinity.
  const lowestLit = litSeqs.size > 0 ? Math.min(...litSeqs) : null;
  // The page as it stood just before the lit changes, used to find removed lines. With 5 to 7 lit
  // it asks for 4; with 1 lit nothing came before, so it passes null.
  const before = useCoverAt(quarnId, SLUG, lowestLit !== null && lowestLit > 1 ? lowestLit - 1 : null);

  // --- who is who

  const me: PagePerson = useMemo(
    () => ({ name: user ? userDisplayName(user) : 'You', picture: user?.profilePictureUrl ?? null }),
    [user],
  );
  const batches = page?.batches;
  const people = useMemo(() => peopleOf(me, batches ?? []), [me, batches]);


  // --- side panes

  const placement = sidePanePlacement(outer.width, sidePaneWidth);
  // The preview and the lit lines end with the pane, since either would leave the live page
  // read-only with no pane open to explain it.
  const closeSidePane = useCallback(() => {
    setSidePane(null);
    setPreviewSeq(null);
    setLitSeqs(NO_SEQS);
  }, []);
  // Lets openSidePane keep one identity, which onChatHere depends on, and still know whether a
  // pane is open.
  const sidePaneRef = useRef(sidePane);
  sidePaneRef.current = sidePane;
  const paneWidth = useRef(outer.width);
  paneWidth.current = outer.width;
  // The width is chosen only when going from closed to open; swapping History for the chat keeps
  // the width the reader has dragged to. The ref is set at once, so a second call before the next
  // render does not choose the width again.
  const openSidePane = useCallback((pane: SidePane) => {
    if (sidePaneRef.current === null) setSidePaneWidth(openingWidth(localPrefs.get('coverRailWidth'), paneWidth.current));
    sidePaneRef.current = pane;
    setSidePane(pane);
  }, []);
  const toggleSidePane = (pane: SidePane) => (sidePane === pane ? closeSidePane() : openSidePane(pane));
  const resize = {
    min: SIDE_PANE_WIDTH,
    max: placement.widest,
    onResize: setSidePaneWidth,
    // The default width is stored as no preference at all, so dragging back to the minimum has the
    // same effect as a reset.
    onResizeEnd: (width: number) => (width > SIDE_PANE_WIDTH ? localPrefs.set('coverRailWidth', String(width)) : localPrefs.remove('coverRailWidth')),
    onReset: () => {
      setSidePaneWidth(SIDE_PANE_WIDTH);
      localPrefs.remove('coverRailWidth');
    },
  };

  const previewRef = useRef(previewSeq);
  previewRef.current = previewSeq;
  // Asking for the version already previewed ends the preview, and the lit lines go with it.
  // Asking for another one replaces both.
  const preview = useCallback((seq: number, through: number) => {
    const again = previewRef.current === seq;
    // The ref is updated before the render, so a quick second click toggles against the first
    // click and not against the state last drawn.
    previewRef.current = again ? null : seq;
    setPreviewSeq(previewRef.current);
    setLitSeqs(again ? NO_SEQS : rangeSeqs(seq, through));
  }, []);

  // --- saving and its retry

  const retry = useSaveRetry({
    // The base is read when the save is sent, not when the retry was set up, so a retry after the
    // head has moved carries the new head.
    save: (markdown) => save.mutateAsync({ markdown, baseSeq: headRef.current }),
    // Null says there is no live editor, as while a version is on screen, which is different from
    // an empty page.
    liveText: () => (live.current ? live.current.view.state.doc.toString() : null),
    // Without a live editor the text last loaded from the service stands in for the one the editor
    // tracks.
    serviceText: () => live.current?.serviceText() ?? docRef.current,
    noteSent: (text) => live.current?.noteSent(text),
    networkOk: network.state === 'ok',
    headSeq,
    versionShown: previewSeq !== null,
  });

  // --- the instruct box

  const focusChat = () => setFocusKey((key) => key + 1);
  const box = useInstructComposer({
    quarnId,
    page,
    headSeq,
    previewSeq,
    live,
    liveVisible,
    setLitSeqs,
    addNote: (input) => addNote.mutateAsync(input),
    revert: (input) => revert.mutate(input),
    joinChat: (threadId) => joinChat.mutate({ threadId }),
    openChat: () => {
      openSidePane('chat');
      focusChat();
    },
  });
  const { composer, replyThrough } = box;
  // Takes the first match in list order and sorts nothing, so it relies on the batches coming
  // newest first. The batch whose seq equals replyThrough is passed over here and in the history
  // list.
  const latestBatch = (batches ?? []).find((batch) => batch.seq !== replyThrough) ?? null;
  const historyBatches = useMemo(() => (batches ?? []).filter((batch) => batch.seq !== replyThrough), [batches, replyThrough]);

  // --- the live editor's reports

  const onLiveReady = useCallback(
    (handle: CoverEditorHandle | null) => {
      // A null handle means the live editor has gone. Its text must be handed to the retry before
      // the ref is cleared, since afterwards nothing here could read it.
      if (!handle) {
        retry.editorGone(live.current?.view.state.doc.toString() ?? null);
        live.current = null;
        return;
      }
      // The ref comes first: the instruct box and the retry are told the editor is back further
      // down, and both reach it through this ref.
      live.current = handle;
      // Built in full for a new editor; later edits only update this map.
      blockPositions.current = blockIdMap(handle.view.state);
      setLiveLines(lineTexts(handle.view));
      box.editorReady();
      retry.editorBack(handle.view);
    },
    [box.editorReady, retry],
  );

  // Only the changes rail reads the lines: while it is away, typing redraws no more than the editor.
  const railNeeded = litSeqs.size > 0 && (previewSeq === null || versionShown);
  // Read through a ref so that onLiveUpdate keeps its identity when the rail comes and goes.
  const railShown = useRef(railNeeded);
  railShown.current = railNeeded;
  const onLiveUpdate = useCallback((update: ViewUpdate) => {
    // Selection moves and scrolling also arrive as updates, and neither changes positions or text.
    if (!update.docChanged) return;
    // Each update builds on the previous map, so this runs whether or not the rail is shown.
    // Skipping one document change would leave later jumps at the wrong place.
    blockPositions.current = updateBlockIdMap(blockPositions.current, update);
    // This splits the whole document and sets state, a cost worth paying on a keystroke only when
    // something draws the lines.
    if (railShown.current) setLiveLines(lineTexts(update.view));
  }, []);
  // Catches up on edits made while the rail was away, when the lines were not being recorded.
  useEffect(() => {
    const view = live.current?.view;
    if (railNeeded && view) setLiveLines(lineTexts(view));
  }, [railNeeded]);

  // The version editor is read-only, so its lines are read once. They stay behind when it goes,
  // which does no harm because they are used only while a version is shown.
  const onVersionReady = useCallback((handle: CoverEditorHandle | null) => {
    versionEditor.current = handle;
    if (handle) setVersionLines(lineTexts(handle.view));
  }, []);

  const openCitation = (itemId: string) => {
    // A version has its own references, which may differ from those of the page today. An id not
    // in the list opens nothing.
    const list = versionShown ? version!.references : (page?.references ?? []);
    const reference = list.find((entry) => entry.itemId === itemId);
    if (reference) setPreviewItem(citationToPreviewItem(reference));
  };


  // --- the chat

  const onChatHere = useCallback(
    (pos: number) => {
      const view = live.current?.view;
      // A table cell's own editor counts as the editor.
      if (!view || !editorHasFocus(view)) return;
      const anchor = anchorAt(view, pos);
      // A chip needs both the block and the quoted text. With either missing the chat still opens,
      // and any older chip is dropped.
      setChatChip(anchor.blockId && anchor.quote ? { blockId: anchor.blockId, quote: anchor.quote } : null);
      openSidePane('chat');
      focusChat();
    },
    [openSidePane],
  );

  const sendChat = (text: string) => {
    // The chip's block and quote travel with the message as its anchor, or null for a message
    // about no particular place. A new client id is made for each send.
    addNote.mutate({ text, anchorBlockId: chatChip?.blockId ?? null, anchorText: chatChip?.quote ?? null, clientId: crypto.randomUUID(), chat: true });
    // Cleared at once without waiting for the answer, so the next message does not carry the same
    // quote.
    setChatChip(null);
  };

  const firstLineOf = (seqs: ReadonlySet<number>) => {
    const index = (page?.lines ?? []).findIndex((line) => seqs.has(line.seq));
    const view = live.current?.view;
    return view && index >= 0 && index < view.state.doc.lines ? view.state.doc.line(index + 1).from : null;
  };

  const showChatChanges = ({ low, high }: SeqRange) => {
    const seqs = rangeSeqs(low, high);
    // Showing the range that is already lit turns it off. The sets are compared by content, since
    // rangeSeqs has just built a new one.
    setLitSeqs((lit) => (sameSeqs(lit, seqs) ? NO_SEQS : seqs));
    const pos = firstLineOf(seqs);
    if (pos !== null) live.current?.scrollTo(pos);
  };

  const undoChat = ({ low, high }: SeqRange) => {
    // The newest change goes in as seq and the oldest as through: a range of 5 to 7 is sent as seq
    // 7 through 5.
    revert.mutate({ seq: high, through: low, reject: false });
    setLitSeqs(NO_SEQS);
  };

  const jumpTo = (blockId: string) => {
    // A block that is no longer in the document has no position, and the jump is dropped.
    const pos = blockPositions.current.get(blockId);
    if (pos !== undefined) live.current?.scrollTo(pos);
  };

  // --- keys

  usePaneKeys({
    headings,
    // The headings are reported by the live editor alone, so their positions mean nothing in a
    // version's text.
    onSection: (pos) => !versionShown && live.current?.scrollTo(pos),
    editorHasFocus: () => (live.current ? editorHasFocus(live.current.view) : false),
    onChat: () => {
      setChatChip(null);
      openSidePane('chat');
      focusChat();
    },
  });

  // --- clicks on the page

  const overlay = sidePane !== null && placement.overlay;
  // The press that closes an overlay is the overlay's: its click goes no further either.
  const swallowClick = useRef(false);
  // Runs in the capture phase, before the editor or a control inside the page sees the press, so
  // that closing the overlay does not also move the cursor or push a button.
  const onContentPressCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    // Reset on each press, because a press released elsewhere may never produce the click that
    // clears the flag.
    swallowClick.current = false;
    if (event.button !== 0 || !overlay) return;
    event.preventDefault();
    event.stopPropagation();
    swallowClick.current = true;
    closeSidePane();
  };
  // Stopping the mouse press does not stop the click that follows it, so that click is stopped
  // here, once.
  const onContentClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onContentPress = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const target = event.target as HTMLElement;
    const view = live.current?.view;
    // While a version is asked for, even before it arrives, the live page takes no press.
    if (!view || previewSeq !== null) return;
    const inEditor = view.dom.contains(target);
    // The instruct box sits inside the editor's element, so presses in it are excepted; otherwise
    // using the box would put out the lines it refers to.
    if (inEditor && litSeqs.size > 0 && !target.closest('.instruct-box')) {
      // Lit lines end with a click on the page, which then lands where it was aimed.
      const { clientX: x, clientY: y } = event;
      setLitSeqs(NO_SEQS);
      // Waits a frame so the redraw without lit lines, and with the editor writable again, comes
      // before the cursor is placed.
      requestAnimationFrame(() => {
        // With false as the second argument CodeMirror returns the nearest position instead of
        // null, so a click beside the text still lands.
        const pos = view.posAtCoords({ x, y }, false);
        view.dispatch({ selection: { anchor: pos }, scrollIntoView: false });
        view.focus();
      });
      return;
    }
    // From here on a press may write, so it needs write access and a spot outside the editor, the
    // controls and the rail.
    if (!canWrite || inEditor || target.closest(INTERACTIVE) || target.closest('.cover-pane__rail')) return;
    const onEmpty = target === contentElement.current || target.closest('.cover-pane__block') !== null;
    if (!onEmpty) return;
    // Stops the browser from moving focus to the pressed area and so taking it away from the
    // editor focused below.
    event.preventDefault();
    if (litSeqs.size > 0) {
      // The page is read-only while lines are lit: a press below it ends the lit lines and writes nothing.
      setLitSeqs(NO_SEQS);
      return;
    }
    view.focus();
    const { doc: text } = view.state;
    // Text ending in "abc" at length 3 gets a newline at 3 and the cursor at 4. If the last line
    // is already empty the cursor just goes there, so repeated clicks don't pile up blank lines.
    if (text.line(text.lines).length > 0) {
      view.dispatch({ changes: { from: text.length, insert: '\n' }, selection: { anchor: text.length + 1 }, scrollIntoView: false, userEvent: 'input' });
    } else {
      view.dispatch({ selection: { anchor: text.length }, scrollIntoView: false });
    }
  };

  // --- what is drawn

  const liveLit = useMemo(() => (page && previewSeq === null ? litLineNumbers(page.lines, litSeqs) : []), [page, previewSeq, litSeqs]);
  const versionLit = useMemo(() => (version ? litLineNumbers(version.lines, litSeqs) : []), [version, litSeqs]);
  // The measured width includes the padding on both sides, which the column can't use.
  const layout = columnLayout(content.width - 2 * CONTENT_PAD_X, headings.length > 0, railNeeded);
  const shownLines = versionShown ? versionLines : liveLines;
  // An empty list means nothing came before change 1, while undefined means the earlier page has
  // not loaded. Cuts are worked out for the first and held back for the second.
  const beforeLines = lowestLit === 1 ? [] : before.data?.lines;
  const cuts = useMemo(
    () => (railNeeded && beforeLines ? removedCuts(beforeLines.map((line) => line.text), shownLines) : []),
    [railNeeded, beforeLines, shownLines],
  );
  const railLit = useMemo(() => new Set(versionShown ? versionLit : liveLit), [versionShown, versionLit, liveLit]);
  const railJump = (line: number) => {
    // The rail draws whichever editor is on screen, so the jump goes to that one. Its line count
    // can trail the document, hence the range check.
    const view = (versionShown ? versionEditor.current : live.current)?.view;
    if (!view || line < 1 || line > view.state.doc.lines) return;
    view.dispatch({ effects: EditorView.scrollIntoView(view.state.doc.line(line).from, { y: 'center' }) });
  };

  const header = page
    ? renderHeader(
        <HeaderStrip
          latestBatch={latestBatch}
          now={now}
          historyOpen={sidePane === 'history'}
          chatOpen={sidePane === 'chat'}
          onLatest={(batch: CoverBatch) => {
            // Always opens the version, where a click in the history list would toggle it. The ref
            // is set by hand so that a click on the same batch in the list then closes it.
            openSidePane('history');
            previewRef.current = batch.seq;
            setPreviewSeq(batch.seq);
            setLitSeqs(rangeSeqs(batch.seq, batch.through));
          }}
          onToggleHistory={() => toggleSidePane('history')}
          onToggleChat={() => toggleSidePane('chat')}
        />,
      )
    : renderHeader();

  const restore = () => {
    if (!version) return;
    // The old text is saved as a new edit on the current head. A failure is swallowed here because
    // save.error is drawn under the editor, and the pane stays open for another try.
    save.mutateAsync({ markdown: joinCoverLines(version.lines), baseSeq: headRef.current }).then(() => {
      // The restored text is the page now; an older failed edit is not laid over it.
      retry.dropKept();
      closeSidePane();
    }, () => {});
  };

  // The host element must belong to the current composer: after the box moves, the old host may
  // still be registered for a moment. The portal is keyed the same way, so a new composer starts
  // with a fresh box.
  const boxView =
    composer && box.instructHost && box.instructHost.key === composer.key && !versionShown
      ? createPortal(
          <InstructBox
            thread={box.thread}
            progress={box.progress}
            draft={composer.draft}
            canUndo={box.canUndo}
            undoing={revert.isPending}
            sending={addNote.isPending}
            {...box.actions}
          />,
          box.instructHost.element,
          `instruct-${composer.key}`,
        )
      : null;

  // One view with two places to go: within the main area as an overlay, or beside it when there is
  // room. The chat waits for the page, as it reads its threads.
  const sidePaneView =
    sidePane === 'history' ? (
      <HistoryPane
        batches={historyBatches}
        people={people}
        previewingSeq={previewSeq}
        onPreview={preview}
        onClose={closeSidePane}
        overlay={placement.overlay}
        width={placement.width}
        resize={resize}
      />
    ) : sidePane === 'chat' && page ? (
      <EditorChatPane
        threads={page.threads.filter((thread) => thread.chat)}
        batches={page.batches}
        headSeq={headSeq}
        me={me}
        chip={chatChip}
        onClearChip={() => setChatChip(null)}
        onSend={sendChat}
        sending={addNote.isPending}
        lit={litSeqs}
        onShowChanges={showChatChanges}
        onUndo={undoChat}
        undoing={revert.isPending}
        onJumpTo={jumpTo}
        onClear={() => clearChat.mutate()}
        onClose={closeSidePane}
        focusKey={focusKey}
        overlay={placement.overlay}
        width={placement.width}
        resize={resize}
      />
    ) : null;

  const batchOfPreview = previewSeq === null ? null : ((batches ?? []).find((batch) => batch.seq === previewSeq) ?? null);
  // The head needs no banner, since it is the current page, and a version that failed to load
  // shows its error instead.
  const showBanner = previewSeq !== null && previewSeq !== headSeq && !versionQuery.isError;
  // Being offline is left out of this message; a failed load for another reason is shown.
  const loadError = cover.error && !isNetworkUnavailable(cover.error) ? cover.error : null;
  // The waiting note goes as soon as the loaded page has any text.
  const founding = page?.founding && doc === '';

  return (
    <section className="cover-pane" aria-label="Cover" ref={outer.ref}>
      <div className="cover-pane__main">
        <ScrollArea className="cover-pane__scroll" railTop={RAIL_TOP}>
          <div
            className="cover-pane__content"
            ref={(element) => {
              // Two users share the one ref callback: the press handler needs the element, and the
              // width hook measures it.
              contentElement.current = element;
              content.ref(element);
            }}
            onMouseDownCapture={onContentPressCapture}
            onClickCapture={onContentClickCapture}
            onMouseDown={onContentPress}
          >
            <div className="cover-pane__column" style={{ paddingLeft: layout.padLeft, paddingRight: layout.padRight }}>
              <div className="cover-pane__page">
                {header}
                <div className="cover-pane__block">
                  {layout.showOutline && (
                    <div className="cover-pane__outline">
                      <SectionsOutline headings={headings} active={activeHeading} onJump={(pos) => !versionShown && live.current?.scrollTo(pos)} />
                    </div>
                  )}
                  {layout.showRail && (
                    <div className="cover-pane__rail">
                      <ChangesRail
                        lines={shownLines.map((line) => line.length)}
                        lit={railLit}
                        cuts={cuts}
                        visible={versionShown ? versionVisible : liveVisible}
                        onJump={railJump}
                      />
                    </div>
                  )}
                  {loadError && <InlineError role="alert">{`Couldn't load the cover page: ${messageOf(loadError)}`}</InlineError>}
                  {!page && (isUnloaded(cover) ? <Unloaded /> : !loadError && <LoadingPlaceholder />)}
                  {versionQuery.isError && <InlineError role="alert">{`Couldn't open this version: ${messageOf(versionQuery.error)}`}</InlineError>}
                  {showBanner && (
                    <VersionBanner
                      batch={batchOfPreview}
                      arrived={versionArrived}
                      canWrite={canWrite}
                      restoring={save.isPending}
                      onRestore={restore}
                      onBack={closeSidePane}
                    />
                  )}
                  {versionShown ? (
                    <CoverEditor
                      key={`version-${version!.seq}`}
                      quarnId={quarnId}
                      doc={versionDoc}
                      readOnly
                      lit={versionLit}
                      references={versionReferences}
                      onOpenCitation={openCitation}
                      onPreviewCitation={prefetchOrigin}
                      onWebShot={webShot}
                      navTop={NAV_TOP}
                      onReady={onVersionReady}
                      onVisible={setVersionVisible}
                    />
                  ) : (
                    page && (
                      <>
                        {founding && (
                          <div className="cover-founding" aria-label="Waiting for the first draft" role="note">
                            {page.founding!.coverLine && <p className="cover-founding__line">{page.founding!.coverLine}</p>}
                            <p className="cover-founding__small">Written as items arrive.</p>
                          </div>
                        )}
                        <CoverEditor
                          quarnId={quarnId}
                          doc={doc}
                          readOnly={!canWrite || litSeqs.size > 0 || previewSeq !== null}
                          lit={liveLit}
                          references={references}
                          onSave={retry.onSave}
                          onUpdate={onLiveUpdate}
                          onInstruct={canWrite ? box.openBox : undefined}
                          onInstructHost={box.onInstructHost}
                          onChatHere={onChatHere}
                          onOpenCitation={openCitation}
                          onPreviewCitation={prefetchOrigin}
                          onWebShot={webShot}
                          navTop={NAV_TOP}
                          onOutline={setHeadings}
                          onActive={setActiveHeading}
                          onVisible={setLiveVisible}
                          onReady={onLiveReady}
                        />
                        {boxView}
                      </>
                    )
                  )}
                  {save.error && <InlineError role="alert">{`Not saved: ${messageOf(save.error)}`}</InlineError>}
                  {addNote.error && <InlineError role="alert">{`Not sent: ${messageOf(addNote.error)}`}</InlineError>}
                  {revert.error && <InlineError role="alert">{`Not undone: ${messageOf(revert.error)}`}</InlineError>}
                </div>
              </div>
            </div>
          </div>
        </ScrollArea>
        {overlay && sidePaneView}
      </div>
      {!overlay && sidePaneView}
      <ItemPreviewDialog quarnId={quarnId} item={previewItem} onClose={() => setPreviewItem(null)} cited />
    </section>
  );
}
