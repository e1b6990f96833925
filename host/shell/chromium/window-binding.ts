// What the window script reports to the host through its own page binding.
export const WINDOW_BINDING = '__quarnlyWindow';

/** Focus and size changes, keys the menus may own, the quit key, and links and windows the page tried to open. */
export type WindowScriptEvent = 'focus' | 'blur' | 'resize' | 'menu-key' | 'app-command' | 'quit' | 'new-window' | 'will-navigate';

/** What the host tells the window script before the page runs. */
export interface WindowScriptOptions {
  /** DevTools keys and the page's own context menu stay Chromium's. */
  devTools: boolean;
}

/** The name under which the init script hands the options to the window script (a block-scoped constant). */
export const WINDOW_OPTIONS = '__WINDOW_OPTIONS__';

export type WindowBinding = (event: WindowScriptEvent, detail: string | null) => unknown;
