// The tray panel's page: the main panel with the user's quarns, and beside it
// one side panel at a time (a quarn's items or the recent documents) and the
// preview of an item. Each show of the panel is a visit that starts over.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { isNetworkUnavailable } from '../../../foundation/api/errors';
import { useAuth } from '../../../foundation/auth';
import { getBridge } from '../../../foundation/bridge';
import { useQuarns } from '../../../foundation/data/quarns';
import { useNetworkStatus } from '../../../foundation/network/status';
import { authKeys, quarnKeys } from '../../../foundation/query/keys';
import { useRootHook } from '../../../foundation/root-hook';
import { clearUserQueries, useUserScope } from '../../../foundation/user-scope';
import { surveyQueryOptions } from '../data/recent';
import { sortHome } from '../model/home-sort';
import { CLOSED, createHoverIntent, levelsReducer, type LevelsAction } from '../model/levels';
import { HomeList } from './home-list';
import { isCommand, rowTop, type KeyHandler } from './keys';
import { CaretRight, TracerLine, TrayNote } from './parts';
import { QuarnPanel } from './quarn-panel';
import { RecentPanel } from './recent-panel';
import { SnippetPreview } from './snippet-preview';
import { useCopyRunner } from './use-copy';
import './tray.css';

/**
 * The constants below have to add up to this width: with the cascade on the left, main starts at
 * 24 + 294 + 314 = 632, and 632 + 320 + 24 gives 976. It is a plain number, so a change to a slot,
 * the main width or the side padding must be carried over by hand.
 */
export const PAGE_WIDTH = 976;
const PADDING = { side: 24, top: 6, bottom: 30 };
const MAIN_WIDTH = 320;
const SIDE_SLOT = 314;
const PREVIEW_SLOT = 294;
const OVERLAP = 6;

/** Left edges of the three panels for the side the cascade opens on. */
export function panelLefts(side: 'left' | 'right') {
  // On the left the preview starts at 24, the side panel at 318 and main at 632. On the right the
  // order is mirrored: main at 24, the side panel at 338 and the preview at 652, the last two
  // pulled 6 pixels towards main by OVERLAP.
  if (side === 'left') return { main: PADDING.side + PREVIEW_SLOT + SIDE_SLOT, side: PADDING.side + PREVIEW_SLOT, preview: PADDING.side };
  return { main: PADDING.side, side: PADDING.side + MAIN_WIDTH - OVERLAP, preview: PADDING.side + MAIN_WIDTH + SIDE_SLOT - OVERLAP };
}

/**
 * This only asks the host; the levels and the visibility are reset in the `onHidden` handler
 * below. A rejected call is dropped and leaves the page as it was.
 */
const hideTray = () => void getBridge().tray.hide().catch(() => undefined);

export function TrayApp() {
  useRootHook();
  const client = useQueryClient();
  const auth = useAuth();
  const network = useNetworkStatus();
  const quarns = useQuarns();
  const signedIn = auth.user !== null;

  const [levels, applyLevels] = useReducer(levelsReducer, CLOSED);
  // The hover timer reads the levels between renders, so they are kept current here too.
  const levelsNow = useRef(levels);
  // Each action runs through the reducer at once for the ref and again in React's queue for the
  // state, so `levelsReducer` must stay pure or the two would drift apart. Level changes have to
  // come through here, since calling `applyLevels` directly would leave the ref behind.
  const dispatch = useCallback((action: LevelsAction) => {
    levelsNow.current = levelsReducer(levelsNow.current, action);
    applyLevels(action);
  }, []);
  // `dispatch` keeps its identity, so one hover intent serves the page across renders. A new one
  // per render would lose hold of a switch already pending.
  const intent = useMemo(() => createHoverIntent(() => levelsNow.current, dispatch), [dispatch]);
  const closeAll = useCallback(() => {
    intent.cancel();
    dispatch({ type: 'closeAll' });
  }, [intent, dispatch]);
  // The side panels close the levels by key too; a hover switch still pending must not reopen one.
  const panelDispatch = useCallback((action: LevelsAction) => (action.type === 'closeAll' ? closeAll() : dispatch(action)), [closeAll, dispatch]);

  const [side, setSide] = useState<'left' | 'right'>('left');
  const [visible, setVisible] = useState(false);
  // Counts the shows since mounting; 0 means the panel has not been shown yet. HomeList receives
  // it, and the prefetch of the survey below runs again when it grows.
  const [visit, setVisit] = useState(0);
  const homeCopy = useCopyRunner();
  // Holds the id of whichever of the two nested frames is waiting, so a single cancel stops the
  // sequence at either stage.
  const frame = useRef<number | null>(null);

  // A show resets the page while it is marked invisible, waits two frames, then marks it visible
  // and reports `ready` with the `seq` of that show. The first frame's callback runs before a
  // paint, so the second is what lets the reset page be painted once beforehand. A hide or a newer
  // show in between cancels the wait, and no `ready` goes out for the outdated `seq`.
  useEffect(() => {
    const tray = getBridge().tray;
    const cancelFrame = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    const offShown = tray.onShown((event) => {
      cancelFrame();
      setVisit((n) => n + 1);
      setSide(event?.cascadeSide === 'right' ? 'right' : 'left');
      closeAll();
      setVisible(false);
      // Invalidating refetches the queries in use but keeps their cached data, so the earlier rows
      // stay on screen while the user and the lists load again.
      void client.invalidateQueries({ queryKey: authKeys.user() });
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
      frame.current = requestAnimationFrame(() => {
        frame.current = requestAnimationFrame(() => {
          frame.current = null;
          setVisible(true);
          void tray.ready(event.seq).catch(() => undefined);
        });
      });
    });
    const offHidden = tray.onHidden(() => {
      cancelFrame();
      closeAll();
      setVisible(false);
    });
    return () => {
      cancelFrame();
      offShown();
      offHidden();
    };
  }, [client, closeAll]);

  // Clearing the queries is not enough by itself: an open cascade holds its quarn in the levels,
  // outside the query cache, and would stay on screen.
  useUserScope(auth.user?.id ?? null, auth.loading, () => {
    closeAll();
    clearUserQueries(client);
  });

  // Depending on `signedIn` as well as `visit` covers a user who becomes known only after the
  // panel was shown.
  useEffect(() => {
    if (signedIn && visit > 0) void client.prefetchQuery(surveyQueryOptions());
  }, [client, signedIn, visit]);

  // A failed reload keeps the query's earlier data, so the rows survive it. Before a first
  // successful load the list is empty, which the choice of `home` below tells apart from a user
  // without quarns by `isSuccess`.
  const rows = useMemo(() => sortHome(quarns.data?.items ?? []), [quarns.data]);

  // Panels and their keys.
  const mainPanel = useRef<HTMLDivElement>(null);
  const sidePanel = useRef<HTMLDivElement>(null);
  const previewPanel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const recentRow = useRef<HTMLDivElement>(null);
  // These refs are handed to the panels as props. The window listener calls whatever handler a ref
  // holds at the moment of the press, so it never has to be rebound, and a null ref leaves the key
  // unhandled.
  const homeKeys = useRef<KeyHandler | null>(null);
  const cascadeKeys = useRef<KeyHandler | null>(null);
  const quarnAlwaysKeys = useRef<KeyHandler | null>(null);

  const { cascade, focus, preview } = levels;
  const openMain = () => void getBridge().tray.openMain().catch(() => undefined);

  useEffect(() => {
    // The first handler to return true ends the chain. An open quarn panel is asked first, even
    // when the focus is on the main panel, so it can claim Escape before that hides the tray. ⌘O
    // opens the app only while no side panel is open; other keys go to the level with the focus.
    // The levels come from the ref because this closure is created once and would otherwise see
    // those of the first render.
    const onKey = (event: KeyboardEvent) => {
      const { cascade: open, focus: level } = levelsNow.current;
      const handled =
        (open?.kind === 'quarn' && quarnAlwaysKeys.current?.(event)) ||
        (event.key === 'Escape' && (hideTray(), true)) ||
        (isCommand(event, 'o') && !open && (openMain(), true)) ||
        (level === 'cascade' && open ? cascadeKeys.current?.(event) : homeKeys.current?.(event));
      if (handled) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      // The page is wider than its panels, so a press on the empty area around them counts as
      // outside and hides the tray. A panel that is not mounted has a null ref and cannot match.
      const inside = [mainPanel, sidePanel, previewPanel].some((panel) => panel.current?.contains(event.target as Node));
      if (!inside) hideTray();
    };
    window.addEventListener('mousedown', onDown);
    return () => window.removeEventListener('mousedown', onDown);
  }, []);

  // The page's height follows its tallest panel; the host sizes the window to it.
  const [height, setHeight] = useState(0);
  // Side panels are placed relative to main, so their `top` is part of their bottom edge: one at
  // 100 with a height of 400 under a main panel of 300 gives 6 + 500 + 30 = 536. The effect runs
  // again when the cascade or the preview changes, because the observer must follow panels that
  // were mounted or removed.
  useLayoutEffect(() => {
    const measure = () => {
      const bottoms = [mainPanel.current ? mainPanel.current.offsetHeight : 0];
      if (cascade && sidePanel.current) bottoms.push(cascade.top + sidePanel.current.offsetHeight);
      if (preview && previewPanel.current) bottoms.push(preview.top + previewPanel.current.offsetHeight);
      setHeight(PADDING.top + Math.max(...bottoms) + PADDING.bottom);
    };
    measure();
    // Where the platform has no ResizeObserver, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const panel of [mainPanel, sidePanel, previewPanel]) if (panel.current) observer.observe(panel.current);
    return () => observer.disconnect();
  }, [cascade, preview]);
  useEffect(() => {
    const element = content.current;
    // The height is 0 until the first measurement, and the window must not be sized to that.
    if (!element || height === 0) return;
    void getBridge().tray.resize({ width: element.offsetWidth, height }).catch(() => undefined);
  }, [height]);

  const lefts = panelLefts(side);
  const unreachable = network.state !== 'ok';
  // An unreachable service is told by the network note, not as a load error.
  const homeError: { message: string } | null = quarns.error === null || isNetworkUnavailable(quarns.error) ? null : (quarns.error as { message: string });
  // The item's own snippet decides whether a preview appears, even for an item whose several spans
  // would be loaded.
  const showPreview = preview && cascade?.kind === 'quarn' && signedIn && preview.item.snippet;

  // The order of the branches matters. Loading comes before signed out, so the note does not flash
  // while the user is still unknown. The error and empty notes need zero rows, so rows already
  // loaded stay visible through a failure. A first load still under way falls through to an empty
  // HomeList, with the tracer line showing the work.
  let home;
  if (auth.loading) home = null;
  else if (!signedIn) home = <TrayNote text="Signed out" hint="Open Quarnly to sign in" />;
  else if (homeError && rows.length === 0) home = <TrayNote text="Couldn't load quarns" hint={homeError.message} />;
  else if (quarns.isSuccess && rows.length === 0) home = <TrayNote text="No quarns yet" hint="Start one in the Quarnly app" />;
  else if (rows.length === 0 && (network.down || unreachable)) home = <TrayNote text="Not loaded yet" hint="Loads when Quarnly reconnects" />;
  else
    home = (
      <HomeList rows={rows} visit={visit} cascade={cascade} intent={intent} dispatch={dispatch} copy={homeCopy} panel={mainPanel} keys={homeKeys} />
    );

  return (
    <div ref={content} className="tray-page" data-testid="tray" data-side={side} data-visible={visible || undefined} style={{ width: PAGE_WIDTH, height }}>
      <div ref={mainPanel} className="tray-panel tray-main" style={{ left: lefts.main, top: PADDING.top }}>
        <div className="tray-main-body">
        <div className="tray-row tray-open" onMouseEnter={() => intent.openQuarnlyEntered()} onClick={openMain}>
          <span className="tray-row-title">Open Quarnly</span>
          <kbd>⌘O</kbd>
        </div>
        {signedIn && (
          <div
            ref={recentRow}
            className="tray-row tray-recent"
            data-open={cascade?.kind === 'recent' || undefined}
            onMouseEnter={() => {
              // Loading starts on hover, ahead of the panel that may open; a fresh cached survey
              // is not fetched again.
              void client.prefetchQuery(surveyQueryOptions());
              intent.recentEntered(rowTop(recentRow.current, mainPanel.current));
            }}
            onClick={() => {
              // A hover switch left pending would fire after the click and could change the level
              // it has just opened.
              intent.cancel();
              dispatch({ type: 'openRecent', top: rowTop(recentRow.current, mainPanel.current), focus: true });
            }}
          >
            <span className="tray-row-title">Recent</span>
            <CaretRight />
          </div>
        )}
        <TracerLine working={auth.loading || (signedIn && rows.length === 0 && !quarns.error && !network.down)} />
        {network.down && signedIn && (
          <TrayNote text={network.state === 'offline' ? 'Offline' : "Can't reach Quarnly"} hint={rows.length > 0 ? 'Showing what was last loaded' : undefined} />
        )}
        {home}
        </div>
      </div>
      {cascade && (
        <div
          ref={sidePanel}
          className="tray-panel tray-side"
          data-focus={focus === 'cascade' || undefined}
          style={{ left: lefts.side, top: PADDING.top + cascade.top }}
          onMouseEnter={() => intent.sidePanelEntered()}
        >
          {cascade.kind === 'quarn' ? (
            <QuarnPanel quarn={cascade.quarn} dispatch={panelDispatch} preview={preview} panel={mainPanel} keys={cascadeKeys} alwaysKeys={quarnAlwaysKeys} />
          ) : (
            <RecentPanel dispatch={panelDispatch} keys={cascadeKeys} />
          )}
        </div>
      )}
      {showPreview && cascade?.kind === 'quarn' && (
        <div ref={previewPanel} className="tray-panel tray-preview-panel" style={{ left: lefts.preview, top: PADDING.top + preview.top }}>
          <SnippetPreview quarnId={cascade.quarn.publicId} item={preview.item} />
        </div>
      )}
    </div>
  );
}
