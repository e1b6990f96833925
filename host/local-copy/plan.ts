// Which part of a quarn's sources a sync must fetch: the service's per-day counts
// against the dated files on disk and the item counts the index remembers.
import { EPOCH_DAY, isDatedSourceFileName } from '../../protocol/local-copy/names';
import type { OriginsBucket } from '../../protocol/records';

export type SyncMode = { kind: 'none' } | { kind: 'since'; day: string } | { kind: 'full' };

interface DayCount {
  files: number;
  items: number;
}

/** Per day: the dated files on disk and the sum of their indexed item counts (NaN when one is not indexed). */
export function localDayCounts(local: readonly string[], index: Readonly<Record<string, number>>): Map<string, DayCount> {
  const days = new Map<string, DayCount>();
  for (const name of local) {
    if (!isDatedSourceFileName(name)) continue;
    const day = name.slice(0, 10);
    const count = days.get(day) ?? { files: 0, items: 0 };
    const items = Object.hasOwn(index, name) && typeof index[name] === 'number' ? index[name] : Number.NaN;
    days.set(day, { files: count.files + 1, items: count.items + items });
  }
  return days;
}

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;

export function planSyncMode(
  buckets: readonly OriginsBucket[],
  local: readonly string[],
  index: Readonly<Record<string, number>>,
): SyncMode {
  const service = new Map<string, { origins: number; items: number }>();
  for (const bucket of Array.isArray(buckets) ? buckets : []) {
    const day = String(bucket?.day ?? '').slice(0, 10);
    const seen = service.get(day) ?? { origins: 0, items: 0 };
    service.set(day, { origins: seen.origins + bucket.origins, items: seen.items + bucket.items });
  }
  const disk = localDayCounts(local, index);
  const differing: string[] = [];
  for (const day of new Set([...service.keys(), ...disk.keys()])) {
    const s = service.get(day) ?? { origins: 0, items: 0 };
    const d = disk.get(day) ?? { files: 0, items: 0 };
    if (!(s.origins === d.files && s.items === d.items)) differing.push(day);
  }
  if (differing.length === 0) return { kind: 'none' };
  // A day the export could not be asked from (the epoch, or not a day at all) needs everything.
  if (differing.some((day) => day === EPOCH_DAY || !PLAIN_DAY.test(day))) return { kind: 'full' };
  differing.sort();
  return { kind: 'since', day: differing[0] };
}

/**
 * Every exported file is written (when changed); a dated file on disk from the
 * since day on that the export no longer lists is deleted, but only when the
 * index shows the copy wrote it.
 */
export function filesToChange(
  exported: readonly string[],
  local: readonly string[],
  sinceDay: string | null,
  indexed: Readonly<Record<string, number>>,
): { toWrite: string[]; toDelete: string[] } {
  const listed = new Set(exported);
  const toDelete = local.filter(
    (name) =>
      isDatedSourceFileName(name) &&
      (sinceDay === null || name.slice(0, 10) >= sinceDay) &&
      !listed.has(name) &&
      Object.hasOwn(indexed, name),
  );
  return { toWrite: [...exported], toDelete };
}
