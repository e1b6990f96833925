// A source that could be added: its channels to choose and its Add button.
import { useState } from 'react';
import { GhostButton } from '../../foundation/widgets';
import { addableState, initialAddableSelection } from '../model/channel-labels';
import { channelSetRule } from '../model/channel-set-rule';
import type { SourceRowModel } from '../model/source-row';
import { ChannelCount } from './channel-count';
import { ChannelPicker } from './channel-picker';
import { Lamp, sourceRowName } from './source-row';
import { SourceIcon } from './source-icon';

export interface AddableSourceRowProps {
  row: SourceRowModel;
  lamp: boolean;
  adding: boolean;
  onAdd: (channelPublicIds?: string[]) => void;
}

/**
 * Holds the ticks and the open state itself; the parent learns of the choice only when Add is
 * pressed, and blocks a second press through `adding`.
 */
export function AddableSourceRow({ row, lamp, adding, onAdd }: AddableSourceRowProps) {
  // The initialiser runs on the first draw only, so later changes to the row's channels do not
  // reset what the person ticked.
  const [selected, setSelected] = useState(() => initialAddableSelection(row.channels));
  const [expanded, setExpanded] = useState(false);
  // Worked out again on each draw, so the count, the button's label, its disabled state and the
  // ids sent all come from the same ticks.
  const state = addableState(row.channels, selected);
  // One path for single ticks and for All or None: a single tick arrives as a list of one id. The
  // updater form builds on the newest selection, even when several changes come before a redraw.
  const change = (ids: string[], on: boolean) => setSelected((current) => channelSetRule(row.channels, current, ids, on));
  return (
    <div className="source-row source-row--addable">
      <div className="source-row__line">
        <Lamp reserved={lamp} />
        <SourceIcon row={row} />
        <span className="source-row__name" title={row.sourceName}>
          {sourceRowName(row)}
        </span>
        <ChannelCount
          kind={row.kind}
          total={state.count.total}
          count={state.count.count}
          allName={state.count.allName}
          expanded={expanded}
          onToggle={state.count.expandable ? () => setExpanded(!expanded) : undefined}
        />
        <span className="source-row__end">
          <GhostButton size="sm" disabled={adding || state.empty} onClick={() => onAdd(state.channelPublicIds)}>
            {state.button}
          </GhostButton>
        </span>
      </div>
      {expanded && <ChannelPicker channels={row.channels} selected={selected} onToggle={(id, on) => change([id], on)} onSelectMany={change} />}
    </div>
  );
}
