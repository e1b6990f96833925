// Where the cover pane puts its side pane, outline and rail for the room it has.

export const COLUMN_MAX = 768;
export const COLUMN_GAP = 32;
export const CONTENT_PAD_X = 32;
export const CONTENT_PAD_Y = 24;
export const MIN_TEXT_WIDTH = 420;
export const OUTLINE_WIDTH = 200;
export const CHANGES_RAIL_WIDTH = 72;
export const SIDE_PANE_WIDTH = 360;
/** Width kept for the page beside a docked side pane: side panes dock from 880 px. */
export const PAGE_KEEP = 520;
export const OVERLAY_MIN = 240;
export const OVERLAY_LEAVE = 64;

export interface SidePanePlacement {
  overlay: boolean;
  width: number;
  /** The widest a docked side pane may be. */
  widest: number;
}

/** The side pane for a pane `paneWidth` wide (0 while not measured) and the chosen docked width. */
export function sidePanePlacement(paneWidth: number, chosenWidth: number): SidePanePlacement {
  const widest = widestSidePane(paneWidth);
  if (paneWidth === 0 || paneWidth >= SIDE_PANE_WIDTH + PAGE_KEEP) return { overlay: false, width: Math.min(chosenWidth, widest), widest };
  return { overlay: true, width: Math.max(OVERLAY_MIN, Math.min(SIDE_PANE_WIDTH, paneWidth - OVERLAY_LEAVE)), widest };
}

export function widestSidePane(paneWidth: number): number {
  return Math.max(SIDE_PANE_WIDTH, paneWidth - PAGE_KEEP);
}

/** The width a side pane opens at: the stored preference when it is wider than the least and still fits. */
export function openingWidth(stored: string | null, paneWidth: number): number {
  const width = stored === null ? Number.NaN : Number(stored);
  return Number.isFinite(width) && width > SIDE_PANE_WIDTH && width <= widestSidePane(paneWidth) ? width : SIDE_PANE_WIDTH;
}

export interface ColumnLayout {
  padLeft: number;
  padRight: number;
  showOutline: boolean;
  showRail: boolean;
}

/** The column's padding and which of outline and rail stand beside it, for the inner width (content less its padding). */
export function columnLayout(innerWidth: number, hasHeadings: boolean, railNeeded: boolean): ColumnLayout {
  const margin = Math.max(0, (innerWidth - COLUMN_MAX) / 2);
  const outline = hasHeadings ? OUTLINE_WIDTH + COLUMN_GAP : 0;
  const rail = railNeeded ? CHANGES_RAIL_WIDTH + COLUMN_GAP : 0;
  const [padLeft, padRight] =
    margin >= Math.max(outline, rail)
      ? [0, 0]
      : innerWidth - outline - rail >= MIN_TEXT_WIDTH
        ? [outline, rail]
        : innerWidth - outline >= MIN_TEXT_WIDTH
          ? [outline, 0]
          : innerWidth - rail >= MIN_TEXT_WIDTH
            ? [0, rail]
            : [0, 0];
  const unpadded = padLeft === 0 && padRight === 0;
  return {
    padLeft,
    padRight,
    showOutline: outline > 0 && (unpadded ? margin >= outline : padLeft > 0),
    showRail: rail > 0 && (unpadded ? margin >= rail : padRight > 0),
  };
}

/** How long ago the page last changed, for the header: never negative, floored. */
export function coverHeaderAge(time: string, now: number): string {
  const seconds = Math.max(0, Math.floor((now - Date.parse(time)) / 1000));
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86400)}d ago`;
}
