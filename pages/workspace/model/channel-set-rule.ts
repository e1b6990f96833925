// Which channels a source reads after ticks and unticks: either the channel that
// stands for the whole account alone, or a set of the other channels.
import type { SourceChannel } from '../../../protocol/records';

type ChannelLike = Pick<SourceChannel, 'publicId' | 'all'>;

export function channelSetRule(channels: readonly ChannelLike[], current: ReadonlySet<string>, ids: readonly string[], on: boolean): Set<string> {
  const next = new Set(current);
  for (const id of ids) {
    if (on) next.add(id);
    else next.delete(id);
  }
  if (!on) return next;
  const all = channels.find((channel) => channel.all);
  if (!all) return next;
  if (ids.includes(all.publicId)) return new Set([all.publicId]);
  next.delete(all.publicId);
  return next;
}
