// A small script that runs in every app page beside the bridge script: it
// reports focus and size changes, and keeps links and window.open from
// leaving the app (the host decides what opens in the browser).
export const WINDOW_BINDING = '__quarnlyWindow';

/**
 * The script is one string, so only WINDOW_BINDING is filled in here; the rest runs in the page
 * and can reach no other value of this module. Frames return at once, so an embedded frame reports
 * nothing. Each resize restarts the 100 ms timer, so a drag ends in one report. Link clicks are
 * caught in the capture phase: a plain click within the page's origin goes on, the same click with
 * Ctrl is stopped and reported as new-window, and a plain click to another origin as
 * will-navigate. An href that does not parse counts as external. The replaced window.open answers
 * null and cannot be redefined by the page.
 */
export const WINDOW_SCRIPT = `(() => {
  if (window !== window.top) return;
  const report = (event, detail) => {
    try { window.${WINDOW_BINDING}(event, detail === undefined ? null : String(detail)); } catch (e) {}
  };
  window.addEventListener('focus', () => report('focus'));
  window.addEventListener('blur', () => report('blur'));
  let resizeTimer = 0;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report('resize'), 100);
  });
  window.addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.metaKey || e.altKey) || e.repeat) return;
    report('menu-key', JSON.stringify({ key: e.key, ctrl: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey }));
  }, true);
  window.addEventListener('mouseup', (e) => {
    if (e.button === 3) report('app-command', 'browser-backward');
    else if (e.button === 4) report('app-command', 'browser-forward');
  });
  const external = (href) => {
    try { return new URL(href, location.href).origin !== location.origin; } catch (e) { return true; }
  };
  document.addEventListener('click', (e) => {
    const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    const href = a.href;
    const newWindow = a.target === '_blank' || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
    if (!newWindow && !external(href)) return;
    e.preventDefault();
    report(newWindow ? 'new-window' : 'will-navigate', href);
  }, true);
  document.addEventListener('auxclick', (e) => {
    const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    e.preventDefault();
    report('new-window', a.href);
  }, true);
  const open = (url) => {
    report('new-window', url === undefined || url === null ? '' : new URL(String(url), location.href).href);
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
})();`;
