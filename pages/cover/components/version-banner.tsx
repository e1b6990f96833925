// The line above an earlier version of the page: which change it is, and the
// way back to the current page or to restoring this one.
import type { CoverBatch } from '../../../protocol/records';
import { Button, CloseIcon, IconButton, WithTooltip } from '../../foundation/widgets';
import { batchActor, timeOfDay } from '../model/history';

export interface VersionBannerProps {
  /** The batch of the previewed seq, when the list has it. */
  batch: CoverBatch | null;
  arrived: boolean;
  canWrite: boolean;
  restoring: boolean;
  onRestore: () => void;
  onBack: () => void;
}

export function versionBannerText(batch: CoverBatch | null, arrived: boolean): string {
  if (!arrived) return 'Opening this version…';
  if (!batch) return 'An earlier version of this page';
  return `${batch.summary.replace(/\.$/, '')} · ${timeOfDay(batch.createdAt)} by ${batchActor(batch).name}`;
}

export function VersionBanner({ batch, arrived, canWrite, restoring, onRestore, onBack }: VersionBannerProps) {
  return (
    <div className="version-banner" role="status">
      <span className="version-banner__text">{versionBannerText(batch, arrived)}</span>
      {canWrite && (
        <Button size="xs" disabled={!arrived || restoring} onClick={onRestore}>
          {restoring ? 'Restoring…' : 'Restore'}
        </Button>
      )}
      <WithTooltip content="Back to the current page">
        <IconButton variant="ghost" size="sm" aria-label="Back to the current page" onClick={onBack}>
          <CloseIcon size={12} />
        </IconButton>
      </WithTooltip>
    </div>
  );
}
