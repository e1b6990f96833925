/** Height (px) of the main window's top bar; rails and full-height panes fit below it. */
export const TOPBAR_HEIGHT = 32;
