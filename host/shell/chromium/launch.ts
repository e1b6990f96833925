// Starting the browser: which executable, which flags, the private profile,
// and the permissions the app origin holds.
import { mkdirSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { log } from '../../log';
import type { Settings } from '../../settings';
import { browserArgs, browserEnvironment, DROPPED_DEFAULT_ARGS, profileFolder } from './browser-flags';
import { launchThrough, type EarlyBrowser, type LaunchPlan } from './early-launch';
import { findOnPath } from './os-services';
import { playwright, type PlaywrightLibrary } from './playwright';

function findBrowser(settings: Settings): string {
  if (settings.chromium) return settings.chromium;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = findOnPath(name);
    if (found) return found;
  }
  throw new Error('No Chromium found: install chromium or set QUARNLY_CHROMIUM to its executable');
}

type LaunchOptions = NonNullable<Parameters<PlaywrightLibrary['chromium']['launchPersistentContext']>[1]>;

/** The address the app window opens on: a page of the built pages at the app origin. */
export function appWindowAddress(settings: Pick<Settings, 'appOrigin'>, page: string): string {
  return `${settings.appOrigin}/${page}`;
}

/**
 * The profile inside the user-data folder and the launch's options, all the
 * browser's command line is made of: a persistent context driven over a pipe,
 * whose one window is the app window on `appUrl`.
 */
export function launchPlan(settings: Settings, appUrl: string): LaunchPlan & { options: LaunchOptions & { executablePath: string } } {
  const root = process.getuid?.() === 0;
  return {
    profile: profileFolder(settings),
    options: {
      executablePath: findBrowser(settings),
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
    },
  };
}

/** Launches the browser for the plan; a browser started early for the same plan is taken over. */
export async function launchBrowser(settings: Settings, appUrl: string, early: EarlyBrowser | null = null): Promise<BrowserContext> {
  const plan = launchPlan(settings, appUrl);
  mkdirSync(plan.profile, { recursive: true, mode: 0o700 });
  return launchThrough(early, settings.userData, plan, () => playwright().chromium.launchPersistentContext(plan.profile, plan.options));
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
