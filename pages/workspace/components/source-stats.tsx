// A quarn's sources-to-items badge, with the disconnected-sources mark in front.
import { StackIcon, StatusDot, WithTooltip } from '../../foundation/widgets';
import { formatLocaleCount, statsTooltip, unhealthyTooltip } from '../model/source-stats';

/**
 * Shows two counts side by side and, when some sources are unhealthy, a mark before them. With a
 * repair callback the mark becomes a button; without one it is plain text with a tooltip.
 */
export interface SourceStatsProps {
  sourceCount: number;
  unhealthySourceCount?: number;
  itemCount: number;
  onRepair?: () => void;
}

export function SourceStats({ sourceCount, unhealthySourceCount = 0, itemCount, onRepair }: SourceStatsProps) {
  // The number appears from two up: 1 draws the dot alone, 3 draws the dot and "3". At 0 this is
  // false, and the mark is left out along with its tooltip and button.
  const mark = unhealthySourceCount > 0 && (
    <span className="source-stats__unhealthy">
      <StatusDot status="error" />
      {unhealthySourceCount > 1 && <span>{unhealthySourceCount}</span>}
    </span>
  );
  return (
    <span className="source-stats">
      {mark && (
        <WithTooltip content={unhealthyTooltip(unhealthySourceCount, onRepair !== undefined)}>
          {onRepair ? (
            <button
              type="button"
              className="plain-icon-button"
              aria-label={unhealthyTooltip(unhealthySourceCount, true)}
              onClick={(event) => {
                // The row around it is a link; the repair is this button's alone.
                event.preventDefault();
                // preventDefault cancels the link's navigation, and this keeps click handlers
                // further up from running as well.
                event.stopPropagation();
                onRepair();
              }}
            >
              {mark}
            </button>
          ) : (
            <span>{mark}</span>
          )}
        </WithTooltip>
      )}
      <WithTooltip content={statsTooltip(sourceCount, itemCount)}>
        <span className="source-stats__counts">
          <StackIcon size={11} aria-hidden="true" />
          <span>{formatLocaleCount(sourceCount)}</span>
          <span aria-hidden="true">›</span>
          <span>{formatLocaleCount(itemCount)}</span>
        </span>
      </WithTooltip>
    </span>
  );
}
