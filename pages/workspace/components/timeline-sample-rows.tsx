// The research sample's rows in the timeline: what the plan would add, what it
// kept out, where the sample begins, and where a source's scan begins.
import { useState } from 'react';
import { shortDate } from '../../foundation/formatting';
import { CaretUpIcon, CloseIcon, GhostButton, IconButton, Input, PlusIcon, sourceKindIcon, Tick, TracerLoop, WithTooltip } from '../../foundation/widgets';
import { cx } from '../../foundation/widgets/class-names';
import type { SampleWindow } from '../../../protocol/records';
import type { RejectedRowModel, SampleRowModel } from '../model/timeline-entries';
import { windowSpanText } from '../model/window-span';
import type { ScanSeam } from '../quarn-page-context';
import { ItemRowFrame } from './item-row-frame';
import { SourceIcon, type SourceIconRow } from './source-icon';

/** A source as the sample and the scan seams mark it. */
export type SourceMark = SourceIconRow;

/**
 * The count is formatted for the user's locale, so 1234 reads as 1,234 in US English.
 */
export function SampleCount({ shown, window }: { shown: number; window: SampleWindow }) {
  return (
    <span className="sample-count">
      <span className="tabular">{shown.toLocaleString()}</span> in {windowSpanText(window)}
    </span>
  );
}

/**
 * The remove button needs a handler, an id and a row that is not already leaving; the last
 * condition prevents a second removal while the row is on its way out.
 */
export function SampleRow({ row, onRemove }: { row: SampleRowModel; onRemove?: (id: string) => void }) {
  // A row that is both new and leaving counts as leaving, so it gets neither the entrance nor the
  // "new" tag.
  const fresh = row.isNew && !row.leaving;
  return (
    <ItemRowFrame
      className={cx('sample-row', row.leaving && 'sample-row--leaving')}
      entered={fresh}
      Icon={sourceKindIcon(row.sourceType)}
      title={row.title}
      snippet={row.snippet}
      snippetTip={row.snippet}
      tag={fresh ? <span className="sample-row__new">new</span> : undefined}
      time={row.date ? shortDate(row.date) : undefined}
      controls={
        onRemove && row.id && !row.leaving ? (
          <WithTooltip content="Remove from sample">
            <button type="button" className="item-row__control" aria-label="Remove from sample" onClick={() => onRemove(row.id)}>
              <CloseIcon size={12} aria-hidden="true" />
            </button>
          </WithTooltip>
        ) : undefined
      }
    />
  );
}

/**
 * A rejected item that unfolds into a small form for including it after all. Folding is local
 * state, and the ticked options and typed text survive it because they live here and not in the
 * part that is unmounted. Keeping the item out is offered only while the form is closed.
 */
export function RejectedRow({ row, onInclude, onConfirmReject }: { row: RejectedRowModel; onInclude?: (id: string, reasons: string[]) => void; onConfirmReject?: (id: string) => void }) {
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [typed, setTyped] = useState('');
  // Without an id there is nothing to name in the callback, so such a row neither unfolds nor
  // shows controls.
  const canInclude = !!onInclude && !!row.id;
  // Ticked options come in the order the row lists them, not the order of ticking, with the typed
  // reason last. Options A, B, C with C then A ticked and " too old " typed give A, C, "too old";
  // blank text is filtered out. Going through includeOptions also drops a ticked option the row no
  // longer offers.
  const reasons = [...row.includeOptions.filter((option) => chosen.has(option)), typed.trim()].filter((reason) => reason !== '');
  const submit = () => {
    // The button is disabled without reasons, but Enter in the input comes here directly, so the
    // check has to be repeated. The form is not closed or cleared afterwards.
    if (onInclude && reasons.length > 0) onInclude(row.id, reasons);
  };
  return (
    <ItemRowFrame
      className="rejected-row"
      Icon={sourceKindIcon(row.sourceType)}
      title={row.title}
      snippet={row.snippet}
      snippetTip={row.snippet}
      time={row.date ? shortDate(row.date) : undefined}
      onClick={canInclude ? () => setOpen((was) => !was) : undefined}
      controls={
        row.id ? (
          <span className="item-row__controls" onClick={(event) => event.stopPropagation()}>
            {canInclude && (
              <WithTooltip content={open ? 'Collapse' : 'Include…'}>
                <button type="button" className="item-row__control" aria-label={open ? 'Collapse' : 'Include…'} onClick={() => setOpen((was) => !was)}>
                  {open ? <CaretUpIcon size={12} aria-hidden="true" /> : <PlusIcon size={10} />}
                </button>
              </WithTooltip>
            )}
            {onConfirmReject && !open && (
              <WithTooltip content="Keep it out">
                <button type="button" className="item-row__control" aria-label="Keep it out" onClick={() => onConfirmReject(row.id)}>
                  <CloseIcon size={12} aria-hidden="true" />
                </button>
              </WithTooltip>
            )}
          </span>
        ) : undefined
      }
      below={
        <>
          <span className={cx('rejected-row__reason', open && 'rejected-row__reason--open')} title={open ? undefined : row.reason}>
            {row.reason}
          </span>
          {open && (
            <div className="rejected-row__include" onClick={(event) => event.stopPropagation()}>
              {row.includeOptions.map((option) => (
                <Tick
                  key={option}
                  checked={chosen.has(option)}
                  onToggle={() =>
                    setChosen((current) => {
                      // Copied first because React skips the update when it gets the same Set
                      // back, and the tick would not show.
                      const next = new Set(current);
                      if (next.has(option)) next.delete(option);
                      else next.add(option);
                      return next;
                    })
                  }
                >
                  {option}
                </Tick>
              ))}
              <Input
                placeholder="Another reason"
                value={typed}
                onChange={(event) => setTyped(event.target.value)}
                onKeyDown={(event) => {
                  // The input is not inside a form element, so Enter has to be wired to submit by
                  // hand.
                  if (event.key === 'Enter') submit();
                }}
              />
              <GhostButton size="sm" disabled={reasons.length === 0} onClick={submit}>
                <PlusIcon size={10} /> Add feedback
              </GhostButton>
            </div>
          )}
        </>
      }
    />
  );
}

/**
 * Marks the date where the sample begins, with the icons of its sources. The button for more items
 * needs a handler and a window that is not exhausted; while a search is running it stays in place
 * with a spinner, and its clicks are ignored so that a second search cannot start.
 */
export function SampleBoundary({ date, sources, window, running, onLoadMore }: { date: Date; sources: readonly SourceMark[]; window: SampleWindow | undefined; running: boolean; onLoadMore?: () => void }) {
  return (
    <div className="sample-boundary">
      <span className="sample-boundary__marks">
        {sources.map((source) => (
          <SourceIcon key={`${source.kind}:${source.iconSvg ?? ''}`} row={source} />
        ))}
      </span>
      <span className="sample-boundary__text">Start of sample · Older items arrive when published.</span>
      <span className="sample-boundary__rule" />
      <span className="item-row__time">{shortDate(date)}</span>
      {onLoadMore && window && !window.exhausted && (
        <WithTooltip content="Find more items">
          <IconButton size="sm" variant="ghost" aria-label="Find more items" onClick={() => !running && onLoadMore()}>
            {running ? <TracerLoop size={12} stroke={1.5} /> : <PlusIcon size={10} />}
          </IconButton>
        </WithTooltip>
      )}
    </div>
  );
}

/**
 * One source's seam: while its scan is pending the text and the line say so, and afterwards the
 * same row marks where that scan starts.
 */
export function ScanSeamRow({ seam }: { seam: ScanSeam }) {
  return (
    <div className="scan-seam">
      <SourceIcon row={seam} />
      <span className="scan-seam__text">{seam.pending ? `${seam.owner} · scanning…` : `${seam.owner} · start of scan`}</span>
      <span className={cx('scan-seam__line', seam.pending && 'scan-seam__line--pending')} />
    </div>
  );
}
