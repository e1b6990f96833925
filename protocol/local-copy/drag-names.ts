// Names of the Markdown files dragged out of the tray. They follow the local
// copy's one file-name rule, and are cut to what a file system takes, so a long
// or odd quarn name never makes a drag fail on the host's check.
import { avoidReservedName, cutUnits, cutUtf8, sanitizeFileName } from './names';

export const DRAG_FILE_EXTENSION = '.md';
/** Characters of a whole dragged file name, extension included. */
export const DRAG_NAME_UNITS = 255;
/** Common file systems (APFS, ext4) also stop a name at 255 bytes of UTF-8. */
export const DRAG_NAME_BYTES = 255;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** What the host accepts as a dragged file's name: a ".md" name that the file-name rule leaves as it is. */
export function isTrayDragFileName(name: unknown): name is string {
  if (typeof name !== 'string' || !name.endsWith(DRAG_FILE_EXTENSION)) return false;
  if (name.length > DRAG_NAME_UNITS || utf8Length(name) > DRAG_NAME_BYTES) return false;
  const base = name.slice(0, -DRAG_FILE_EXTENSION.length);
  return sanitizeFileName(base, '') === base;
}

/**
 * "<base><suffix>.md" with `base` made safe by the file-name rule and cut so the
 * whole name fits; the suffix (" (3 sources)") is kept whole.
 */
export function trayDragFileName(base: string, fallback: string, suffix = ''): string {
  const room = DRAG_NAME_UNITS - suffix.length - DRAG_FILE_EXTENSION.length;
  const roomBytes = DRAG_NAME_BYTES - utf8Length(suffix) - DRAG_FILE_EXTENSION.length;
  const cut = cutUtf8(cutUnits(sanitizeFileName(base, fallback), room), roomBytes).replace(/[\s.]+$/, '');
  return `${avoidReservedName(cut === '' ? sanitizeFileName(fallback, 'File') : cut)}${suffix}${DRAG_FILE_EXTENSION}`;
}
