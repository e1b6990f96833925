// The one shape every source row is drawn from, mapped from a published quarn's
// sources, a draft's candidates and the user's connected sources.
import type { ConnectedSource, DraftCandidate, Person, QuarnSource, SourceChannel } from '../../../protocol/records';

export interface SourceRowModel {
  /** "<integrationPublicId>:<kind>" for a quarn source; the candidate's or connected source's id for drafts. */
  id: string;
  sourceName: string;
  account?: string | null;
  kind: string;
  iconSvg: string | null;
  channels: SourceChannel[];
  /** Absent for draft rows. */
  status?: string;
  itemCount?: number;
  integrationPublicId?: string;
  providerName?: string;
  owner?: Person | null;
  readOnly?: boolean;
  /** Further channels not listed, for draft rows without a channel list. */
  moreCount?: number;
}

export const quarnSourceId = (source: Pick<QuarnSource, 'integrationPublicId' | 'kind'>) => `${source.integrationPublicId}:${source.kind}`;

export function fromQuarnSource(source: QuarnSource): SourceRowModel {
  return {
    id: quarnSourceId(source),
    sourceName: source.sourceName,
    account: source.account,
    kind: source.kind,
    iconSvg: source.iconSvg || null,
    channels: source.channels,
    ...(source.status === undefined ? {} : { status: source.status }),
    ...(source.itemCount === undefined ? {} : { itemCount: source.itemCount }),
    integrationPublicId: source.integrationPublicId,
    providerName: source.providerName,
    owner: source.owner,
    readOnly: !source.mine,
  };
}

export function fromCandidate(candidate: DraftCandidate): SourceRowModel {
  const listed = candidate.channels ?? [];
  const bound = candidate.channelPublicIds === undefined ? null : new Set(candidate.channelPublicIds);
  return {
    id: candidate.id,
    sourceName: candidate.label,
    account: candidate.detail || candidate.label,
    kind: candidate.channelKind || 'email',
    iconSvg: candidate.iconSvg || null,
    channels: listed.map((channel) => ({ publicId: channel.publicId, name: channel.name, all: channel.all === true, bound: bound === null || bound.has(channel.publicId) })),
    ...(listed.length === 0 && candidate.moreCount !== undefined ? { moreCount: candidate.moreCount } : {}),
  };
}

export function fromConnectedSource(source: ConnectedSource): SourceRowModel {
  return {
    id: source.id,
    sourceName: source.providerName,
    account: source.account,
    kind: source.kind,
    iconSvg: source.iconSvg || null,
    channels: source.channels.map((channel) => ({ publicId: channel.publicId, name: channel.name, all: channel.all === true, bound: false })),
  };
}

/** The source with each channel bound when no list is given or the list holds it. */
export function withBoundChannels(source: QuarnSource, channelPublicIds?: readonly string[]): QuarnSource {
  const wanted = channelPublicIds === undefined ? null : new Set(channelPublicIds);
  return { ...source, channels: source.channels.map((channel) => ({ ...channel, bound: wanted === null || wanted.has(channel.publicId) })) };
}

export function withNoChannelBound(source: QuarnSource): QuarnSource {
  return { ...source, channels: source.channels.map((channel) => ({ ...channel, bound: false })) };
}
