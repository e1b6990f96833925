// Keeps a window's page alive: reload after a renderer crash, retry failed
// loads with a back-off, and copy the page's console errors into the log.
import type { HostContext } from '../context';
import type { ShellWindow } from '../shell/types';

export const LOAD_RETRY_DELAYS_MS = [1000, 2000, 5000, 10000];
/** A page that keeps crashing right after it loads is not reloaded in a tight loop. */
export const CRASH_BURST_LIMIT = 3;
export const CRASH_BURST_WINDOW_MS = 60_000;

const ABORTED = -3;

export function retryDelay(failures: number): number {
  return LOAD_RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), LOAD_RETRY_DELAYS_MS.length) - 1];
}

export function windowHealth(ctx: HostContext, window: ShellWindow, name: string): void {
  let failures = 0;
  let crashes: number[] = [];
  let pending: ReturnType<typeof setTimeout> | null = null;

  const canReload = () => !ctx.quitting && !window.isDestroyed();

  function reloadLater(delay: number): void {
    if (pending) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      if (canReload()) window.reload();
    }, delay);
  }

  window.on('render-process-gone', ({ reason }) => {
    if (reason === 'clean-exit') return;
    if (!canReload()) return;
    ctx.log.error(`[${name}] renderer gone (${reason}); reloading`);
    const now = Date.now();
    crashes = [...crashes.filter((at) => now - at < CRASH_BURST_WINDOW_MS), now];
    if (crashes.length > CRASH_BURST_LIMIT) {
      // Past the burst limit the crash counts as a failed load for the back-off.
      failures += 1;
      reloadLater(retryDelay(failures));
      return;
    }
    window.reload();
  });

  window.on('did-fail-load', ({ code, description, url, isMainFrame }) => {
    if (!isMainFrame || code === ABORTED) return;
    failures += 1;
    if (failures === 1) ctx.log.error(`[${name}] failed to load ${url}: ${code} ${description}`);
    if (!canReload()) return;
    reloadLater(retryDelay(failures));
  });

  window.on('did-finish-load', () => {
    failures = 0;
  });

  window.on('console-message', ({ level, message, source, line }) => {
    if (level !== 'error') return;
    ctx.log.error(`[${name} renderer] ${message} (${source}:${line})`);
  });

  window.on('closed', () => {
    if (pending) clearTimeout(pending);
  });
}
