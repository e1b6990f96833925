// What a source row says about its channels: a name, a count, or nothing; and
// the starting choice, count and button of a source that could be added.
import { channelNoun } from '../../foundation/widgets/source-kinds';
import type { SourceChannel } from '../../../protocol/records';

/** Above this many channels a list gets its filter and scrolls, and an addable source starts with none ticked. */
export const CHANNEL_FILTER_THRESHOLD = 8;

export const UNTITLED_CHANNEL = 'Untitled';

export interface CountLabel {
  total: number;
  count: number;
  allName?: string;
  expandable: boolean;
}

export type ChannelLabel = { name: string } | { count: CountLabel } | null;

const hasOthers = (channels: readonly SourceChannel[]) => channels.some((channel) => !channel.all);

/** The channels a row lists in view mode: the whole account alone when it is read, else every bound one. */
export function shownChannels(channels: readonly SourceChannel[]): SourceChannel[] {
  const all = channels.find((channel) => channel.all && channel.bound);
  return all ? [all] : channels.filter((channel) => channel.bound);
}

export function viewChannelLabel(channels: readonly SourceChannel[], account: string | null | undefined): ChannelLabel {
  const shown = shownChannels(channels);
  const [only] = shown;
  if (shown.length === 1 && only.name && only.name !== account && (!only.all || hasOthers(channels))) return { name: only.name };
  if (hasOthers(channels) && shown.length !== 1) return { count: { total: shown.length, count: shown.length, expandable: shown.length > 1 } };
  return null;
}

export function editChannelLabel(channels: readonly SourceChannel[]): ChannelLabel {
  if (!hasOthers(channels)) return null;
  const bound = channels.filter((channel) => channel.bound);
  const all = channels.find((channel) => channel.all);
  const allAlone = all !== undefined && bound.length === 1 && bound[0] === all;
  return {
    count: {
      total: channels.filter((channel) => !channel.all).length,
      count: bound.length,
      ...(allAlone ? { allName: all.name || 'All' } : {}),
      expandable: channels.length > 1,
    },
  };
}

/** The text of a channel count; with `toggle` it is the button's, without it plain text (or nothing). */
export function channelCountText(kind: string, { total, count, allName }: Omit<CountLabel, 'expandable'>, toggle: boolean): string | null {
  if (allName) return allName;
  const noun = channelNoun(kind, total);
  if (!toggle) return total === 1 ? null : noun;
  return count === total ? `${total} ${noun}` : `${count} of ${total} ${noun}`;
}

export function initialAddableSelection(channels: readonly SourceChannel[]): Set<string> {
  const all = channels.find((channel) => channel.all);
  if (all) return new Set([all.publicId]);
  return channels.length <= CHANNEL_FILTER_THRESHOLD ? new Set(channels.map((channel) => channel.publicId)) : new Set();
}

export interface AddableState {
  count: CountLabel;
  button: string;
  /** The channel list to add with; absent when every channel is meant. */
  channelPublicIds: string[] | undefined;
  empty: boolean;
}

export function addableState(channels: readonly SourceChannel[], selected: ReadonlySet<string>): AddableState {
  const all = channels.find((channel) => channel.all);
  const total = channels.length - (all ? 1 : 0);
  const allChosen = all !== undefined && selected.has(all.publicId);
  const everything = allChosen || channels.every((channel) => selected.has(channel.publicId));
  return {
    count: { total, count: everything ? total : selected.size, ...(allChosen ? { allName: all.name || 'All' } : {}), expandable: channels.length > 1 },
    button: channels.length <= 1 || everything ? 'Add' : `Add ${selected.size} of ${channels.length}`,
    // No list means every channel; the whole-account channel chosen alone is sent as itself.
    channelPublicIds: channels.every((channel) => selected.has(channel.publicId)) ? undefined : channels.filter((channel) => selected.has(channel.publicId)).map((channel) => channel.publicId),
    empty: selected.size === 0,
  };
}

/** The channels whose name holds the filter text, case aside. */
export function filterChannels<T extends Pick<SourceChannel, 'name'>>(channels: readonly T[], text: string): T[] {
  const needle = text.trim().toLowerCase();
  return needle === '' ? [...channels] : channels.filter((channel) => (channel.name ?? '').toLowerCase().includes(needle));
}
