// What the window script reports to the host through its own page binding.
export const WINDOW_BINDING = '__quarnlyWindow';

/** Focus and size changes, keys the menus may own, and links and windows the page tried to open. */
export type WindowScriptEvent = 'focus' | 'blur' | 'resize' | 'menu-key' | 'app-command' | 'new-window' | 'will-navigate';

export type WindowBinding = (event: WindowScriptEvent, detail: string | null) => unknown;
