// Starting the browser: which executable, which flags, the private profile,
// and the permissions the app origin holds.
import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext } from 'playwright-core';
import { log } from '../../log';
import type { Settings } from '../../settings';
import { browserArgs, browserEnvironment, DROPPED_DEFAULT_ARGS, profileFolder } from './browser-flags';
import { findOnPath } from './os-services';

function findBrowser(settings: Settings): string {
  if (settings.chromium) return settings.chromium;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = findOnPath(name);
    if (found) return found;
  }
  throw new Error('No Chromium found: install chromium or set QUARNLY_CHROMIUM to its executable');
}

/**
 * A persistent context on the profile inside the user-data folder, driven over a
 * pipe, whose one window is the app window on `appUrl`.
 */
export async function launchBrowser(settings: Settings, appUrl: string): Promise<BrowserContext> {
  const executablePath = findBrowser(settings);
  const profile = profileFolder(settings);
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  const root = process.getuid?.() === 0;
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: settings.headless,
    viewport: null,
    serviceWorkers: 'block',
    // The sandbox cannot start as root; everywhere else it stays on.
    chromiumSandbox: !root,
    args: browserArgs(settings, appUrl, { root }),
    ignoreDefaultArgs: [...DROPPED_DEFAULT_ARGS],
    env: browserEnvironment(settings),
    // The host's own signal handlers quit the way a user does; the driver's would
    // kill the browser and leave its profile marked as crashed.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: false,
  });
}

/** The microphone only when the host's handler grants it, and only to the app origin. */
export async function applyPermissions(
  context: BrowserContext,
  appOrigin: string,
  permissionHandler: (permission: string, origin: string) => boolean,
): Promise<void> {
  await context.clearPermissions().catch(() => undefined);
  const grants: string[] = [];
  if (permissionHandler('media', appOrigin)) grants.push('microphone');
  // The page clipboard is the fallback when no clipboard program is present.
  grants.push('clipboard-read', 'clipboard-write');
  await context.grantPermissions(grants, { origin: appOrigin }).catch((error) => log.warn('[shell] permissions:', error));
}
