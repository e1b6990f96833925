// Which rows of the timeline animate: items the service pushed while the view
// was open enter, and matches dropped from the sample leave slowly.
import { useEffect, useRef, useState } from 'react';
import type { ItemPreview } from '../../foundation/formatting';
import type { SampleMatch } from '../../../protocol/records';
import { toSampleRow, type SampleRowModel } from '../model/timeline-entries';

export const LEAVING_MS = 3200;

interface Seen {
  ids: Set<string>;
  newest: number;
  entered: Set<string>;
}

/** Marks what the next list brings that is newer than anything seen; older pages never animate. */
export function seeItems(seen: Seen | null, items: readonly ItemPreview[]): Seen | null {
  // The list before the first page arrives is empty and sets no baseline, or the whole first page would animate.
  if (items.length === 0 && seen === null) return null;
  if (seen === null) return { ids: new Set(items.map((item) => item.publicId)), newest: Math.max(...items.map((item) => item.date.getTime())), entered: new Set() };
  let { newest } = seen;
  const before = seen.newest;
  let changed = false;
  const ids = new Set(seen.ids);
  const entered = new Set(seen.entered);
  for (const item of items) {
    if (ids.has(item.publicId)) continue;
    ids.add(item.publicId);
    changed = true;
    const at = item.date.getTime();
    if (at > before) {
      entered.add(item.publicId);
      newest = Math.max(newest, at);
    }
  }
  return changed ? { ids, newest, entered } : seen;
}

export function useEnteredIds(items: readonly ItemPreview[]): ReadonlySet<string> {
  const [state, setState] = useState<{ items: readonly ItemPreview[] | null; seen: Seen | null }>({ items: null, seen: null });
  let current = state;
  if (state.items !== items) {
    current = { items, seen: seeItems(state.seen, items) };
    setState(current);
  }
  return current.seen?.entered ?? NO_IDS;
}

const NO_IDS: ReadonlySet<string> = new Set();

const prefersReducedMotion = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Matches dropped from the sample, shown struck through for a moment unless motion is reduced. */
export function useLeavingSampleRows(matches: readonly SampleMatch[] | undefined, plane: string | undefined): SampleRowModel[] {
  const [leaving, setLeaving] = useState<SampleRowModel[]>([]);
  const last = useRef<{ matches: readonly SampleMatch[] | undefined; plane: string | undefined } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  useEffect(() => {
    const previous = last.current;
    last.current = { matches, plane };
    if (!matches || (previous && previous.plane !== plane)) {
      setLeaving([]);
      return;
    }
    if (!previous?.matches) return;
    const kept = new Set(matches.map((match) => match.id));
    const gone = previous.matches.filter((match) => match.id && !kept.has(match.id));
    if (gone.length === 0 || prefersReducedMotion()) return;
    const rows = gone.map((match) => toSampleRow(match, true));
    const ids = new Set(rows.map((row) => row.id));
    setLeaving((current) => [...current.filter((row) => !ids.has(row.id)), ...rows]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => current.filter((row) => !rows.includes(row)));
    }, LEAVING_MS);
    timers.current.add(timer);
  }, [matches, plane]);

  return leaving;
}
