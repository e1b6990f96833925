// Kept apart from the other formatters so the tray panel and the cover pane can
// load the age text without the rest.
import { toTime, UNKNOWN_TIME, type TimeInput } from './time-value';

/** Age as "now", "5m", "3h", "2d", "1w", "4mo" or "2y"; future dates are "now". */
export function compactAge(date: TimeInput, now: TimeInput = Date.now()): string {
  const at = toTime(date);
  const current = toTime(now);
  if (Number.isNaN(at) || Number.isNaN(current)) return UNKNOWN_TIME;
  const m = Math.max(0, current - at) / 60_000;
  const h = m / 60;
  const d = h / 24;
  if (m < 1) return 'now';
  if (h < 1) return `${Math.floor(m)}m`;
  if (d < 1) return `${Math.floor(h)}h`;
  if (d < 7) return `${Math.floor(d)}d`;
  if (d < 30) return `${Math.floor(d / 7)}w`;
  if (d < 365) return `${Math.floor(d / 30)}mo`;
  return `${Math.floor(d / 365)}y`;
}
