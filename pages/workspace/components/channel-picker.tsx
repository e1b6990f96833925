// The ticks of a source's channels, with a filter once there are many.
import { useState } from 'react';
import { GhostButton, Input, Tick } from '../../foundation/widgets';
import { CHANNEL_FILTER_THRESHOLD, filterChannels, UNTITLED_CHANNEL } from '../model/channel-labels';

export interface PickerChannel {
  publicId: string;
  name: string | null;
}

export interface ChannelPickerProps {
  channels: readonly PickerChannel[];
  selected: ReadonlySet<string>;
  onToggle: (id: string, on: boolean) => void;
  /**
   * Without it the All and None buttons are left out, even when the filter shows.
   */
  onSelectMany?: (ids: string[], on: boolean) => void;
  /**
   * The channel that may not be unticked, if there is one.
   */
  pinnedId?: string;
  disabled?: boolean;
}

export const PINNED_CHANNEL_HINT = 'The last channel stays on. Remove the source instead.';

export function ChannelPicker({ channels, selected, onToggle, onSelectMany, pinnedId, disabled = false }: ChannelPickerProps) {
  const [filter, setFilter] = useState('');
  // Strictly more than the threshold: a list of exactly that length has no filter.
  const filtered = channels.length > CHANNEL_FILTER_THRESHOLD;
  // Without the filter field the typed text is ignored, so a list that shrinks to the threshold
  // cannot keep channels hidden behind a filter nobody can see.
  const shown = filtered ? filterChannels(channels, filter) : channels;
  // All and None act on these ids only, so channels the filter hides keep their ticks.
  const ids = shown.map((channel) => channel.publicId);
  return (
    <div className="channel-picker">
      {filtered && (
        <div className="channel-picker__filter">
          <Input value={filter} placeholder={`Filter ${channels.length} channels…`} onChange={(event) => setFilter(event.target.value)} aria-label="Filter channels" />
          {onSelectMany && (
            <>
              <GhostButton size="sm" disabled={disabled} onClick={() => onSelectMany(ids, true)}>
                All
              </GhostButton>
              <GhostButton size="sm" disabled={disabled} onClick={() => onSelectMany(ids, false)}>
                None
              </GhostButton>
            </>
          )}
        </div>
      )}
      <div className={filtered ? 'channel-picker__list channel-picker__list--scroll' : 'channel-picker__list'}>
        {shown.map((channel) => {
          const on = selected.has(channel.publicId);
          // Locked only while ticked; a pinned channel that is off can still be turned on.
          const pinned = channel.publicId === pinnedId && on;
          return (
            <Tick
              key={channel.publicId}
              checked={on}
              disabled={disabled || pinned}
              title={channel.publicId === pinnedId ? PINNED_CHANNEL_HINT : undefined}
              onToggle={() => onToggle(channel.publicId, !on)}
            >
              {channel.name || UNTITLED_CHANNEL}
            </Tick>
          );
        })}
        {shown.length === 0 && <p className="channel-picker__none">No channels match.</p>}
      </div>
    </div>
  );
}
