// How far back a research sample looked, in words.
import type { SampleWindow } from '../../../protocol/records';

const DAY_MS = 86_400_000;

export function windowSpanText(window: Pick<SampleWindow, 'start' | 'sweptAt'>): string {
  const days = Math.max(1, Math.round((Date.parse(window.sweptAt) - Date.parse(window.start)) / DAY_MS));
  if (days <= 60) return days === 1 ? 'the last day' : `the last ${days} days`;
  return `the last ${Math.max(2, Math.floor(days / 30))} months`;
}
