// One source of a quarn or draft: its mark, name and channels; while editing,
// its channel ticks and Remove; in view mode, its item count and repair.
import { useState } from 'react';
import { connectFailureText, connectFlightText, type ConnectFlight } from '../../foundation/data/connect-flight';
import { Avatar, GhostButton, InlineError, integrationStatusLabels, StatusDot, TextButton, WithTooltip, type IntegrationStatus } from '../../foundation/widgets';
import { channelSetRule } from '../model/channel-set-rule';
import { editChannelLabel, shownChannels, UNTITLED_CHANNEL, viewChannelLabel, type ChannelLabel } from '../model/channel-labels';
import type { SourceRowModel } from '../model/source-row';
import { ChannelCount } from './channel-count';
import { ChannelPicker } from './channel-picker';
import { SourceIcon } from './source-icon';

/**
 * Draws a source as one line, with an optional list or picker of its channels below it. The row's
 * own data and the panel's edit mode together choose between view and edit, and a repair offer
 * appears only in view mode. Nothing about the source is stored here: ticks, removal and
 * reconnecting go out through callbacks, and the result comes back as new props. Only whether the
 * channels are unfolded is kept as state.
 */
export interface SourceRepair {
  providerName: string;
  flight: ConnectFlight | null;
  connecting: boolean;
  onReconnect: () => void;
}

export interface SourceRowProps {
  row: SourceRowModel;
  editing: boolean;
  lamp: boolean;
  showOwners: boolean;
  removePending: boolean;
  onRemove: () => void;
  onChannels: (channelPublicIds: string[]) => void;
  repair?: SourceRepair;
}

/**
 * A known status draws its dot whether or not a slot is reserved. Without a status, a reserved
 * slot is drawn empty so that the row still lines up with rows that have a dot.
 */
export function Lamp({ reserved, status }: { reserved: boolean; status?: string }) {
  if (status !== undefined) {
    return (
      <span className="source-row__lamp">
        <StatusDot status={status} />
      </span>
    );
  }
  return reserved ? <span className="source-row__lamp" /> : null;
}

/**
 * The account is preferred; an empty one falls back to the source's name, since || skips empty
 * strings as well as null.
 */
export const sourceRowName = (row: Pick<SourceRowModel, 'account' | 'sourceName'>) => row.account || row.sourceName;

/**
 * A count of 1 gives "1 item from this source", while 0 and 2 both take the plural; larger numbers
 * are grouped as the user's locale does it.
 */
function itemCountHint(count: number): string {
  return `${count.toLocaleString()} ${count === 1 ? 'item' : 'items'} from this source`;
}

export function SourceRow({ row, editing: panelEditing, lamp, showOwners, removePending, onRemove, onChannels, repair }: SourceRowProps) {
  const [expanded, setExpanded] = useState(false);
  // A read-only row stays in view mode while the panel is being edited, so it keeps its item count
  // and gets no Remove or channel ticks.
  const editing = panelEditing && !row.readOnly;
  const label: ChannelLabel = editing ? editChannelLabel(row.channels) : viewChannelLabel(row.channels, row.account);
  // Worked out anew from the props on each draw, so a tick shows once the parent passes changed
  // channels. When just one id is left in it, the picker gets that id as pinned.
  const bound = new Set(row.channels.filter((channel) => channel.bound).map((channel) => channel.publicId));
  const toggle = (id: string, on: boolean) => {
    const next = channelSetRule(row.channels, bound, [id], on);
    // An empty result isn't reported, so a source can't lose its last channel this way. Filtering
    // row.channels puts the ids in the row's order, not in the order of ticking.
    if (next.size > 0) onChannels(row.channels.filter((channel) => next.has(channel.publicId)).map((channel) => channel.publicId));
  };
  // A repair offer needs a status on the row as well, because the status label is the fallback
  // text below.
  const showRepair = !editing && repair !== undefined && row.status !== undefined;
  // Text about a connection attempt wins over the status label. A status without a label gives an
  // empty string, which leaves the text out but keeps the Reconnect button.
  const repairText = showRepair ? (connectFlightText(repair.flight, repair.providerName) ?? integrationStatusLabels[row.status as IntegrationStatus] ?? '') : '';
  // Used when the row knows how many channels there are but lists none: a moreCount of 3 gives "
  // +3 more", while 0 or undefined adds nothing.
  const more = row.channels.length === 0 && row.moreCount ? ` +${row.moreCount} more` : '';

  return (
    <div className="source-row">
      <div className="source-row__line">
        <Lamp reserved={lamp} status={row.status} />
        <SourceIcon row={row} />
        {showOwners && row.owner && <Avatar size="xs" name={row.owner.name} imageUrl={row.owner.picture} tooltip={row.owner.name} />}
        <span className="source-row__name" title={row.sourceName}>
          {sourceRowName(row)}
          {more}
        </span>
        {label && 'name' in label && <span className="source-row__channel">{label.name}</span>}
        {label && 'count' in label && (
          <ChannelCount
            kind={row.kind}
            total={label.count.total}
            count={label.count.count}
            allName={label.count.allName}
            expanded={expanded}
            onToggle={label.count.expandable ? () => setExpanded(!expanded) : undefined}
          />
        )}
        <span className="source-row__end">
          {!editing && row.itemCount !== undefined && (
            <WithTooltip content={itemCountHint(row.itemCount)}>
              <span className="source-row__count">{row.itemCount.toLocaleString()}</span>
            </WithTooltip>
          )}
          {showRepair && (
            <>
              {repairText && <span className="source-row__repair">{repairText}</span>}
              {repair.flight?.phase !== 'connected' && (
                <GhostButton size="sm" disabled={repair.connecting} onClick={repair.onReconnect}>
                  {repair.connecting ? 'Opening…' : 'Reconnect'}
                </GhostButton>
              )}
            </>
          )}
          {editing && (
            <TextButton tone="muted" disabled={removePending} onClick={onRemove}>
              Remove
            </TextButton>
          )}
        </span>
      </div>
      {showRepair && repair.flight?.phase === 'failed' && <InlineError>{connectFailureText(repair.flight.reason, repair.providerName)}</InlineError>}
      {expanded && editing && (
        <ChannelPicker channels={row.channels} selected={bound} onToggle={toggle} pinnedId={bound.size === 1 ? [...bound][0] : undefined} />
      )}
      {expanded && !editing && (
        <ul className="source-row__channels">
          {shownChannels(row.channels).map((channel) => (
            <li key={channel.publicId}>{channel.name || UNTITLED_CHANNEL}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
