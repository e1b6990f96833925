// A quarn's items, newest first in day groups, with the research sample while a
// plan is being researched: copy a range, one item or picked items as Markdown,
// preview, open, delete, and feed pasted text.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useItemsDistribution, usePrefetchOrigin, useRemoveOrigin, EXPORT_LIMIT } from '../../foundation/data/items';
import { formatCount, useClockTick, type ItemPreview } from '../../foundation/formatting';
import { ChamferRule, GroupKicker, SectionEyebrow } from '../../foundation/layout';
import {
  ArrowClockwiseIcon,
  CheckIcon,
  CloseIcon,
  ConfirmDialog,
  CopyIcon,
  EmptyState,
  GhostButton,
  IconButton,
  InlineError,
  isEditableTarget,
  PlusIcon,
  RangeSlider,
  TracerLoop,
  useCopyFlash,
  useShiftHeld,
  WithTooltip,
} from '../../foundation/widgets';
import { ItemPreviewDialog } from '../../foundation/widgets/item-preview/item-preview';
import type { RejectedSample, SampleMatch, SampleWindow } from '../../../protocol/records';
import { useOpenItem, type OpenItemOutcome, type TimelinePagination } from '../data/open-item';
import { isPendingId, usePickedCopy, useRangeCopy, useRowCopy } from '../data/timeline-copy';
import { useEnteredIds, useLeavingSampleRows } from '../data/timeline-rows';
import { copyRange, type CopyRange } from '../model/copy-range';
import { dayGroups, entryKey, itemsInRange, timelineEntries, toRejectedRow, toSampleRow, wouldAddEntries, type TimelineEntry } from '../model/timeline-entries';
import type { ScanSeam } from '../quarn-page-context';
import { FeedTextDialog } from './feed-text-dialog';
import { TimelineItemRow, type TimelineRowHandlers } from './timeline-item-row';
import { RejectedRow, SampleBoundary, SampleCount, SampleRow, ScanSeamRow, type SourceMark } from './timeline-sample-rows';
import './item-timeline.css';

export type { TimelinePagination } from '../data/open-item';

/** The research sample a plan under research would add, with the ways to steer it. */
export interface SampleInput {
  matches: SampleMatch[];
  /** Where the sample lives (the interview session, or "stored"); a change drops the leaving rows. */
  plane: string;
  /**
   * Of the values, 'running' alone is tested in the timeline: it changes the empty text, shows
   * work in progress and hides the sample's count and Refresh.
   */
  status?: 'running' | 'done' | string;
  rejected: RejectedSample[];
  /**
   * Without a window the sample's count and Refresh are not shown, even when matches exist.
   */
  window?: SampleWindow;
  /**
   * Refresh appears when this is true, onRefresh is given and no research is running.
   */
  stale: boolean;
  sources?: SourceMark[];
  onRemove?: (id: string) => void;
  onInclude?: (id: string, reasons: string[]) => void;
  onConfirmReject?: (id: string) => void;
  onLoadMore?: () => void;
  onRefresh?: () => void;
}

export interface ItemTimelineProps {
  items: ItemPreview[];
  quarnId: string;
  quarnName: string;
  sample?: SampleInput;
  seams?: ScanSeam[];
  /**
   * Switches to the draft page's form: no distribution request, no range copy, no feeding even
   * with canAdd, and a boundary taken from the sample's window.
   */
  draft?: boolean;
  canAdd?: boolean;
  canDelete?: boolean;
  pagination?: TimelinePagination;
  /**
   * The id of an item to bring into view and preview. onOpenedItem is called when the search ends,
   * whether or not it was found.
   */
  openItem?: string;
  onOpenedItem?: () => void;
}

const LIMIT_TIP = `Too many items for one copy. The most a copy can carry is ${EXPORT_LIMIT.toLocaleString('en-US')}`;
const SENTINEL_MARGIN = '300px';

/**
 * A thrown value need not be an Error, so others are turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Shift held outside a text field turns on pick mode; Escape there clears the picks. */
function usePicking() {
  const shiftHeld = useShiftHeld();
  // Holds ids, not items, so a pick outlives a refetch that replaces the item objects.
  const [picks, setPicks] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const down = (event: KeyboardEvent) => {
      // Escape in a text field belongs to that field and leaves the picks alone.
      if (event.key === 'Escape' && !isEditableTarget(event.target)) setPicks(new Set());
    };
    window.addEventListener('keydown', down);
    return () => window.removeEventListener('keydown', down);
  }, []);
  // Works from the current set, so quick toggles don't overwrite each other, and returns a new
  // Set, since React would skip the redraw for the same object. With {o1, o2}, toggling o1 gives
  // {o2}; toggling it again gives both.
  const toggle = useCallback((id: string) => {
    setPicks((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // One pick is enough to keep the mode on after Shift is released; unpicking the last one ends
  // it.
  return { shiftHeld, picks, toggle, pickMode: shiftHeld || picks.size > 0 };
}

/** Asks for the next page whenever the end of the list comes within reach of the scrolling view. */
function useScrollSentinel(pagination: TimelinePagination | undefined) {
  // State rather than a ref: the sentinel comes and goes with hasNextPage, and setting state makes
  // the effect run again for the new element or clean up after the old one.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const latest = useRef(pagination);
  // Refreshed on each render so the observer's callback reads the current page state without the
  // observer being rebuilt for it.
  latest.current = pagination;
  useEffect(() => {
    // Where the browser has no IntersectionObserver, as in jsdom, the list still works but doesn't
    // ask for pages by itself.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The margin widens the root's own box, so the root must be the element that scrolls. If no
    // such ancestor is found, null stands for the browser's viewport.
    const root = element.closest<HTMLElement>('[data-slot="scroll-area-viewport"]');
    const observer = new IntersectionObserver(
      (records) => {
        const p = latest.current;
        // The loading check keeps a sentinel that is still in reach from asking for the same page
        // twice.
        if (records.some((record) => record.isIntersecting) && p?.hasNextPage && !p.isFetchingNextPage) void p.fetchNextPage();
      },
      { root, rootMargin: SENTINEL_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // Returned as a callback ref: React passes the element on mount and null on unmount.
  return setElement;
}

function CopyButton({
  range,
  total,
  pickedCount,
  loadedCount,
  busy,
  copied,
  onCopy,
}: {
  range: CopyRange;
  total: number;
  pickedCount: number;
  loadedCount: number;
  busy: boolean;
  copied: boolean;
  onCopy: () => void;
}) {
  const withPicks = pickedCount > 0;
  // The limit is tested against the range alone; picks take the range's place, so they lift the
  // block.
  const tooMany = !withPicks && range.includedCount > EXPORT_LIMIT;
  // Picks come first, then the range. Of 250 items, a range of 40 reads 'Copy 40' and one of 250
  // reads 'Copy all'.
  const label = withPicks ? `Copy ${formatCount(pickedCount)} selected` : range.includedCount >= total ? 'Copy all' : `Copy ${formatCount(range.includedCount)}`;
  // Every label the button may take, drawn unseen in one cell, so the button never changes width.
  const sizes = ['Copy all', `Copy ${formatCount(total)}`];
  // A smaller count can be wider than the total in its short form, so the widest label below each
  // step is reserved as well. A total of 12,000, for instance, adds 'Copy 9,999'.
  if (total >= 10_000) sizes.push('Copy 9,999');
  if (total >= 100_000) sizes.push('Copy 999.9K');
  // The number of loaded items bounds the picks that can be copied, so this is the longest form of
  // the picked label.
  if (withPicks) sizes.push(`Copy ${formatCount(loadedCount)} selected`);
  const button = (
    <GhostButton
      size="sm"
      className={busy ? 'copy-button copy-button--busy' : 'copy-button'}
      disabled={busy || tooMany}
      data-copied={copied || undefined}
      onClick={onCopy}
    >
      {copied ? <CheckIcon size={11} weight="bold" aria-hidden="true" /> : busy ? <TracerLoop size={11} stroke={1.5} /> : <CopyIcon size={11} aria-hidden="true" />}
      <span className="copy-button__label tabular">
        {sizes.map((size) => (
          <span key={size} className="copy-button__sizer" aria-hidden="true">
            {size}
          </span>
        ))}
        <span className="copy-button__text">{label}</span>
      </span>
    </GhostButton>
  );
  // A disabled button gets no pointer events or focus, so the tooltip needs an enabled element
  // around it.
  return tooMany ? (
    <WithTooltip content={LIMIT_TIP}>
      <span className="copy-button__wrap">{button}</span>
    </WithTooltip>
  ) : (
    button
  );
}

export function ItemTimeline({
  items,
  quarnId,
  quarnName,
  sample,
  seams,
  draft = false,
  canAdd = false,
  canDelete = false,
  pagination,
  openItem,
  onOpenedItem,
}: ItemTimelineProps) {
  const now = useClockTick();
  // The second argument switches the query off for a draft, so no request goes out there.
  const distribution = useItemsDistribution(quarnId, !draft);
  const [pos, setPos] = useState(1);
  // Null on a draft and until the distribution is loaded. Then the copy button is absent, the
  // slider has no fill and no row is marked as out of range.
  const range = useMemo(() => (distribution.data && !draft ? copyRange(distribution.data, pos) : null), [distribution.data, draft, pos]);
  // Copying picks and copying a range share this one copy function, so the button has a single
  // copied state for both.
  const { copied, copy } = useCopyFlash();
  const { phases, copyRow } = useRowCopy(quarnId);
  const picked = usePickedCopy(quarnId, quarnName, copy);
  const rangeCopy = useRangeCopy(quarnId, quarnName, copy);
  const remove = useRemoveOrigin(quarnId);
  const prefetch = usePrefetchOrigin(quarnId);
  const { picks, toggle, pickMode } = usePicking();
  const [feedOpen, setFeedOpen] = useState(false);
  const [preview, setPreview] = useState<ItemPreview | null>(null);
  // Holds the item to delete and, by being non-null, keeps the dialog open. The item's count sets
  // the wording: with 3 it warns that all 3 items from the source go.
  const [toDelete, setToDelete] = useState<ItemPreview | null>(null);
  const [missing, setMissing] = useState<string | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const entered = useEnteredIds(items);
  // Both arguments are undefined without a sample. The plane goes in so that a change of session
  // can be told from a match being dropped.
  const leaving = useLeavingSampleRows(sample?.matches, sample?.plane);
  const running = sample?.status === 'running';
  const feeding = canAdd && !draft;

  const sampleRows = useMemo(() => {
    const current = (sample?.matches ?? []).map((match) => toSampleRow(match, false));
    const ids = new Set(current.map((row) => row.id));
    // A match that returns while its old row is still leaving is drawn once, as a current row.
    // With matches [m2] and m1 leaving the rows are m2, m1; once m1 is back among the matches, its
    // leaving copy is filtered out. Doubles would also clash as React keys.
    return [...current, ...leaving.filter((row) => !ids.has(row.id))];
  }, [sample?.matches, leaving]);
  const rejectedRows = useMemo(() => (sample?.rejected ?? []).map(toRejectedRow), [sample?.rejected]);
  const hasNextPage = pagination?.hasNextPage ?? false;
  // The boundary gets a start on a draft only; elsewhere null is passed.
  const entries = useMemo(
    () => timelineEntries({ items, sampleRows, rejectedRows, seams: seams ?? [], hasNextPage, boundaryStart: draft ? sample?.window?.start : null }),
    [items, sampleRows, rejectedRows, seams, hasNextPage, draft, sample?.window?.start],
  );
  const groups = useMemo(() => dayGroups(entries, now), [entries, now]);
  // A null count means no range is known; renderEntry reads a null result as every item being in
  // range.
  const inRange = useMemo(() => itemsInRange(entries, range ? range.includedCount : null), [entries, range]);
  // The 'Would add' group sets proposed rows apart from stored items, so it stays empty when there
  // are no items.
  const zone = useMemo(() => (items.length > 0 ? wouldAddEntries(sampleRows, rejectedRows) : []), [items.length, sampleRows, rejectedRows]);

  // Handed to every row; kept in a ref so their identity never changes and rows redraw only for their own inputs.
  const latest = useRef({ pickMode, toggle, copyRow, prefetch });
  latest.current = { pickMode, toggle, copyRow, prefetch };
  // The empty dependency list holds because the handlers use state setters, which React keeps
  // stable, and otherwise read through latest. A prop or state value used here directly would stay
  // as it was on the first render.
  const handlers = useMemo<TimelineRowHandlers>(
    () => ({
      onRowClick: (item, shift) => {
        // A pending row has no stored origin yet, so it can be neither picked nor previewed.
        if (isPendingId(item.publicId)) return;
        // The click's own Shift flag counts too, so a Shift-click picks even if the key's press
        // was not seen, for example because focus was elsewhere.
        if (latest.current.pickMode || shift) latest.current.toggle(item.publicId);
        else setPreview(item);
      },
      onPreview: (item) => !isPendingId(item.publicId) && setPreview(item),
      onCopy: (item) => void latest.current.copyRow(item),
      onDelete: (item) => setToDelete(item),
      // Asks for the origin when the menu opens, ahead of a Copy or preview that would need it.
      // Pending rows are left out, as the service doesn't know their ids.
      onMenuOpen: (item) => {
        if (!isPendingId(item.publicId)) void latest.current.prefetch(item.publicId);
      },
    }),
    [],
  );

  // Kept in a ref so onOutcome can have a fixed identity and still call the newest callback.
  const opened = useRef(onOpenedItem);
  opened.current = onOpenedItem;
  const onOutcome = useCallback((outcome: OpenItemOutcome) => {
    if (outcome.kind === 'found') {
      // The body is not mounted while the empty state shows, hence the fallback to an empty list.
      const rows = body.current?.querySelectorAll<HTMLElement>('[data-item-id]') ?? [];
      // Compares the attribute's value instead of building a selector from the id: one such as
      // 'pending:abc' holds a colon, which would have to be escaped.
      const row = [...rows].find((element) => element.dataset.itemId === outcome.item.publicId);
      // The second ?. is for environments without scrollIntoView, such as jsdom.
      row?.scrollIntoView?.({ block: 'center' });
      if (!isPendingId(outcome.item.publicId)) setPreview(outcome.item);
      // A find clears the note left by an earlier search that failed.
      setMissing(null);
    } else {
      setMissing(outcome.id);
    }
    // Called for both outcomes, so the owner learns that the request has been dealt with even when
    // the item is missing.
    opened.current?.();
  }, []);
  useOpenItem(openItem, items, pagination, onOutcome);
  const sentinel = useScrollSentinel(pagination);

  // Filtered from items, so a picked id whose row is no longer loaded is neither counted nor
  // copied, and the copy follows the list's order rather than the order of picking.
  const pickedItems = items.filter((item) => picks.has(item.publicId) && !isPendingId(item.publicId));
  const onCopy = () => {
    if (pickedItems.length > 0) void picked.copyPicked(pickedItems);
    else rangeCopy.copyRange(range);
  };

  // Shown in one of two places: beside the heading on a draft, or on the 'Would add' group of a
  // quarn that has items.
  const sampleAction: ReactNode =
    sample && !running && sample.window ? (
      <span className="sample-action">
        {sample.matches.length > 0 && <SampleCount shown={sample.matches.length} window={sample.window} />}
        {sample.onRefresh && sample.stale && (
          <GhostButton size="sm" onClick={sample.onRefresh}>
            <ArrowClockwiseIcon size={11} aria-hidden="true" /> Refresh
          </GhostButton>
        )}
      </span>
    ) : null;

  // Serves both the 'Would add' rows and the day groups. The keys come from the entry, not its
  // position, so a row keeps its state when others arrive above it.
  const renderEntry = (entry: TimelineEntry) => {
    switch (entry.kind) {
      case 'item':
        return (
          <TimelineItemRow
            key={entryKey(entry)}
            item={entry.item}
            inRange={inRange === null || inRange.has(entry.item.publicId)}
            picked={picks.has(entry.item.publicId)}
            pickMode={pickMode}
            phase={phases.get(entry.item.publicId)}
            entered={entered.has(entry.item.publicId)}
            canDelete={canDelete}
            handlers={handlers}
          />
        );
      case 'sample':
        return <SampleRow key={entryKey(entry)} row={entry.row} onRemove={sample?.onRemove} />;
      case 'rejected':
        return <RejectedRow key={entryKey(entry)} row={entry.row} onInclude={sample?.onInclude} onConfirmReject={sample?.onConfirmReject} />;
      case 'seam':
        return <ScanSeamRow key={entryKey(entry)} seam={entry.seam} />;
      case 'boundary':
        // The fixed key relies on a list having at most one boundary.
        return <SampleBoundary key="boundary" date={entry.date} sources={sample?.sources ?? []} window={sample?.window} running={running} onLoadMore={sample?.onLoadMore} />;
    }
  };

  // Rejected rows don't count: a timeline with nothing else still shows the empty state.
  const empty = items.length === 0 && sampleRows.length === 0;
  // The order matters: a draft also has a sample, and a running search may belong to either, so
  // the more specific state is tested first.
  const emptyState = running
    ? { title: 'Searching your accounts…' }
    : draft
      ? { title: 'No sample yet', hint: 'Example items appear here as the plan takes shape.' }
      : sample
        ? { title: 'No items yet', hint: 'A sample appears here as the plan takes shape.' }
        : { title: 'No items yet', hint: 'Items appear here as your sources sync.' };

  // The dialogs stay mounted and are opened by state, outside the switch between empty state and
  // list, so the feed dialog keeps its text when the first item arrives. Group keys carry the
  // index because two groups may have the same label. The sentinel comes last in the body, below
  // the oldest group, and exists only while there is a next page.
  return (
    <section className="item-timeline" aria-label={draft ? 'Sample' : 'Items'}>
      {feeding && <FeedTextDialog quarnId={quarnId} open={feedOpen} onOpenChange={setFeedOpen} />}
      <ItemPreviewDialog quarnId={quarnId} item={preview} onClose={() => setPreview(null)} />
      <ConfirmDialog
        open={toDelete !== null}
        onOpenChange={(open) => !open && setToDelete(null)}
        title="Delete from this quarn?"
        description={toDelete && toDelete.count > 1 ? `All ${toDelete.count} items from this source will be removed for everyone.` : 'This item will be removed for everyone.'}
        actionLabel="Delete"
        onConfirm={() => toDelete && remove.mutate(toDelete.publicId)}
      />

      {draft ? (
        <SectionEyebrow label="Sample" working={running} action={sampleAction} />
      ) : (
        <div className="item-timeline__head">
          <span className="kicker">Items</span>
          {items.length === 0 ? (
            <ChamferRule accent working={running} />
          ) : (
            <RangeSlider pos={pos} onPosChange={setPos} fillFraction={range ? range.fillFraction : null} working={rangeCopy.pending} label="Copy range" />
          )}
          {items.length > 0 && range && distribution.data && (
            <CopyButton
              range={range}
              total={distribution.data.total}
              pickedCount={pickedItems.length}
              loadedCount={items.length}
              busy={pickedItems.length > 0 ? picked.busy : rangeCopy.pending}
              copied={copied}
              onCopy={onCopy}
            />
          )}
          {feeding && (
            <WithTooltip content="Feed text…">
              <IconButton size="sm" aria-label="Feed text…" onClick={() => setFeedOpen(true)}>
                <PlusIcon size={10} />
              </IconButton>
            </WithTooltip>
          )}
        </div>
      )}

      {rangeCopy.error && <InlineError>Couldn't copy: {messageOf(rangeCopy.error)}</InlineError>}
      {remove.isError && <InlineError>Couldn't delete: {messageOf(remove.error)}</InlineError>}
      {missing !== null && (
        <p className="item-timeline__note" role="status">
          <span>Couldn't find that item in this quarn.</span>
          <button type="button" className="item-row__control" aria-label="Dismiss" onClick={() => setMissing(null)}>
            <CloseIcon size={12} aria-hidden="true" />
          </button>
        </p>
      )}

      {empty ? (
        <EmptyState title={emptyState.title} hint={emptyState.hint} />
      ) : (
        <div className="item-timeline__body" ref={body}>
          {zone.length > 0 && (
            <div className="item-timeline__group">
              <GroupKicker label="Would add" rule action={sampleAction} />
              {zone.map(renderEntry)}
            </div>
          )}
          {groups.map((group, index) => (
            <div key={`${group.label}:${index}`} className="item-timeline__group">
              <GroupKicker label={group.label} />
              {group.entries.map(renderEntry)}
            </div>
          ))}
          {hasNextPage && (
            <div ref={sentinel} className="item-timeline__sentinel">
              {pagination?.isFetchingNextPage && <TracerLoop size={18} />}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
