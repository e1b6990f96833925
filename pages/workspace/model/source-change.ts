// What adding or removing a source of a published quarn does to the cached
// detail and to the list of sources that could be added, as the service will do it.
import type { QuarnDetail, QuarnSource } from '../../../protocol/records';

export type SourceDirection = 'add' | 'remove';

const same = (a: QuarnSource, b: QuarnSource) => a.integrationPublicId === b.integrationPublicId && a.kind === b.kind;

export function detailAfterSourceChange(detail: QuarnDetail, direction: SourceDirection, source: QuarnSource): QuarnDetail {
  const sources = direction === 'add' ? [...detail.sources, source] : detail.sources.filter((s) => !same(s, source));
  return {
    ...detail,
    sources,
    stats: { ...detail.stats, sourceCount: sources.length, unhealthySourceCount: sources.filter((s) => s.status !== 'active').length },
  };
}

export function addableAfterSourceChange(addable: QuarnSource[], direction: SourceDirection, source: QuarnSource): QuarnSource[] {
  return direction === 'add' ? addable.filter((s) => !same(s, source)) : [...addable, source];
}

export function detailAfterRechannel(detail: QuarnDetail, source: QuarnSource): QuarnDetail {
  return { ...detail, sources: detail.sources.map((s) => (same(s, source) ? source : s)) };
}
