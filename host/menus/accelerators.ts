// Serving the application menu's keys from the page's key events, for shells
// that have no native menu bar. Only items the host itself runs are matched:
// edit, zoom, full-screen, reload and developer-tool keys stay with the browser,
// which already serves them in the page.
import type { MenuItemTemplate, Platform } from '../shell/types';

export interface MenuKeyEvent {
  /** `KeyboardEvent.key` as the page saw it. */
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

interface Chord {
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

/** Roles the host carries out itself when their key is pressed. */
export const HOST_ROLES: ReadonlySet<string> = new Set(['quit', 'minimize', 'hide']);

const KEY_NAMES: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'tab',
  esc: 'escape',
  escape: 'escape',
  enter: 'enter',
  return: 'enter',
  backspace: 'backspace',
  delete: 'delete',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
};

/** Parses "CmdOrCtrl+Shift+H" into the chord it means on this platform; null when it names nothing. */
export function parseAccelerator(accelerator: string, platform: Platform): Chord | null {
  // "CmdOrCtrl++" would split into empty parts: the menus spell that key "Plus".
  const parts = accelerator.split('+').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => p === '')) return null;
  const chord: Chord = { key: '', ctrl: false, meta: false, shift: false, alt: false };
  for (const [index, part] of parts.entries()) {
    const name = part.toLowerCase();
    const last = index === parts.length - 1;
    if (name === 'cmdorctrl' || name === 'commandorcontrol') {
      if (platform === 'darwin') chord.meta = true;
      else chord.ctrl = true;
    } else if (name === 'cmd' || name === 'command' || name === 'super' || name === 'meta') chord.meta = true;
    else if (name === 'ctrl' || name === 'control') chord.ctrl = true;
    else if (name === 'alt' || name === 'option') chord.alt = true;
    else if (name === 'shift') chord.shift = true;
    else if (last) chord.key = KEY_NAMES[name] ?? name;
    else return null;
  }
  return chord.key ? chord : null;
}

function keyName(key: string): string {
  const lower = key.toLowerCase();
  return KEY_NAMES[lower] ?? lower;
}

export function matchesAccelerator(accelerator: string, event: MenuKeyEvent, platform: Platform): boolean {
  const chord = parseAccelerator(accelerator, platform);
  if (!chord) return false;
  if (keyName(event.key) !== chord.key) return false;
  // "+" is typed with Shift on most layouts, so Shift does not count against it.
  const shiftMatters = chord.key !== '+';
  return (
    event.ctrl === chord.ctrl &&
    event.meta === chord.meta &&
    event.alt === chord.alt &&
    (!shiftMatters || event.shift === chord.shift)
  );
}

export function menuItemRunnable(item: MenuItemTemplate): boolean {
  return item.enabled !== false && item.visible !== false;
}

export function hostRunsMenuItem(item: MenuItemTemplate): boolean {
  return typeof item.click === 'function' || (item.role !== undefined && HOST_ROLES.has(item.role));
}

function find(items: MenuItemTemplate[], test: (item: MenuItemTemplate) => boolean): MenuItemTemplate | null {
  for (const item of items) {
    if (item.type === 'separator' || item.visible === false) continue;
    if (item.submenu) {
      const inner = find(item.submenu, test);
      if (inner) return inner;
      continue;
    }
    if (test(item)) return item;
  }
  return null;
}

/**
 * The menu item that a key event in the page runs, or null when the key is not
 * the host's: no item has it, its item is disabled, or the browser serves it.
 */
export function menuItemForKey(template: MenuItemTemplate[], event: MenuKeyEvent, platform: Platform): MenuItemTemplate | null {
  const item = find(template, (i) => i.accelerator !== undefined && matchesAccelerator(i.accelerator, event, platform));
  return item && menuItemRunnable(item) && hostRunsMenuItem(item) ? item : null;
}

/** The item of the template whose accelerator means the same chord as `accelerator`. */
export function menuItemForAccelerator(
  template: MenuItemTemplate[],
  accelerator: string,
  platform: Platform,
): MenuItemTemplate | null {
  const wanted = parseAccelerator(accelerator, platform);
  if (!wanted) return null;
  return find(template, (i) => {
    if (i.accelerator === undefined) return false;
    const chord = parseAccelerator(i.accelerator, platform);
    return (
      chord !== null &&
      chord.key === wanted.key &&
      chord.ctrl === wanted.ctrl &&
      chord.meta === wanted.meta &&
      chord.alt === wanted.alt &&
      chord.shift === wanted.shift
    );
  });
}
