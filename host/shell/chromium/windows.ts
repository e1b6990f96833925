// A window of the shell over one Chromium page: its state as the host sees it,
// the page's events, its recovery after a crash and the window script's reports.
import type { BrowserContext, Page } from 'playwright-core';
import { log } from '../../log';
import { cancelable, createEmitter } from '../../util/emitter';
import type { Rect, WindowEvents, WindowOptions } from '../types';
import { queueEvent } from './event-delivery';
import { consoleEntry, loadFailure } from './page-events';
import type { WindowScriptEvent } from './window-binding';
import { windowGeometry } from './window-geometry';
import type { ChromiumWindow, WindowRecord, WindowRegistry } from './window-record';

export interface WindowEnv {
  context: BrowserContext;
  appOrigin: string;
  registry: WindowRegistry;
  nextId(): number;
  /** Every window is gone. */
  onAllClosed(): void;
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

  const win: ChromiumWindow = {
    id,
    name: opts.name,
    async loadPage(pagePath) {
      record.expectNavigation += 1;
      record.bridgeReady = false;
      record.page.goto(`${appOrigin}/${pagePath}`, { waitUntil: 'commit' }).catch(() => undefined);
    },
    reload() {
      if (destroyed) return;
      record.expectNavigation += 1;
      record.bridgeReady = false;
      const current = record.page.url();
      const target = current.startsWith(appOrigin) ? current : `${appOrigin}/${opts.name}.html`;
      if (crashed) {
        record.expectNavigation -= 1;
        void replaceCrashedPage(target).catch((error) => log.error('[shell] could not replace a crashed page:', error));
        return;
      }
      record.page.goto(target, { waitUntil: 'commit' }).catch(() => undefined);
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
      bounds = { ...bounds, ...next };
      geometry.setBounds(next);
    },
    goBack() {
      geometry.stepHistory(-1);
    },
    goForward() {
      geometry.stepHistory(1);
    },
    send(channel, payload) {
      if (destroyed) throw new Error('window destroyed');
      queueEvent(record, channel, payload);
    },
    on: events.on,
    once: events.once,
    emit: (event, ...args) => events.emit(event, ...args),
  };

  const record: WindowRecord = { win, page, expectNavigation: 0, bridgeReady: false, queue: [], delivering: Promise.resolve(), windowEvent };
  const geometry = windowGeometry(env.context, record, appOrigin);

  function attach(current: Page): void {
    current.on('domcontentloaded', () => events.emit('ready-to-show'));
    current.on('load', () => {
      // Whatever the adapter expected has arrived by now (a history step may not ask the network at all).
      record.expectNavigation = 0;
      events.emit('did-finish-load');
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
    const fresh = await env.context.newPage();
    registry.byPage.delete(old);
    record.page = fresh;
    registry.byPage.set(fresh, record);
    geometry.reset();
    crashed = false;
    attach(fresh);
    await old.close().catch(() => undefined);
    win.setBounds(bounds);
    record.expectNavigation += 1;
    await fresh.goto(target, { waitUntil: 'commit' }).catch(() => undefined);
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
        if (windowState === 'normal') bounds = now;
        events.emit('resize');
      });
    } else if (event === 'app-command' && detail) events.emit('app-command', detail);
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
