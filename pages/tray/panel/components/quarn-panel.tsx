// The side panel of one quarn: its items by day, ticks for picking several, and
// the copy, drag and opening of all, the ticked items or one item.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { getBridge } from '../../../foundation/bridge';
import { originQueryOptions, useOrigins } from '../../../foundation/data/items';
import { useOriginLink } from '../../../foundation/data/origin-link';
import { dayLabel, itemDate, timeOrDate } from '../../../foundation/formatting';
import { isUnloaded } from '../../../foundation/query/persisted';
import { useShiftHeld } from '../../../foundation/widgets/shift-held';
import type { OriginDetail, OriginRow, QuarnListEntry } from '../../../../protocol/records';
import { bundleQueryOptions, trayBundleKey } from '../data/bundle';
import { itemDrag, itemFallbackMarkdown, quarnDrag, tickedDrag, tickedItemsMarkdown } from '../data/outputs';
import type { DragOutput } from '../data/outputs';
import { originToMarkdown } from '../../../foundation/markdown/clipboard';
import { phaseOf } from '../model/copy-state';
import type { LevelsAction, TrayPreview } from '../model/levels';
import { sendDrag } from '../drag/start-drag';
import { Arrow, Check, CopyMark, CopyPhaseMark, DragHandle, Peek, Spinner, TracerLine, TrayNote } from './parts';
import { isCommand, rowTop, stepSelection, type KeyHandler } from './keys';
import { useCopyRunner } from './use-copy';

export const QUARN_MAX_HEIGHT = 400;
/**
 * How far past the list's visible edge the end marker may be and still ask for the next page.
 */
const MORE_MARGIN_PX = 200;

export interface QuarnPanelProps {
  quarn: QuarnListEntry;
  dispatch: (action: LevelsAction) => void;
  preview: TrayPreview;
  panel: RefObject<HTMLElement | null>;
  /** Keys while this level has focus. */
  keys: RefObject<KeyHandler | null>;
  /** Keys at any time while the level is open; taken before the page's own. */
  alwaysKeys: RefObject<KeyHandler | null>;
}

interface DayGroup {
  label: string;
  /**
   * The index is the row's place in the flat list, not in its group; selection and row refs both
   * count that way.
   */
  rows: Array<{ row: OriginRow; index: number }>;
}

/**
 * Only neighbours are merged, so the incoming order is kept. Labels A, A, B, A give three groups,
 * the last being a second A, which is why the rendered key joins the label with the group's first
 * index.
 */
function groupByDay(rows: OriginRow[]): DayGroup[] {
  const groups: DayGroup[] = [];
  rows.forEach((row, index) => {
    const label = dayLabel(itemDate(row));
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.rows.push({ row, index });
    else groups.push({ label, rows: [{ row, index }] });
  });
  return groups;
}

export function QuarnPanel({ quarn, dispatch, preview, panel, keys, alwaysKeys }: QuarnPanelProps) {
  const client = useQueryClient();
  const origins = useOrigins(quarn.publicId);
  // Memoized so that groups and the effects that depend on the current row see a new array only
  // when the data changes.
  const rows = useMemo(() => origins.data?.pages.flatMap((page) => page.items) ?? [], [origins.data]);
  const groups = useMemo(() => groupByDay(rows), [rows]);
  const [selected, setSelected] = useState(0);
  const [ticks, setTicks] = useState<ReadonlySet<string>>(new Set());
  const shift = useShiftHeld();
  // Holding Shift shows the ticks before anything is ticked; after that, one tick is enough to
  // keep picking on without the key.
  const picking = shift || ticks.size > 0;
  const copy = useCopyRunner(() => setTicks(new Set()));
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    setSelected(0);
    setTicks(new Set());
    copy.reset();
    list.current?.scrollTo?.({ top: 0 });
    // Fetched on opening because dragHandle can only use a bundle that is already cached.
    void client.prefetchQuery(bundleQueryOptions(quarn.publicId, quarn.name));
    // A change of quarn starts the level over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quarn.publicId]);

  useEffect(() => {
    // Picking replaces the row tools, and with them the Preview icon whose mouse leave would have
    // closed the preview, so it is closed here.
    if (picking) dispatch({ type: 'preview', preview: null });
  }, [picking, dispatch]);

  // The cast puts back the undefined that array indexing hides from the type: with no rows the
  // index is -1.
  const current = rows[Math.min(selected, rows.length - 1)] as OriginRow | undefined;
  useEffect(() => {
    // Has the selected item's detail cached by the time it is copied or dragged.
    if (current) void client.prefetchQuery(originQueryOptions(quarn.publicId, current.publicId));
  }, [client, quarn.publicId, current]);

  useEffect(() => {
    rowRefs.current[selected]?.scrollIntoView?.({ block: 'nearest' });
  }, [selected]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = origins;
  // A new observer reports its target's position as soon as it starts observing. Rebuilding it
  // when a fetch ends or rows are added therefore loads another page if the marker is still within
  // reach, even when the user doesn't scroll.
  useEffect(() => {
    const marker = end.current;
    // The marker is missing while a note stands in place of the list.
    if (!marker || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && hasNextPage && !isFetchingNextPage) void fetchNextPage();
      },
      { root: list.current, rootMargin: `${MORE_MARGIN_PX}px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage, rows.length]);

  // Reads the cache without fetching, so a drag can tell at once whether it has the content;
  // undefined means not loaded.
  const detailOf = (row: OriginRow) => client.getQueryData<OriginDetail>(originQueryOptions(quarn.publicId, row.publicId).queryKey);
  const prefetchDetail = (row: OriginRow) => void client.prefetchQuery(originQueryOptions(quarn.publicId, row.publicId));
  // Filtered from the rows, so copies and drags follow the order of the list and not the order of
  // ticking.
  const tickedRows = rows.filter((row) => ticks.has(row.publicId));

  // Ticking also requests the detail, since dragTicked needs every ticked item to be cached.
  const flip = (row: OriginRow) => {
    prefetchDetail(row);
    // React compares state by identity, so the set is copied; changing it in place would not
    // redraw the ticks.
    setTicks((before) => {
      const next = new Set(before);
      if (next.has(row.publicId)) next.delete(row.publicId);
      else next.add(row.publicId);
      return next;
    });
  };
  // Ticks the whole day unless all of its rows are ticked already, in which case it clears them.
  // With 2 of 3 ticked a click gives 3, and the next click gives 0. Ticks in other days stay as
  // they are.
  const tickGroup = (group: DayGroup) => {
    const all = group.rows.every(({ row }) => ticks.has(row.publicId));
    group.rows.forEach(({ row }) => prefetchDetail(row));
    setTicks((before) => {
      const next = new Set(before);
      for (const { row } of group.rows) {
        if (all) next.delete(row.publicId);
        else next.add(row.publicId);
      }
      return next;
    });
  };

  // Ticked items win over the whole quarn. Both cases run under the same key, so the header shows
  // the progress of either, and both do nothing while there are no rows.
  const copyAllOrTicked = () => {
    if (rows.length === 0) return;
    if (tickedRows.length > 0) {
      const chosen = tickedRows;
      // Details are fetched together, but Promise.all returns them in list order. One failed fetch
      // fails the whole copy, so a partial text is never produced.
      return copy.copy(
        { kind: 'all' },
        async () => tickedItemsMarkdown(quarn.name, await Promise.all(chosen.map((row) => client.fetchQuery(originQueryOptions(quarn.publicId, row.publicId))))),
        { quarnId: quarn.publicId },
      );
    }
    return copy.copy({ kind: 'all' }, () => client.fetchQuery(bundleQueryOptions(quarn.publicId, quarn.name)), { quarnId: quarn.publicId });
  };
  const copyItem = (row: OriginRow) =>
    copy.copy({ kind: 'item', id: row.publicId }, async () => originToMarkdown(await client.fetchQuery(originQueryOptions(quarn.publicId, row.publicId))), {
      quarnId: quarn.publicId,
      // Built from the row alone, so it is available even when the detail can't be fetched.
      fallback: () => itemFallbackMarkdown(row),
    });
  const openItem = (row: OriginRow) => void getBridge().tray.openMain(quarn.publicId, row.publicId).catch(() => undefined);
  const openQuarn = () => void getBridge().tray.openMain(quarn.publicId).catch(() => undefined);

  const drag = (output: DragOutput) => {
    if (sendDrag(output)) copy.dragged();
  };
  // Drags only when every ticked item's detail is cached. If one is missing no drag starts; the
  // first missing item is requested and the user can try again.
  const dragTicked = (singleTitle: string) => {
    const details = tickedRows.map(detailOf);
    // Finding nothing here is what makes the cast to OriginDetail[] below hold.
    const missing = tickedRows.find((_row, i) => details[i] === undefined);
    if (missing) return prefetchDetail(missing);
    drag(tickedDrag(quarn.name, details as OriginDetail[], singleTitle));
  };
  const singleTickedTitle = () => tickedRows[0]?.title ?? quarn.name;
  // Follows the same rule as copying, ticked items first and then the whole quarn, but does
  // nothing when the bundle isn't cached yet.
  const dragHandle = () => {
    if (rows.length === 0) return;
    if (tickedRows.length > 0) return dragTicked(singleTickedTitle());
    const bundle = client.getQueryData<string>(trayBundleKey(quarn.publicId));
    if (bundle !== undefined) drag(quarnDrag(quarn.name, bundle));
  };
  // Dragging a ticked row takes all the ticked items along. An unticked row goes alone, even when
  // others are ticked.
  const dragRow = (row: OriginRow) => {
    if (ticks.has(row.publicId)) return dragTicked(singleTickedTitle());
    const detail = detailOf(row);
    if (detail) return void drag(itemDrag(row, detail));
    // No drag starts this time; the load is keyed to the item, so its own row shows the progress,
    // and a later drag finds the detail in the cache.
    void copy.load({ kind: 'item', id: row.publicId }, () => client.fetchQuery(originQueryOptions(quarn.publicId, row.publicId)));
  };

  // Escape is used here only while there are ticks to clear. Without any it is refused, so the
  // caller can give it another meaning.
  alwaysKeys.current = (event) => {
    if (isCommand(event, 'c')) void copyAllOrTicked();
    else if (isCommand(event, 'o')) openQuarn();
    else if (event.key === 'Escape' && ticks.size > 0) setTicks(new Set());
    else return false;
    return true;
  };
  keys.current = (event) => {
    // Comes before the check for rows, so an empty or failed panel can still be left with the
    // keyboard.
    if (event.key === 'ArrowLeft') dispatch({ type: 'closeAll' });
    else if (rows.length === 0 || !current) return false;
    else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') setSelected(stepSelection(selected, rows.length, event.key));
    else if (event.key === ' ') flip(current);
    else if (event.key === 'Enter') {
      // With ticks present Enter acts on them and not on the selected row, matching what the
      // header button would do.
      if (ticks.size > 0) void copyAllOrTicked();
      else openItem(current);
    } else return false;
    return true;
  };

  const allPhase = phaseOf(copy.state, { kind: 'all' });
  // Tested first below, ahead of the error and empty cases. An error gets a note only when there
  // are no rows, so a failed refetch leaves the items on screen. While the first page is pending
  // none of the notes apply: an empty list is drawn under the running tracer line.
  const unloaded = isUnloaded(origins);
  let body;
  if (unloaded) body = <TrayNote text="Not loaded yet" hint="Loads when Quarnly reconnects" />;
  else if (origins.error && rows.length === 0) body = <TrayNote text="Couldn't load items" hint={origins.error.message} />;
  else if (origins.isSuccess && rows.length === 0) body = <TrayNote text="No items yet" />;
  else
    body = (
      <div className="tray-list" style={{ maxHeight: QUARN_MAX_HEIGHT }} ref={list} role="listbox" aria-label={`Items of ${quarn.name}`} aria-multiselectable>
        {groups.map((group) => (
          <div key={`${group.label}-${group.rows[0].index}`} className="tray-group">
            <div
              className="tray-kicker"
              onClick={(event) => {
                // The event's own Shift state is read too, in case the tracked one missed the key
                // press. A plain click on a day label does nothing.
                if (picking || event.shiftKey) tickGroup(group);
              }}
            >
              {group.label}
            </div>
            {group.rows.map(({ row, index }) => (
              <ItemRow
                key={row.publicId}
                row={row}
                selected={index === selected}
                ticked={ticks.has(row.publicId)}
                picking={picking}
                phase={phaseOf(copy.state, { kind: 'item', id: row.publicId })}
                rowRef={(element) => void (rowRefs.current[index] = element)}
                onEnter={() => setSelected(index)}
                onClick={(event) => (picking || event.shiftKey ? flip(row) : openItem(row))}
                onDrag={() => dragRow(row)}
                onCopy={() => void copyItem(row)}
                onPeek={(show) => dispatch({ type: 'preview', preview: show ? { item: row, top: rowTop(rowRefs.current[index], panel.current) } : null })}
                previewing={preview?.item.publicId === row.publicId}
              />
            ))}
          </div>
        ))}
        <div ref={end} className="tray-end">
          {isFetchingNextPage && <Spinner />}
        </div>
        <div className="tray-spacer" />
      </div>
    );

  const count = ticks.size;
  return (
    <div className="tray-level" aria-label={quarn.name}>
      <div className="tray-header">
        <button type="button" className="tray-action" onClick={openQuarn}>
          <span>Open in Quarnly</span> <Arrow />
          <kbd>⌘O</kbd>
        </button>
        <div className="tray-header-tools">
          <button type="button" className="tray-action" disabled={copy.draining || rows.length === 0} onClick={() => void copyAllOrTicked()}>
            {allPhase === 'copied' ? <Check /> : allPhase === 'draining' ? <Spinner /> : <CopyMark />}
            <span>{count > 0 ? `Copy ${count.toLocaleString('en-US')}` : 'Copy all'}</span>
            <kbd>⌘C</kbd>
          </button>
          <span
            className="tray-action tray-drag"
            draggable={rows.length > 0}
            aria-disabled={rows.length === 0}
            onDragStart={(event) => {
              // Cancels the native drag of the handle, so that dragHandle decides whether anything
              // is dragged at all.
              event.preventDefault();
              dragHandle();
            }}
          >
            <DragHandle />
            <span>{count > 0 ? `Drag ${count.toLocaleString('en-US')}` : 'Drag and drop all'}</span>
          </span>
        </div>
      </div>
      <TracerLine working={origins.isPending && !origins.error && !unloaded} />
      {allPhase === 'error' && <div className="tray-error tray-level-error">Couldn't copy</div>}
      {body}
    </div>
  );
}

interface ItemRowProps {
  row: OriginRow;
  selected: boolean;
  ticked: boolean;
  picking: boolean;
  previewing: boolean;
  /**
   * Null when no copy or load concerns this row.
   */
  phase: 'draining' | 'copied' | 'error' | null;
  rowRef: (element: HTMLDivElement | null) => void;
  onEnter(): void;
  onClick(event: React.MouseEvent): void;
  onDrag(): void;
  onCopy(): void;
  onPeek(show: boolean): void;
}

function ItemRow({ row, selected, ticked, picking, previewing, phase, rowRef, onEnter, onClick, onDrag, onCopy, onPeek }: ItemRowProps) {
  // The hook has to run for every row, but only the selected one shows a link button, so the
  // others pass null.
  const link = useOriginLink(selected ? row.ref : null);
  // Keeps clicks on the tools from reaching the row, whose own click would open the item or tick
  // it.
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  // Only decides whether a date is shown; the text itself comes from itemDate. An item with
  // neither date leaves the space empty.
  const dated = row.datedAt ?? row.occurredAt;
  let trail;
  // A copy phase comes before the tools and the tools before the date. While picking, the selected
  // row shows its date too, as a click then ticks.
  if (phase) trail = <CopyPhaseMark phase={phase} />;
  else if (selected && !picking)
    trail = (
      <span className="tray-row-tools" onClick={stop}>
        <span className="tray-icon-button" aria-label="Preview" data-active={previewing || undefined} onMouseEnter={() => onPeek(true)} onMouseLeave={() => onPeek(false)}>
          <Peek />
        </span>
        {row.ref && (
          <button
            type="button"
            className="tray-icon-button"
            onClick={() => {
              link.open();
              // The tray gets out of the way of the link just opened; a failure to hide it is
              // ignored.
              void getBridge().tray.hide().catch(() => undefined);
            }}
          >
            {link.label}
          </button>
        )}
        <button type="button" className="tray-icon-button" onClick={onCopy}>
          Copy
        </button>
      </span>
    );
  else trail = dated ? timeOrDate(itemDate(row)) : null;
  return (
    <div
      ref={rowRef}
      className="tray-row"
      role="option"
      aria-selected={selected}
      aria-checked={picking ? ticked : undefined}
      draggable
      onMouseEnter={onEnter}
      onClick={onClick}
      onDragStart={(event) => {
        event.preventDefault();
        onDrag();
      }}
    >
      {picking && <span className="tray-tick" data-ticked={ticked || undefined}>{ticked && <Check />}</span>}
      <span className="tray-row-title">{row.title}</span>
      {row.count > 1 && <span className="tray-count">{row.count}</span>}
      <span className="tray-row-trail">{trail}</span>
    </div>
  );
}
