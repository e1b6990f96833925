// The page's history as a side pane. Stand-in: the list itself is not drawn here yet.
import type { CoverBatch } from '../../../protocol/records';
import { Rail, type RailResize } from '../../foundation/layout';
import { CloseIcon, IconButton } from '../../foundation/widgets';

export interface HistoryPerson {
  name: string;
  picture: string | null;
}

export interface HistoryPaneProps {
  batches: readonly CoverBatch[];
  people: ReadonlyMap<string, HistoryPerson>;
  previewingSeq: number | null;
  onPreview: (seq: number, through: number) => void;
  onClose: () => void;
  overlay?: boolean;
  width?: number;
  resize?: RailResize;
}

export function HistoryPane({ onClose, overlay = false, width = 360, resize }: HistoryPaneProps) {
  return (
    <Rail
      label="History"
      width={width}
      overlay={overlay}
      resize={resize}
      action={
        <IconButton size="sm" variant="ghost" aria-label="Close" onClick={onClose}>
          <CloseIcon size={12} weight="bold" />
        </IconButton>
      }
    />
  );
}
