// Init-script entry of the window script, run in every app page beside the
// bridge script: it reports focus and size changes, keeps links and
// window.open from leaving the app (the host decides what opens in the browser),
// and keeps Chromium's own shortcuts and history buttons from acting in the window.
import { keyAfterPage, keyBeforePage, type KeyPress } from './browser-keys';
import { WINDOW_BINDING, type WindowBinding, type WindowScriptEvent, type WindowScriptOptions } from './window-binding';

// Set by the init script around this one (see WINDOW_OPTIONS).
declare const __WINDOW_OPTIONS__: WindowScriptOptions | undefined;
const options: WindowScriptOptions = typeof __WINDOW_OPTIONS__ === 'object' && __WINDOW_OPTIONS__ ? __WINDOW_OPTIONS__ : { devTools: false };
const policy = { devTools: options.devTools, mac: /Mac/.test(navigator.platform) };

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

function pressOf(e: KeyboardEvent): KeyPress {
  return { key: e.key, code: e.code, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey };
}

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  return target.closest('[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !== null;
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
      if (keyBeforePage(pressOf(e), policy) === 'block') e.preventDefault();
      if (!(e.ctrlKey || e.metaKey || e.altKey) || e.repeat) return;
      report('menu-key', JSON.stringify({ key: e.key, ctrl: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey }));
    },
    true,
  );
  // After the page's own handlers: a key the page took (an editor's Alt+Left) stays the page's.
  window.addEventListener('keydown', (e) => {
    if (e.defaultPrevented) return;
    const action = keyAfterPage(pressOf(e), policy);
    if (!action) return;
    e.preventDefault();
    if (e.repeat) return;
    if (action === 'back') report('app-command', 'browser-backward');
    else if (action === 'forward') report('app-command', 'browser-forward');
    else if (action === 'quit') report('quit');
  });
  // Chromium steps its history on these buttons by itself: the host takes the step instead, between app pages only.
  window.addEventListener('mouseup', (e) => {
    if (e.button !== 3 && e.button !== 4) return;
    e.preventDefault();
    report('app-command', e.button === 3 ? 'browser-backward' : 'browser-forward');
  });
  // Chromium's page menu (back, save, print, inspect) is not the app's: only editable fields keep theirs.
  window.addEventListener('contextmenu', (e) => {
    if (!options.devTools && !editable(e.target)) e.preventDefault();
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
