// What the adapter keeps for each window it created, and where it finds them.
import type { Page } from 'playwright-core';
import type { ShellWindow, WindowEvents } from '../types';
import type { WindowScriptEvent } from './window-binding';

export type ChromiumWindow = ShellWindow & { emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void };

export interface WindowRecord {
  win: ChromiumWindow;
  /** The window's current page; a crash replaces it. */
  page: Page;
  /**
   * The navigation the adapter itself runs in this window now (a load, a reload, a
   * history step): the request route lets exactly its address through, and only
   * while it runs. Any other navigation is the page's own and is refused.
   */
  allowedNavigation: string | null;
  /** Host events wait until the page's bridge script says it can dispatch them. */
  bridgeReady: boolean;
  queue: Array<{ channel: string; payload: unknown }>;
  delivering: Promise<void>;
  /** A report of the window script in this window's page. */
  windowEvent(event: WindowScriptEvent, detail: string | null): void;
}

export interface WindowRegistry {
  byPage: Map<Page, WindowRecord>;
  byId: Map<number, WindowRecord>;
}

export function createWindowRegistry(): WindowRegistry {
  return { byPage: new Map(), byId: new Map() };
}
