// Keys the tray levels share.
export type KeyHandler = (event: KeyboardEvent) => boolean;

/** Command on macOS, Control elsewhere; both are taken so either works on any keyboard. */
export const isCommand = (event: KeyboardEvent, key: string) => (event.metaKey || event.ctrlKey) && !event.altKey && event.key.toLowerCase() === key;

/** The selection moved by one, stopping at the ends. */
export function stepSelection(index: number, count: number, key: string): number {
  if (count === 0) return 0;
  if (key === 'ArrowDown') return Math.min(index + 1, count - 1);
  if (key === 'ArrowUp') return Math.max(index - 1, 0);
  return index;
}

/** Offset of a row from the top of the main panel, for a side panel to open level with it. */
export function rowTop(row: Element | null, panel: Element | null): number {
  if (!row || !panel) return 0;
  return Math.max(0, Math.round(row.getBoundingClientRect().top - panel.getBoundingClientRect().top));
}
