// Init-script entry of the window script, run in every app page beside the
// bridge script: it reports focus and size changes, and keeps links and
// window.open from leaving the app (the host decides what opens in the browser).
import { WINDOW_BINDING, type WindowBinding, type WindowScriptEvent } from './window-binding';

function report(event: WindowScriptEvent, detail?: unknown): void {
  try {
    (window as unknown as Record<string, WindowBinding>)[WINDOW_BINDING](event, detail === undefined ? null : String(detail));
  } catch {
    // No binding in this page: nobody to tell.
  }
}

function linkOf(target: EventTarget | null): HTMLAnchorElement | null {
  return target instanceof Element ? target.closest<HTMLAnchorElement>('a[href]') : null;
}

function external(href: string): boolean {
  try {
    return new URL(href, location.href).origin !== location.origin;
  } catch {
    return true;
  }
}

function install(): void {
  window.addEventListener('focus', () => report('focus'));
  window.addEventListener('blur', () => report('blur'));
  // A drag of the window edge fires many resizes; the host reads the bounds once it settles.
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report('resize'), 100);
  });
  window.addEventListener(
    'keydown',
    (e) => {
      if (!(e.ctrlKey || e.metaKey || e.altKey) || e.repeat) return;
      report('menu-key', JSON.stringify({ key: e.key, ctrl: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey }));
    },
    true,
  );
  window.addEventListener('mouseup', (e) => {
    if (e.button === 3) report('app-command', 'browser-backward');
    else if (e.button === 4) report('app-command', 'browser-forward');
  });
  document.addEventListener(
    'click',
    (e) => {
      const a = linkOf(e.target);
      if (!a) return;
      const href = a.href;
      const newWindow = a.target === '_blank' || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
      if (!newWindow && !external(href)) return;
      e.preventDefault();
      report(newWindow ? 'new-window' : 'will-navigate', href);
    },
    true,
  );
  document.addEventListener(
    'auxclick',
    (e) => {
      const a = linkOf(e.target);
      if (!a) return;
      e.preventDefault();
      report('new-window', a.href);
    },
    true,
  );
  const open = (url?: string | URL | null): null => {
    report('new-window', url === undefined || url === null ? '' : new URL(String(url), location.href).href);
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
}

// Frames inside a page are not windows of their own.
if (window === window.top) install();
