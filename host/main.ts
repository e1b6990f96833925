// The host's bundle: the real shell, then start-up. The process begins in
// ./start/loader.ts, which compiles this bundle and calls `main`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from './app';
import { log } from './log';
import { APP_NAME, APP_VERSION, loadSettings } from './settings';
import { createChromiumShell } from './shell/chromium/chromium-shell';
import { startEarly } from './shell/chromium/early-launch';
import { InstanceLockError } from './shell/chromium/instance-lock';
import { appWindowAddress, launchPlan } from './shell/chromium/launch';
import { keepPlaywrightCodeIn, playwrightCodeCache, refreshPlaywrightCodeCache } from './shell/chromium/playwright';
import { createKeyringStorage } from './shell/chromium/secure-storage';
import { codeCacheFolder, type CodeCacheState } from './start/code-cache';
import { timelineLine } from './start/timeline';
import { MAIN_PAGE } from './windows/main-window';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What the loader hands over. */
export interface HostEntry {
  /** What became of the bundle's code cache at this start. */
  codeCache: CodeCacheState;
}

async function start(entry: HostEntry): Promise<void> {
  performance.mark('host/didLoadModules');
  const settings = loadSettings();
  keepPlaywrightCodeIn(codeCacheFolder(settings.userData));
  // The lock first, and holding it the browser, which starts while the rest loads.
  const early = await startEarly(settings, () => launchPlan(settings, appWindowAddress(settings, MAIN_PAGE)));
  const shell = await createChromiumShell({
    settings,
    appRoot,
    distRoot: resolve(appRoot, 'dist'),
    appVersion: APP_VERSION,
    secureStorage: createKeyringStorage(APP_NAME),
    openerLog: process.env.QUARNLY_OPENER_LOG ?? null,
    isPackaged: process.env.QUARNLY_PACKAGED === '1',
    startPage: MAIN_PAGE,
    early,
  });
  const started = await startHost(shell, settings);
  if (!started) return;
  // The first main window may be made already (its page cannot have loaded yet), or be made later.
  const firstLoad = new Promise<void>((loaded) => {
    started.ctx.mainWindow?.once('did-finish-load', loaded);
    started.modules.windows.attach((window) => window.once('did-finish-load', loaded));
  });
  await started.ready;
  await firstLoad;
  log.log(timelineLine({ codeCache: entry.codeCache, playwrightCodeCache: playwrightCodeCache() }));
}

/** Writes the code caches of the libraries this start could not use; the loader calls it a moment after the start. */
export function refreshCodeCaches(): Promise<void> {
  return refreshPlaywrightCodeCache();
}

/** Starts the host; settles once the start-up steps have run and the first main page has loaded. */
export function main(entry: HostEntry): Promise<void> {
  return start(entry).catch((error) => {
    // A start that could not take the lock says what it could not do, in one line.
    if (error instanceof InstanceLockError) log.error(`[main] ${error.message}`);
    else log.error('[main] start-up failed:', error);
    process.exit(1);
  });
}
