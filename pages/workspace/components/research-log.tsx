// The agent's research while it drafts: the newest line, and the whole log on demand.
import { useEffect, useRef, useState } from 'react';
import { ScrollArea } from '../../foundation/layout';
import { CaretDownIcon, CloseIcon, IconButton, WithTooltip } from '../../foundation/widgets';
import '../plan.css';

/** Within this many pixels of its end the log counts as read to the end, and follows new lines. */
export const FOLLOW_SLACK_PX = 24;

/**
 * The parent mounts this only while expanded, so each expanding starts with a fresh flag and opens
 * at the end of the log.
 */
export function ResearchLogView({ lines }: { lines: readonly string[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  // A ref rather than state, since scrolling should not cause a render.
  const atBottom = useRef(true);
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const onScroll = () => {
      // With a height of 1000, a position of 880 and a viewport of 100, 20 px remain and the log
      // follows; at exactly 24 it no longer does.
      atBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_SLACK_PX;
    };
    element.addEventListener('scroll', onScroll);
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  // Uses the flag from the last scroll, before the new line was added. Measuring here instead
  // would count the new line's own height and could take a reader at the end for one who had
  // scrolled up. It runs when the number of lines changes, not when a line's text does.
  useEffect(() => {
    const element = viewport.current;
    if (element && atBottom.current) element.scrollTop = element.scrollHeight;
  }, [lines.length]);
  return (
    <div className="research-log__view">
      <ScrollArea viewportRef={viewport} className="research-log__scroll">
        {lines.map((line, index) => (
          <p key={index} className="research-log__line">
            {line}
          </p>
        ))}
      </ScrollArea>
    </div>
  );
}

export function ResearchLog({ lines, status }: { lines: readonly string[]; status?: string }) {
  const [expanded, setExpanded] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // A new run shows its log again, even after an earlier one was dismissed.
  const [seenStatus, setSeenStatus] = useState(status);
  // Adjusts state during rendering, so React renders again before showing the old result.
  // Recording the status first makes the condition false next time, which prevents an endless
  // loop.
  if (seenStatus !== status) {
    setSeenStatus(status);
    if (status === 'running') setDismissed(false);
  }
  // Stands after all hooks, as React needs the same hooks on every render. Returning null does not
  // unmount the component, so a log dismissed while expanded is expanded again on the next run.
  if (lines.length === 0 || (status !== 'running' && status !== 'done') || (status === 'done' && dismissed)) return null;
  return (
    <section className="research-log" aria-label="Research">
      <div className="research-log__row">
        <button type="button" className="research-log__toggle" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
          <span className="research-log__last">{lines.at(-1)}</span>
          <span className={expanded ? 'research-log__caret research-log__caret--up' : 'research-log__caret'} aria-hidden="true">
            <CaretDownIcon size={11} />
          </span>
        </button>
        {status !== 'running' && (
          <WithTooltip content="Dismiss">
            <IconButton size="sm" variant="ghost" aria-label="Dismiss" onClick={() => setDismissed(true)}>
              <CloseIcon size={11} />
            </IconButton>
          </WithTooltip>
        )}
      </div>
      {expanded && <ResearchLogView lines={lines} />}
    </section>
  );
}
