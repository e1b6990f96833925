// The menu-bar icon, drawn in code as a template image: four bars, the first and
// third indented, the first with its top right corner cut on the diagonal.
import type { IconBitmap, IconImage } from '../shell/types';

export const ICON_POINTS = 16;

export function trayIconBitmap(scale: number): IconBitmap {
  const size = ICON_POINTS * scale;
  const rgba = new Uint8Array(size * size * 4);
  const barHeight = 2 * scale;
  const barLength = 11 * scale;
  const starts = [3 * scale, 0, 3 * scale, 0];
  starts.forEach((start, bar) => {
    const top = 2 * scale + bar * (barHeight + scale);
    const end = start + barLength;
    for (let row = 0; row < barHeight; row++) {
      for (let column = start; column < end; column++) {
        if (bar === 0 && column - (end - 2 * scale) > row) continue;
        const at = ((top + row) * size + column) * 4;
        rgba[at + 3] = 255;
      }
    }
  });
  return { scale, width: size, height: size, rgba };
}

export function trayIconImage(): IconImage {
  return { template: true, bitmaps: [trayIconBitmap(1), trayIconBitmap(2)] };
}
