// One item of the timeline: its pick box, kind, title, count, the time or the
// phase of its copy, and a menu to preview, open, copy or delete it.
import { memo, useState } from 'react';
import { useOriginLink } from '../../foundation/data/origin-link';
import { formatFullDate, timeOrDate, useClockTick, type ItemPreview } from '../../foundation/formatting';
import {
  ArrowSquareOutIcon,
  CheckIcon,
  ClientMark,
  CopyIcon,
  DotsThreeIcon,
  EyeIcon,
  MenuItem,
  MenuSeparator,
  PopoverContent,
  PopoverRoot,
  PopoverTrigger,
  sourceKinds,
  TracerLoop,
  TrashIcon,
  WithTooltip,
} from '../../foundation/widgets';
import { cx } from '../../foundation/widgets/class-names';
import { isPendingId, type CopyPhase } from '../data/timeline-copy';
import { ItemRowFrame } from './item-row-frame';

export interface TimelineRowHandlers {
  onRowClick: (item: ItemPreview, shift: boolean) => void;
  onPreview: (item: ItemPreview) => void;
  onCopy: (item: ItemPreview) => void;
  onDelete: (item: ItemPreview) => void;
  /**
   * Called as the menu opens, before an entry is chosen.
   */
  onMenuOpen: (item: ItemPreview) => void;
}

export interface TimelineItemRowProps {
  item: ItemPreview;
  inRange: boolean;
  picked: boolean;
  pickMode: boolean;
  /**
   * Undefined when no copy of this item is in progress or being reported; the row then shows its
   * time.
   */
  phase: CopyPhase | undefined;
  entered: boolean;
  canDelete: boolean;
  handlers: TimelineRowHandlers;
}

/**
 * Any phase other than draining and copied falls through to the error text, so a phase added to
 * CopyPhase needs its own branch here.
 */
function CopyPhaseLabel({ phase }: { phase: CopyPhase }) {
  if (phase === 'draining') return <TracerLoop size={12} stroke={1.5} />;
  if (phase === 'copied')
    return (
      <span className="item-row__copied">
        <CheckIcon size={11} weight="bold" aria-hidden="true" /> Copied
      </span>
    );
  return <span className="item-row__copy-error">Couldn't copy</span>;
}

/** The origin's "Open in …" entry, looked up only while the menu is open. */
function OpenOriginItem({ item, choose }: { item: ItemPreview; choose: (run: () => void) => () => void }) {
  // The hook runs on mount, which is why the menu mounts this component conditionally instead of
  // calling the hook itself.
  const link = useOriginLink(item.ref);
  return (
    <MenuItem onClick={choose(link.open)}>
      {link.icon ? <ClientMark icon={link.icon} size={14} /> : <ArrowSquareOutIcon size={14} aria-hidden="true" />}
      {link.label}
    </MenuItem>
  );
}

/**
 * Clicks on the trigger and inside the content are stopped because React events bubble along the
 * component tree, even out of a portal; otherwise choosing an entry would also count as a click on
 * the row.
 */
function RowMenu({ item, canDelete, handlers }: { item: ItemPreview; canDelete: boolean; handlers: TimelineRowHandlers }) {
  const [open, setOpen] = useState(false);
  // Wraps an action so that the menu closes before it runs, which keeps the menu from staying open
  // over whatever the action brings up, such as a preview.
  const choose = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  return (
    <PopoverRoot
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Reported on opening only; closing, whether from outside or through choose, does not call
        // it.
        if (next) handlers.onMenuOpen(item);
      }}
    >
      <PopoverTrigger asChild>
        <button type="button" className={cx('item-row__menu-button', open && 'item-row__menu-button--open')} aria-label={`Menu for ${item.title}`} onClick={(event) => event.stopPropagation()}>
          <DotsThreeIcon size={16} weight="bold" aria-hidden="true" />
        </button>
      </PopoverTrigger>
      <PopoverContent align="end" className="item-row__menu" onClick={(event) => event.stopPropagation()}>
        <MenuItem onClick={choose(() => handlers.onPreview(item))}>
          <EyeIcon size={14} aria-hidden="true" />
          Preview
        </MenuItem>
        {item.ref && open && <OpenOriginItem item={item} choose={choose} />}
        <MenuItem onClick={choose(() => handlers.onCopy(item))}>
          <CopyIcon size={14} aria-hidden="true" />
          Copy
        </MenuItem>
        {canDelete && (
          <>
            <MenuSeparator />
            <MenuItem onClick={choose(() => handlers.onDelete(item))}>
              <TrashIcon size={14} aria-hidden="true" />
              Delete
            </MenuItem>
          </>
        )}
      </PopoverContent>
    </PopoverRoot>
  );
}

/**
 * A component of its own so that the clock tick is subscribed here: a tick redraws this text
 * alone, and it does so even though the memoised row around it sees no changed props.
 */
function TimeLabel({ date }: { date: Date }) {
  useClockTick();
  return <>{timeOrDate(date)}</>;
}

/**
 * The page remakes every item record when a page of the list arrives; a row
 * compares what it shows, so only rows whose own item changed redraw.
 */
export function sameRowProps(a: TimelineItemRowProps, b: TimelineItemRowProps): boolean {
  const x = a.item;
  const y = b.item;
  // Same reference is the quick way out. Otherwise the shown fields are compared one by one: dates
  // by their milliseconds, since two Date objects are never equal by ===, and ref by its JSON,
  // which also depends on key order. An ItemPreview field newly shown in the row must be added
  // here, or its changes will not appear.
  const sameItem =
    x === y ||
    (x.publicId === y.publicId && x.title === y.title && x.snippet === y.snippet && x.sourceType === y.sourceType && x.count === y.count && x.date.getTime() === y.date.getTime() && JSON.stringify(x.ref) === JSON.stringify(y.ref));
  // Handlers are compared by identity, so the parent has to pass a stable object; one built on
  // each render would make the memo useless. In return, new handlers do reach the row, so it does
  // not keep calling old closures.
  return sameItem && a.inRange === b.inRange && a.picked === b.picked && a.pickMode === b.pickMode && a.phase === b.phase && a.entered === b.entered && a.canDelete === b.canDelete && a.handlers === b.handlers;
}

/**
 * A copy phase takes the place of the time and also removes its full-date tooltip. The count tag
 * appears from 2 upwards, so a count of 1 leaves the title bare.
 */
export const TimelineItemRow = memo(function TimelineItemRow({ item, inRange, picked, pickMode, phase, entered, canDelete, handlers }: TimelineItemRowProps) {
  // May be undefined for a source type without an entry, hence the optional access to the icon
  // below.
  const kind = sourceKinds[item.sourceType];
  // Recognised by the id alone, so a row still waiting for its real id is styled without an extra
  // prop.
  const pending = isPendingId(item.publicId);
  return (
    <ItemRowFrame
      itemId={item.publicId}
      label={item.title}
      className={cx(!inRange && 'item-row--outside', picked && 'item-row--picked', pending && 'item-row--pending')}
      entered={entered}
      onClick={(event) => handlers.onRowClick(item, event.shiftKey)}
      lead={pickMode ? <span className={cx('item-row__pick', picked && 'item-row__pick--on')} role="checkbox" aria-checked={picked} aria-label={`Pick ${item.title}`} /> : undefined}
      Icon={kind?.Icon}
      title={item.title}
      snippet={item.snippet}
      snippetTip={item.snippet}
      tag={
        item.count > 1 ? (
          <WithTooltip content={`${item.count} items from this source`}>
            <span className="item-count-tag">{item.count}</span>
          </WithTooltip>
        ) : undefined
      }
      time={phase ? <CopyPhaseLabel phase={phase} /> : <TimeLabel date={item.date} />}
      timeTip={phase ? undefined : formatFullDate(item.date)}
      controls={<RowMenu item={item} canDelete={canDelete} handlers={handlers} />}
    />
  );
}, sameRowProps);
