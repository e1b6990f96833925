// Where the tray panel hangs and how tall it may grow. The window is wide enough
// for the main column and two cascade columns; the main column always starts
// under the icon and the cascade opens on the side of the screen that has room.
import type { Display, Rect } from '../shell/types';

export const MAIN_COLUMN = 320;
export const FIRST_CASCADE = 314;
export const SECOND_CASCADE = 294;
export const SIDE_MARGIN = 24;
export const PANEL_WIDTH = MAIN_COLUMN + FIRST_CASCADE + SECOND_CASCADE + 2 * SIDE_MARGIN;
export const INITIAL_HEIGHT = 160;
export const MIN_HEIGHT = 80;
export const MAX_HEIGHT = 900;
export const BOTTOM_GAP = 8;
export const EDGE_GAP = 4;
export const ICON_GAP = 5;
export const RAISE = 6;
export const CASCADE_THRESHOLD = FIRST_CASCADE + SECOND_CASCADE + 8;

export type CascadeSide = 'left' | 'right';

/** The work area of the display nearest to a point (the one holding it, else the closest). */
export function workAreaNear(displays: Display[], point: { x: number; y: number }): Rect {
  if (displays.length === 0) throw new Error('no display to place the tray on');
  const distance = ({ workArea: r }: Display) => {
    const dx = Math.max(r.x - point.x, 0, point.x - (r.x + r.width));
    const dy = Math.max(r.y - point.y, 0, point.y - (r.y + r.height));
    return dx * dx + dy * dy;
  };
  return displays.reduce((best, d) => (distance(d) < distance(best) ? d : best)).workArea;
}

export function placeTray(icon: Rect, displays: Display[], height: number): { bounds: Rect; cascadeSide: CascadeSide } {
  const wa = workAreaNear(displays, { x: icon.x, y: icon.y });
  const x = Math.min(Math.max(Math.round(icon.x), wa.x + EDGE_GAP), wa.x + wa.width - MAIN_COLUMN - EDGE_GAP);
  const cascadeSide: CascadeSide = x - wa.x >= CASCADE_THRESHOLD ? 'left' : 'right';
  const left = cascadeSide === 'left' ? x - FIRST_CASCADE - SECOND_CASCADE - SIDE_MARGIN : x - SIDE_MARGIN;
  return { bounds: { x: left, y: icon.y + icon.height + ICON_GAP - RAISE, width: PANEL_WIDTH, height }, cascadeSide };
}

/** The content height the page asked for, kept between the minimum and what fits above the work area's bottom. */
export function clampTrayHeight(height: number, window: Rect, displays: Display[]): number {
  const wa = workAreaNear(displays, { x: window.x, y: window.y });
  const room = wa.y + wa.height - window.y - BOTTOM_GAP;
  return Math.round(Math.min(Math.max(height, MIN_HEIGHT), Math.min(MAX_HEIGHT, room)));
}
