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
  /** The address of the history entry one step back or forward, or null when there is none. */
  historyEntry(delta: -1 | 1): Promise<string | null>;
  /** Drops every history entry but the one shown, so that Back and Forward have nowhere to go. */
  forgetHistory(): Promise<void>;
  /** The window got a fresh page: the next call opens a session on it. */
  reset(): void;
}

export function windowGeometry(context: BrowserContext, record: WindowRecord): WindowGeometry {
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
    async historyEntry(delta) {
      if (record.win.isDestroyed()) return null;
      const pageSession = await context.newCDPSession(record.page);
      try {
        const { currentIndex, entries } = (await pageSession.send('Page.getNavigationHistory')) as {
          currentIndex: number;
          entries: Array<{ url: string }>;
        };
        return entries[currentIndex + delta]?.url ?? null;
      } catch {
        return null;
      } finally {
        await pageSession.detach().catch(() => undefined);
      }
    },
    async forgetHistory() {
      if (record.win.isDestroyed()) return;
      const pageSession = await context.newCDPSession(record.page);
      try {
        await pageSession.send('Page.resetNavigationHistory');
      } finally {
        await pageSession.detach().catch(() => undefined);
      }
    },
    reset() {
      session = null;
    },
  };
}

/** Bounds no smaller than the window's minimum size; the position stays. */
export function raisedToMinimum(bounds: Rect, minimum: { width: number; height: number }): Rect {
  return { ...bounds, width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) };
}

/**
 * Where a new window goes: its size raised to the minimum, and where no position
 * is given, centred on the work area (the screen less panels and docks).
 */
export function placeWindow(
  requested: { x?: number; y?: number; width: number; height: number },
  minimum: { width: number; height: number },
  workArea: Rect,
): Rect {
  const width = Math.max(requested.width, minimum.width);
  const height = Math.max(requested.height, minimum.height);
  const centred = (start: number, room: number, size: number) => start + Math.max(0, Math.round((room - size) / 2));
  return {
    x: requested.x ?? centred(workArea.x, workArea.width, width),
    y: requested.y ?? centred(workArea.y, workArea.height, height),
    width,
    height,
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
