// The side panel of recent documents across the user's sources: a survey of
// every source, or one source drilled into, growing as its end comes near.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { getBridge } from '../../../foundation/bridge';
import { compactAge } from '../../../foundation/compact-age';
import { timeOrDate } from '../../../foundation/formatting';
import { isUnloaded } from '../../../foundation/query/persisted';
import { ProviderIcon } from '../../../foundation/widgets/provider-icon';
import type { RecentDoc, RecentGroup } from '../../../../protocol/records';
import { docQueryOptions, nextRecentLimit, RECENT_PAGE, recentDocKey, sourceQueryOptions, surveyQueryOptions } from '../data/recent';
import { recentDocDrag, recentDocMarkdown } from '../data/outputs';
import type { DragOutput } from '../data/outputs';
import type { RecentDocText } from '../../../../protocol/records';
import { phaseOf } from '../model/copy-state';
import type { LevelsAction } from '../model/levels';
import { sendDrag } from '../drag/start-drag';
import { CopyPhaseMark, TracerLine, TrayNote } from './parts';
import { stepSelection, type KeyHandler } from './keys';
import { useCopyRunner } from './use-copy';

export const RECENT_MAX_HEIGHT = 440;
/**
 * Distance below the visible list at which the end marker already counts as reached.
 */
const MORE_MARGIN_PX = 150;

export interface RecentPanelProps {
  dispatch: (action: LevelsAction) => void;
  keys: RefObject<KeyHandler | null>;
}

export function RecentPanel({ dispatch, keys }: RecentPanelProps) {
  const client = useQueryClient();
  const survey = useQuery(surveyQueryOptions());
  // Null shows the survey of all sources. Otherwise it holds one source and how many documents to
  // ask for, a number that grows as the list is scrolled.
  const [drilled, setDrilled] = useState<{ id: string; limit: number } | null>(null);
  // Hooks can't be called conditionally, so the query is set up here either way and stays disabled
  // until a source is drilled into.
  const source = useQuery({ ...sourceQueryOptions(drilled?.id ?? '', drilled?.limit ?? RECENT_PAGE), enabled: drilled !== null });
  const [selected, setSelected] = useState(0);
  const copy = useCopyRunner();
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);

  // When drilled, the source's own answer is preferred, and the survey's copy of that group fills
  // in until it arrives. If neither has the source, the list is empty.
  const groups: RecentGroup[] = useMemo(() => {
    const all = survey.data?.groups ?? [];
    if (!drilled) return all;
    const answered = source.data?.groups.find((g) => g.id === drilled.id);
    const fromSurvey = all.find((g) => g.id === drilled.id);
    return answered ? [answered] : fromSurvey ? [fromSurvey] : [];
  }, [survey.data, source.data, drilled]);
  // One flat list over all groups, so that a single index can select a document and the arrow keys
  // can cross from one source to the next.
  const docs = useMemo(() => groups.flatMap((g) => g.docs.map((doc) => ({ doc, group: g }))), [groups]);

  useEffect(() => {
    // Going from more documents to fewer, as new data may bring, would otherwise leave no row
    // selected.
    if (docs.length > 0 && selected >= docs.length) setSelected(docs.length - 1);
  }, [docs.length, selected]);
  const current = docs[Math.min(selected, docs.length - 1)];
  useEffect(() => {
    // Loads the selected document's text early, since dragDoc needs it in the cache.
    if (current) void client.prefetchQuery(docQueryOptions(current.doc));
  }, [client, current]);

  const drilledGroup = drilled ? groups[0] : undefined;
  // Part of the effect's dependencies, so the observer is rebuilt when a fetch ends and checks the
  // marker again; that lets a list too short to scroll keep growing.
  const loading = source.isFetching;
  useEffect(() => {
    const marker = end.current;
    if (!marker || !drilled || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        // An unchanged limit means there is nothing to ask for now. State must not be set in that
        // case: the new object would rebuild the observer, which reports at once and would set it
        // again without end.
        const limit = nextRecentLimit(drilled.limit, drilledGroup?.truncated === true, loading);
        if (limit !== drilled.limit) setDrilled({ ...drilled, limit });
      },
      { root: list.current, rootMargin: `${MORE_MARGIN_PX}px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [drilled, drilledGroup?.truncated, loading, docs.length]);

  // The selection goes back to the first row, because the same index would mean another document
  // in the new list. Each drill starts from one page, even for a source that had grown before.
  const drill = (group: RecentGroup | null) => {
    setDrilled(group ? { id: group.id, limit: RECENT_PAGE } : null);
    setSelected(0);
  };

  const copyDoc = (doc: RecentDoc) =>
    copy.copy(recentDocKey(doc), async () => recentDocMarkdown(await client.fetchQuery(docQueryOptions(doc))));
  // A document with an origin is opened there and the tray hides; one without has nowhere to open,
  // so it is copied instead.
  const activate = (doc: RecentDoc) => {
    if (doc.origin) {
      void getBridge().shell.openOrigin(doc.origin).catch(() => undefined);
      void getBridge().tray.hide().catch(() => undefined);
    } else void copyDoc(doc);
  };
  const drag = (output: DragOutput) => {
    if (sendDrag(output)) copy.dragged();
  };
  // Drags only text that is already cached. Otherwise it loads the text under the document's key,
  // so its row shows the progress and a later drag can succeed.
  const dragDoc = (doc: RecentDoc) => {
    const text = client.getQueryData<RecentDocText>(docQueryOptions(doc).queryKey);
    if (text) return void drag(recentDocDrag(doc.title, text));
    void copy.load(recentDocKey(doc), () => client.fetchQuery(docQueryOptions(doc)));
  };

  keys.current = (event) => {
    // Steps back one level at a time: from one source to the survey, then from the survey out of
    // the side panel.
    if (event.key === 'ArrowLeft') {
      if (drilled) drill(null);
      else dispatch({ type: 'closeAll' });
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') setSelected(stepSelection(selected, docs.length, event.key));
    else if (event.key === 'Enter' && current) activate(current.doc);
    else return false;
    return true;
  };

  let body;
  // The order matters: an error is shown only when there is no survey data, so a failed refresh
  // keeps the documents already listed.
  if (isUnloaded(survey)) body = <TrayNote text="Not loaded yet" hint="Loads when Quarnly reconnects" />;
  else if (survey.error && !survey.data) body = <TrayNote text="Couldn't load recent activity" hint={survey.error.message} />;
  else if (!survey.data) body = <TracerLine working />;
  else if (groups.length === 0) body = <TrayNote text="No sources connected" hint="Connect one in the Quarnly app" />;
  else {
    // Counts rows across groups to match the flat list: after a group of 3 documents, the first
    // row of the next group gets index 3.
    let index = -1;
    body = (
      <div className="tray-list" style={{ maxHeight: RECENT_MAX_HEIGHT }} ref={list} role="listbox" aria-label="Recent documents">
        {groups.map((group) => (
          <div key={group.id} className="tray-group">
            <div className="tray-source">
              <ProviderIcon svg={group.iconSvg} size={13} alt={group.sourceName} />
              {group.account && <span className="tray-source-account">{group.account}</span>}
              {drilled ? (
                <button type="button" className="tray-link" onClick={() => drill(null)}>
                  Less
                </button>
              ) : group.truncated ? (
                <button type="button" className="tray-link" onClick={() => drill(group)}>
                  More
                </button>
              ) : null}
            </div>
            {group.issue ? (
              <TrayNote text={group.issue} />
            ) : group.docs.length === 0 ? (
              <TrayNote text={group.kind === 'calendar' ? 'Nothing coming up' : 'Nothing recent'} />
            ) : (
              group.docs.map((doc) => {
                index += 1;
                // A constant for each row; the hover handler would otherwise read the shared
                // counter after the loop and select the last row.
                const at = index;
                return (
                  <RecentDocRow
                    key={recentDocKey(doc)}
                    doc={doc}
                    email={group.kind === 'email'}
                    selected={at === selected}
                    phase={phaseOf(copy.state, recentDocKey(doc))}
                    onEnter={() => setSelected(at)}
                    onActivate={() => activate(doc)}
                    onCopy={() => void copyDoc(doc)}
                    onDrag={() => dragDoc(doc)}
                  />
                );
              })
            )}
          </div>
        ))}
        {drilled && <div ref={end} className="tray-end" />}
        <div className="tray-spacer" />
      </div>
    );
  }
  return (
    <div className="tray-level" aria-label="Recent">
      {body}
    </div>
  );
}

interface RecentDocRowProps {
  doc: RecentDoc;
  email: boolean;
  selected: boolean;
  phase: 'draining' | 'copied' | 'error' | null;
  onEnter(): void;
  onActivate(): void;
  onCopy(): void;
  onDrag(): void;
}

function RecentDocRow({ doc, email, selected, phase, onEnter, onActivate, onCopy, onDrag }: RecentDocRowProps) {
  // Mail rows put the detail in front, so detail "Ana" and title "Lunch" show as "Ana: Lunch".
  // Without a detail the title stands alone.
  const title = email && doc.detail ? `${doc.detail}: ${doc.title}` : doc.title;
  // A copy phase comes first, then the Copy button of the selected row, then the time. Past times
  // show as an age, and times still to come, such as a coming event, as a time or date. A document
  // without a time shows nothing.
  let trail;
  if (phase) trail = <CopyPhaseMark phase={phase} />;
  else if (selected)
    trail = (
      <button
        type="button"
        className="tray-icon-button"
        onClick={(event) => {
          // Without this the click would also reach the row and activate the document.
          event.stopPropagation();
          onCopy();
        }}
      >
        Copy
      </button>
    );
  else if (doc.occurredAt) trail = Date.parse(doc.occurredAt) <= Date.now() ? compactAge(doc.occurredAt) : timeOrDate(doc.occurredAt);
  return (
    <div
      className="tray-row"
      role="option"
      aria-selected={selected}
      draggable
      onMouseEnter={onEnter}
      onClick={onActivate}
      onDragStart={(event) => {
        // Stops the browser from dragging the row element itself, as dragDoc may find no text to
        // drag yet.
        event.preventDefault();
        onDrag();
      }}
    >
      <span className="tray-row-title">{title}</span>
      <span className="tray-row-trail">{trail}</span>
    </div>
  );
}
