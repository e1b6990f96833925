// A candidate-source edit applied to a candidate list, as the service will apply
// it: the optimistic step of the interview's edits and of a stored draft's.
import type { ConnectedSource, DraftCandidate, DraftSourceOp } from '../../../protocol/records';

/** The list after `op`, or null when the list cannot be foreseen (an added source that is not known). */
export function applyCandidateOp(
  candidates: DraftCandidate[],
  op: DraftSourceOp,
  connected: ConnectedSource[] | null | undefined,
): DraftCandidate[] | null {
  switch (op.op) {
    case 'add': {
      const source = connected?.find((entry) => entry.id === op.id);
      if (!source) return null;
      const own = new Set(source.channelPublicIds.concat(source.channels.map((channel) => channel.publicId)));
      const asked = (op.channelPublicIds ?? []).filter((id) => own.has(id));
      const added: DraftCandidate = {
        id: source.id,
        kind: 'source',
        label: source.label,
        ...(source.account === null ? {} : { detail: source.account }),
        channelKind: source.kind,
        iconSvg: source.iconSvg,
        channelPublicIds: asked.length > 0 ? asked : [...source.channelPublicIds],
        channels: source.channels,
        recommended: true,
        selected: true,
      };
      const at = candidates.findIndex((candidate) => candidate.id === op.id);
      if (at === -1) return [...candidates, added];
      return candidates.map((candidate, index) => (index === at ? added : candidate));
    }
    case 'remove':
      return candidates.map((candidate) => (candidate.id === op.id ? { ...candidate, selected: false } : candidate));
    case 'setChannels':
      return candidates.map((candidate) =>
        candidate.id === op.id ? { ...candidate, channelPublicIds: [...(op.channelPublicIds ?? [])], selected: true } : candidate,
      );
    default:
      return null;
  }
}
