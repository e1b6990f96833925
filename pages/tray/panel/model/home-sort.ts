// The home list's order: newest activity first, the creation time standing in
// for a quarn that has none, and the service's order kept among equals.
import type { QuarnListEntry } from '../../../../protocol/records';

const timeOf = (quarn: Pick<QuarnListEntry, 'lastActivityAt' | 'createdAt'>) => {
  const at = Date.parse(quarn.lastActivityAt ?? quarn.createdAt);
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
};

export function sortHome<T extends Pick<QuarnListEntry, 'lastActivityAt' | 'createdAt'>>(quarns: readonly T[]): T[] {
  // Array sort is stable, so equal times keep the service's order.
  return [...quarns].sort((a, b) => timeOf(b) - timeOf(a));
}
