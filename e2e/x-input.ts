// Real X input for headful tests beyond a key chord: keys held down and let go,
// and the pointer moved onto a page element and pressed there.
import type { Locator, Page } from 'playwright-core';
import { waitFor, type Harness } from './harness';

const STEPS = 6;

export interface XInput {
  keyDown(key: string): Promise<void>;
  keyUp(key: string): Promise<void>;
  /** Moves the pointer to the middle of the element. */
  pointTo(target: Locator): Promise<void>;
  mouseDown(): Promise<void>;
  mouseUp(): Promise<void>;
  click(target: Locator): Promise<void>;
}

/**
 * Input into the app window. The page's place on the screen is measured once by
 * moving the pointer over it and reading where the page saw it, so frames and
 * window positions need no guessing.
 */
export async function xInput(h: Harness, page: Page): Promise<XInput> {
  const x = h.x;
  if (!x) throw new Error('real input needs a headful harness');
  const window = await h.appWindow();
  await x.xdotool('windowactivate', '--sync', window);
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__pointerSeen = null;
    addEventListener('pointermove', (event) => (g.__pointerSeen = { x: event.clientX, y: event.clientY }), true);
  });
  // "X=10", "Y=42", … one a line.
  const geometry = Object.fromEntries((await x.xdotool('getwindowgeometry', '--shell', window)).split('\n').map((line) => line.split('=')));
  const probe = { x: Number(geometry.X) + 120, y: Number(geometry.Y) + 120 };
  await x.xdotool('mousemove', String(probe.x), String(probe.y));
  const seen = await waitFor(() => page.evaluate(() => (globalThis as any).__pointerSeen as { x: number; y: number } | null), 'the page to see the pointer');
  const origin = { x: probe.x - seen.x, y: probe.y - seen.y };

  // The pointer travels there in a few steps, as a hand moves it: a jump would skip the moves in between.
  const pointTo = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('the element is not shown');
    const to = { x: origin.x + box.x + box.width / 2, y: origin.y + box.y + box.height / 2 };
    const now = Object.fromEntries((await x.xdotool('getmouselocation', '--shell')).split('\n').map((line) => line.split('=')));
    const from = { x: Number(now.X), y: Number(now.Y) };
    for (let step = 1; step <= STEPS; step++) {
      const at = (a: number, b: number) => String(Math.round(a + ((b - a) * step) / STEPS));
      await x.xdotool('mousemove', at(from.x, to.x), at(from.y, to.y));
    }
  };
  const focused = async () => void (await x.xdotool('windowactivate', '--sync', window));
  return {
    keyDown: async (key) => {
      await focused();
      await x.xdotool('keydown', key);
    },
    keyUp: async (key) => void (await x.xdotool('keyup', key)),
    pointTo,
    mouseDown: async () => void (await x.xdotool('mousedown', '1')),
    mouseUp: async () => void (await x.xdotool('mouseup', '1')),
    click: async (target) => {
      await pointTo(target);
      await x.xdotool('click', '1');
    },
  };
}
