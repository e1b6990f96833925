// When a key was last used, as its row says it: month and day only.
import { toTime, type TimeInput } from '../time-value';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5" in the system's time zone, whatever the year; null for a time it cannot read. */
export function keyUsedDate(at: TimeInput): string | null {
  const ms = toTime(at);
  if (Number.isNaN(ms)) return null;
  const day = new Date(ms);
  return `${MONTHS[day.getMonth()]} ${day.getDate()}`;
}

export function keyUsedText(lastUsedAt: string | null | undefined): string {
  const date = lastUsedAt ? keyUsedDate(lastUsedAt) : null;
  return date ? `used ${date}` : 'never used';
}
