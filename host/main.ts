// Entry of the host process: the real shell, then start-up.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from './app';
import { log } from './log';
import { APP_NAME, APP_VERSION, loadSettings } from './settings';
import { createChromiumShell } from './shell/chromium/chromium-shell';
import { InstanceLockError } from './shell/chromium/instance-lock';
import { createKeyringStorage } from './shell/chromium/secure-storage';
import { MAIN_PAGE } from './windows/main-window';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const settings = loadSettings();
  const shell = await createChromiumShell({
    settings,
    appRoot,
    distRoot: resolve(appRoot, 'dist'),
    appVersion: APP_VERSION,
    secureStorage: createKeyringStorage(APP_NAME),
    openerLog: process.env.QUARNLY_OPENER_LOG ?? null,
    isPackaged: process.env.QUARNLY_PACKAGED === '1',
    startPage: MAIN_PAGE,
  });
  const started = await startHost(shell, settings);
  if (!started) return;
  await started.ready;
}

main().catch((error) => {
  // A start that could not take the lock says what it could not do, in one line.
  if (error instanceof InstanceLockError) log.error(`[main] ${error.message}`);
  else log.error('[main] start-up failed:', error);
  process.exit(1);
});
