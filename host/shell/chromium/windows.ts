// A window of the shell over one Chromium page: its state as the host sees it,
// the page's events, its recovery after a crash and the window script's reports.
import type { BrowserContext, Page } from 'playwright-core';
import { log } from '../../log';
import { cancelable, createEmitter } from '../../util/emitter';
import type { Rect, WindowEvents, WindowOptions } from '../types';
import { queueEvent } from './event-delivery';
import { consoleEntry, loadFailure } from './page-events';
import { isAppAddress } from './page-policy';
import type { WindowScriptEvent } from './window-binding';
import { raisedToMinimum, windowGeometry } from './window-geometry';
import type { ChromiumWindow, WindowRecord, WindowRegistry } from './window-record';

export interface WindowEnv {
  context: BrowserContext;
  appOrigin: string;
  registry: WindowRegistry;
  nextId(): number;
  /** A fresh page of ours (the browser's other pages are closed as soon as they open). */
  openPage(): Promise<Page>;
  /** Every window is gone. */
  onAllClosed(): void;
  /** The desktop's quit key was pressed in a window. */
  onQuitKey(): void;
  /**
   * The address the page was started on by the browser itself and not navigated
   * since (the app window's first page): loading that address reloads it, so the
   * window's history holds that one entry.
   */
  startAddress?: string | null;
}

export function createChromiumWindow(env: WindowEnv, page: Page, opts: WindowOptions): WindowRecord {
  const { appOrigin, registry } = env;
  const events = createEmitter<WindowEvents>((error) => log.error('[shell] window listener failed:', error));
  const id = env.nextId();
  let destroyed = false;
  let visible = true;
  let minimized = false;
  let focused = false;
  let crashed = false;
  let bounds: Rect = { x: opts.bounds.x ?? 0, y: opts.bounds.y ?? 0, width: opts.bounds.width, height: opts.bounds.height };

  let startAddress = env.startAddress ?? null;
  // A page loaded anew (not reloaded) leaves the entries before it behind: they go once its document is there.
  let forgetEarlierEntries = false;
  let pageAddress = `${appOrigin}/${opts.name}.html`;
  const minimum = { width: opts.minWidth ?? 0, height: opts.minHeight ?? 0 };

  /**
   * One navigation of the adapter's own: the request route lets exactly `target`
   * through while it runs, and no longer. A navigation to another place that the
   * page starts meanwhile is still refused.
   */
  async function navigateOwn(target: string, go: (page: Page) => Promise<unknown>): Promise<void> {
    record.allowedNavigation = target;
    const page = record.page;
    try {
      await go(page);
    } catch {
      // A navigation cut short by another, or a page that went away: the other one decides.
    } finally {
      if (record.allowedNavigation === target) record.allowedNavigation = null;
    }
  }

  /** Loads an app page; the history keeps that page alone, so Back has nowhere else to go. */
  function load(target: string): void {
    record.bridgeReady = false;
    if (startAddress === target) {
      startAddress = null;
      void navigateOwn(target, (page) => page.reload({ waitUntil: 'commit' }));
      return;
    }
    startAddress = null;
    forgetEarlierEntries = true;
    void navigateOwn(target, (page) => page.goto(target, { waitUntil: 'commit' }));
  }

  const win: ChromiumWindow = {
    id,
    name: opts.name,
    async loadPage(pagePath) {
      pageAddress = `${appOrigin}/${pagePath}`;
      load(pageAddress);
    },
    reload() {
      if (destroyed) return;
      if (crashed) {
        void replaceCrashedPage(pageAddress).catch((error) => log.error('[shell] could not replace a crashed page:', error));
        return;
      }
      const current = record.page.url();
      if (isAppAddress(current, appOrigin) || current.startsWith('chrome-error:')) {
        // The entry the window shows (a failed load's too) is the app page: reloading keeps the history as it is.
        record.bridgeReady = false;
        const target = isAppAddress(current, appOrigin) ? current : pageAddress;
        void navigateOwn(target, (page) => page.reload({ waitUntil: 'commit' }));
        return;
      }
      load(pageAddress);
    },
    show() {
      visible = true;
      minimized = false;
      geometry.setState('normal');
      record.page.bringToFront().catch(() => undefined);
      events.emit('show');
    },
    showInactive() {
      visible = true;
      minimized = false;
      geometry.setState('normal');
      events.emit('show');
    },
    hide() {
      // Chromium windows cannot be hidden; minimising is the closest it offers.
      visible = false;
      geometry.setState('minimized');
      events.emit('hide');
    },
    focus() {
      record.page.bringToFront().catch(() => undefined);
    },
    blur() {
      focused = false;
    },
    restore() {
      minimized = false;
      geometry.setState('normal');
    },
    minimize() {
      minimized = true;
      geometry.setState('minimized');
    },
    close() {
      if (destroyed) return;
      const event = cancelable();
      events.emit('close', event);
      if (event.defaultPrevented) return;
      win.destroy();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      record.page.close().catch(() => undefined);
    },
    isDestroyed: () => destroyed,
    isVisible: () => visible && !minimized,
    isMinimized: () => minimized,
    isMaximized: () => false,
    isFullScreen: () => false,
    isFocused: () => focused,
    getNormalBounds: () => ({ ...bounds }),
    setBounds(next) {
      const sized = raisedToMinimum({ ...bounds, ...next }, minimum);
      bounds = sized;
      geometry.setBounds({ ...next, width: sized.width, height: sized.height });
    },
    goBack() {
      stepHistory(-1);
    },
    goForward() {
      stepHistory(1);
    },
    send(channel, payload) {
      if (destroyed) throw new Error('window destroyed');
      queueEvent(record, channel, payload);
    },
    on: events.on,
    once: events.once,
    emit: (event, ...args) => events.emit(event, ...args),
  };

  const record: WindowRecord = { win, page, allowedNavigation: null, bridgeReady: false, queue: [], delivering: Promise.resolve(), windowEvent };
  const geometry = windowGeometry(env.context, record);

  /** Steps back or forward, but only onto an app page: nothing else the history may hold is ever shown. */
  function stepHistory(delta: -1 | 1): void {
    void geometry.historyEntry(delta).then((target) => {
      if (!target || !isAppAddress(target, appOrigin) || destroyed) return;
      return navigateOwn(target, (page) => (delta < 0 ? page.goBack({ waitUntil: 'commit' }) : page.goForward({ waitUntil: 'commit' })));
    });
  }

  /**
   * The main frame showed something that is not an app page without asking the
   * network (about:blank, a blob: or data: page, a history entry of either): the
   * window goes back to its app page at once, and forgets the stray entries.
   */
  function bringBack(current: Page, address: string): void {
    if (record.page !== current || destroyed || crashed) return;
    if (isAppAddress(address, appOrigin) || address.startsWith('chrome-error:')) return;
    if (record.allowedNavigation !== null) return;
    log.warn('[shell] the window left the app; bringing it back');
    load(pageAddress);
  }

  function attach(current: Page): void {
    current.on('domcontentloaded', () => {
      if (forgetEarlierEntries && isAppAddress(current.url(), appOrigin)) {
        forgetEarlierEntries = false;
        geometry.forgetHistory().catch(() => undefined);
      }
      events.emit('ready-to-show');
    });
    current.on('load', () => events.emit('did-finish-load'));
    current.on('framenavigated', (frame) => {
      if (frame === current.mainFrame()) bringBack(current, frame.url());
    });
    current.on('crash', () => {
      record.bridgeReady = false;
      crashed = true;
      events.emit('render-process-gone', { reason: 'crashed' });
    });
    current.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== current.mainFrame()) return;
      events.emit('did-fail-load', loadFailure(request));
    });
    current.on('console', (message) => events.emit('console-message', consoleEntry(message)));
    current.on('close', () => {
      // A page replaced after a crash closes quietly; the window lives on.
      if (record.page !== current) return;
      const wasDestroyed = destroyed;
      destroyed = true;
      registry.byPage.delete(current);
      registry.byId.delete(id);
      if (!wasDestroyed) {
        // Closed from outside (the user closed the browser window).
        events.emit('close', cancelable());
      }
      events.emit('closed');
      if (registry.byPage.size === 0) env.onAllClosed();
    });
  }

  /** A crashed page cannot be revived through the driver: the window gets a fresh page. */
  async function replaceCrashedPage(target: string): Promise<void> {
    const old = record.page;
    const fresh = await env.openPage();
    registry.byPage.delete(old);
    record.page = fresh;
    registry.byPage.set(fresh, record);
    geometry.reset();
    crashed = false;
    attach(fresh);
    await old.close().catch(() => undefined);
    win.setBounds(bounds);
    load(target);
  }

  // Focus and size as the window script reports them.
  function windowEvent(event: WindowScriptEvent, detail: string | null): void {
    if (event === 'focus') {
      focused = true;
      events.emit('focus');
    } else if (event === 'blur') {
      focused = false;
      events.emit('blur');
    } else if (event === 'resize') {
      geometry.readBounds((windowState, now) => {
        minimized = windowState === 'minimized';
        if (windowState === 'normal') {
          bounds = now;
          // Chromium knows no minimum size of its own: a window dragged smaller is given it back.
          const sized = raisedToMinimum(now, minimum);
          if (sized.width !== now.width || sized.height !== now.height) win.setBounds(sized);
        }
        events.emit('resize');
      });
    } else if (event === 'app-command' && detail) events.emit('app-command', detail);
    else if (event === 'quit') env.onQuitKey();
    else if (event === 'new-window') events.emit('new-window', detail ?? '');
    else if (event === 'will-navigate' && detail) events.emit('will-navigate', detail);
    else if (event === 'menu-key' && detail) menuKey(detail);
  }

  function menuKey(detail: string): void {
    try {
      const k = JSON.parse(detail);
      if (typeof k.key === 'string') events.emit('menu-key', { key: k.key, ctrl: !!k.ctrl, meta: !!k.meta, shift: !!k.shift, alt: !!k.alt });
    } catch {
      // Not a key report.
    }
  }

  attach(page);
  registry.byPage.set(page, record);
  registry.byId.set(id, record);
  return record;
}
