// Window geometry, state and history through the DevTools protocol: the page
// itself cannot move, size or minimise its window.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Display, Rect } from '../types';
import type { WindowRecord } from './window-record';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowGeometry {
  setState(windowState: WindowState): void;
  setBounds(next: Partial<Rect>): void;
  /** Reads the window's bounds as the browser has them now. */
  readBounds(then: (windowState: string, bounds: Rect) => void): void;
  /** Steps back or forward, but only between app pages: the blank page the window started on is never shown again. */
  stepHistory(delta: -1 | 1): void;
  /** The window got a fresh page: the next call opens a session on it. */
  reset(): void;
}

export function windowGeometry(context: BrowserContext, record: WindowRecord, appOrigin: string): WindowGeometry {
  let session: Promise<{ session: CDPSession; windowId: number }> | null = null;

  async function open(): Promise<{ session: CDPSession; windowId: number }> {
    const s = await context.newCDPSession(record.page);
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    return { session: s, windowId };
  }

  // Geometry calls are fire-and-forget: a window that went away simply stays where it was.
  function withWindow(fn: (s: CDPSession, windowId: number) => Promise<unknown>): void {
    if (record.win.isDestroyed()) return;
    session ??= open();
    session.then(({ session: s, windowId }) => fn(s, windowId)).catch(() => undefined);
  }

  return {
    setState: (windowState) => withWindow((s, windowId) => s.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })),
    setBounds: (next) =>
      withWindow((s, windowId) =>
        s.send('Browser.setWindowBounds', { windowId, bounds: { left: next.x, top: next.y, width: next.width, height: next.height } }),
      ),
    readBounds: (then) =>
      withWindow(async (s, windowId) => {
        const { bounds: b } = (await s.send('Browser.getWindowBounds', { windowId })) as {
          bounds: { left: number; top: number; width: number; height: number; windowState: string };
        };
        then(b.windowState, { x: b.left, y: b.top, width: b.width, height: b.height });
      }),
    stepHistory: (delta) =>
      withWindow(async () => {
        const pageSession = await context.newCDPSession(record.page);
        try {
          const { currentIndex, entries } = (await pageSession.send('Page.getNavigationHistory')) as {
            currentIndex: number;
            entries: Array<{ id: number; url: string }>;
          };
          const target = entries[currentIndex + delta];
          if (!target || !target.url.startsWith(`${appOrigin}/`)) return;
          record.expectNavigation += 1;
          await pageSession.send('Page.navigateToHistoryEntry', { entryId: target.id });
        } finally {
          await pageSession.detach().catch(() => undefined);
        }
      }),
    reset() {
      session = null;
    },
  };
}

const FALLBACK_DISPLAY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };

/** The screen as a page sees it; a common desktop size when no page can tell. */
export async function readDisplays(page: Page | undefined): Promise<Display[]> {
  const screen = page
    ? await page
        .evaluate(() => {
          const g = globalThis as any;
          const s = g.screen;
          return { w: s.width, h: s.height, ax: s.availLeft ?? 0, ay: s.availTop ?? 0, aw: s.availWidth, ah: s.availHeight, scale: g.devicePixelRatio as number };
        })
        .catch(() => null)
    : null;
  if (!screen) return [FALLBACK_DISPLAY];
  return [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: screen.w, height: screen.h },
      workArea: { x: screen.ax, y: screen.ay, width: screen.aw, height: screen.ah },
      scaleFactor: screen.scale,
    },
  ];
}
