/** Height (px) of the main window's top bar; rails and full-height panes fit below it. */
export const TOPBAR_HEIGHT = 32;

// The top bar's coloured band is deeper than the bar at its right end: a tab that holds
// the user menu's avatar and reaches over the top of the content below.

/** Height (px) of the band where it is deepest, under the user menu. */
export const TOPBAR_BAND_HEIGHT = 48;
/** Width (px) of the band's deep tab at the right, counted from the window's right edge. */
export const TOPBAR_TAB_WIDTH = 84;
/** The tab's lower left corner is cut off over this many px. */
export const TOPBAR_TAB_CUT = 16;

/** The band's outline: the bar's height across, the tab's depth at the right. */
export const TOPBAR_BAND_CLIP = `polygon(0 0, 100% 0, 100% ${TOPBAR_BAND_HEIGHT}px, calc(100% - ${TOPBAR_TAB_WIDTH - TOPBAR_TAB_CUT}px) ${TOPBAR_BAND_HEIGHT}px, calc(100% - ${TOPBAR_TAB_WIDTH}px) ${TOPBAR_HEIGHT}px, 0 ${TOPBAR_HEIGHT}px)`;

/** Distance (px) of the banners from the right edge: just left of the tab. */
export const BANNER_RIGHT = TOPBAR_TAB_WIDTH + 12;

/** The user menu's avatar ends 8 px above the tab's lower edge. */
export const USER_MENU_TOP = TOPBAR_BAND_HEIGHT - 40;
/** 16 px less the caret icon's inner margin, round(13 × 36 / 256). */
export const USER_MENU_RIGHT = 16 - Math.round((13 * 36) / 256);

/** Where the main scroll area's bar starts: below the part of the tab that reaches over it. */
export const RAIL_TOP = TOPBAR_BAND_HEIGHT - TOPBAR_HEIGHT + 4;
