// The cover's strip in the quarn header: when the page last changed and how,
// and the toggles of the two side panes.
import type { CoverBatch } from '../../../protocol/records';
import { ClockCounterClockwiseIcon, EditorMarkIcon, IconButton, TextButton, WithTooltip } from '../../foundation/widgets';
import { batchEntryText } from '../model/history';
import { coverHeaderAge } from '../model/pane-layout';

export interface HeaderStripProps {
  /**
   * Null leaves out the "updated" button; the two toggles stay.
   */
  latestBatch: CoverBatch | null;
  /**
   * Passed in instead of read from the clock, so the age shown moves on only when the parent
   * renders again with a later value.
   */
  now: number;
  historyOpen: boolean;
  chatOpen: boolean;
  onLatest: (batch: CoverBatch) => void;
  onToggleHistory: () => void;
  onToggleChat: () => void;
}

/**
 * Keeps no state: the open flags come from the parent and go out as aria-expanded, and a press
 * only reports back.
 */
export function HeaderStrip({ latestBatch, now, historyOpen, chatOpen, onLatest, onToggleHistory, onToggleChat }: HeaderStripProps) {
  // Used whole in the tooltip and without its final full stop in the button, so "Edited the page."
  // ends the label as "Edited the page". The empty string is never shown, as the button needs a
  // batch too.
  const entry = latestBatch ? batchEntryText(latestBatch) : '';
  return (
    <div className="cover-header-strip">
      {latestBatch && (
        <WithTooltip content={entry}>
          <TextButton tone="soft" className="cover-header-strip__latest" onClick={() => onLatest(latestBatch)}>
            {`updated ${coverHeaderAge(latestBatch.createdAt, now)} · ${entry.replace(/\.$/, '')}`}
          </TextButton>
        </WithTooltip>
      )}
      <WithTooltip content="History">
        <IconButton variant="ghost" size="sm" aria-label="History" aria-expanded={historyOpen} onClick={onToggleHistory}>
          <ClockCounterClockwiseIcon size={14} />
        </IconButton>
      </WithTooltip>
      <WithTooltip content="Editor · ⌘T">
        <IconButton variant="ghost" size="sm" aria-label="Editor" aria-expanded={chatOpen} onClick={onToggleChat}>
          <EditorMarkIcon size={14} />
        </IconButton>
      </WithTooltip>
    </div>
  );
}
