// The drag image drawn on a real canvas in headless Chromium: its size for short,
// cut and very long labels at both scales, and the pixels at its corners.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ROOT } from './harness';
import { startTrayLab, type TrayLab } from './tray-lab';

let lab: TrayLab;
beforeAll(async () => {
  lab = await startTrayLab();
  const { build } = await import('esbuild');
  const bundled = await build({
    entryPoints: [join(ROOT, 'pages/tray/panel/drag/drag-icon.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'dragIconModule',
    target: 'chrome120',
  });
  await lab.page.addScriptTag({ content: bundled.outputFiles[0].text });
});
afterAll(async () => {
  await lab?.close();
});

interface Drawn {
  width: number;
  height: number;
  scale: number;
  /** RGBA of a pixel, by name. */
  pixels: Record<string, number[]>;
  text: string;
}

/** Draws the label, reads the PNG back into a canvas, and answers its size and a few pixels. */
function draw(label: string, ratio: number): Promise<Drawn> {
  return lab.page.evaluate(
    async ([text, pixelRatio]) => {
      const module = (window as any).dragIconModule;
      const icon = module.renderDragIcon(text, document, pixelRatio);
      const image = new Image();
      image.src = icon.dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      const s = icon.scale;
      return {
        width: image.width,
        height: image.height,
        scale: s,
        text: module.dragLabel(text),
        pixels: {
          topRight: at(image.width - 1, 0),
          topLeft: at(0, 0),
          inside: at(4 * s, 4 * s),
          bottomRight: at(image.width - 1, image.height - 1),
          cutMiddle: at(image.width - 5 * s, 5 * s - 1),
        },
      };
    },
    [label, ratio] as const,
  );
}

describe('the drag image', () => {
  it.each([
    ['a one-letter label is 96 px wide', 'A', 1, 96],
    ['a one-letter label at scale 2 has twice the pixels', 'A', 2, 192],
    ['a very long label stops at 240 px', 'W'.repeat(39), 1, 240],
  ])('%s', async (_case, label, ratio, width) => {
    const drawn = await draw(label, ratio);
    expect([drawn.width, drawn.height, drawn.scale]).toEqual([width, 34 * ratio, ratio]);
  });

  it('cuts a 41-character label to 39 and an ellipsis', async () => {
    expect((await draw('x'.repeat(41), 1)).text).toBe(`${'x'.repeat(39)}…`);
    expect((await draw('x'.repeat(40), 1)).text).toBe('x'.repeat(40));
  });

  it('leaves the cut corner clear and fills and outlines the rest', async () => {
    const { pixels } = await draw('Product launch', 2);
    expect(pixels.topRight[3]).toBe(0);
    expect(pixels.cutMiddle[3]).toBe(0);
    // The outline in the soft ink colour, #416166, where the card has a corner.
    expect(pixels.topLeft[3]).toBeGreaterThan(100);
    expect(pixels.bottomRight[3]).toBeGreaterThan(100);
    expect(pixels.bottomRight.slice(0, 3).every((c, i) => Math.abs(c - [0x41, 0x61, 0x66][i]) < 40)).toBe(true);
    // Inside, the strong surface: near white and mostly opaque.
    expect(pixels.inside[3]).toBeGreaterThan(200);
    expect(Math.min(...pixels.inside.slice(0, 3))).toBeGreaterThan(230);
  });
});
