// Starting the browser: which executable, which flags, the private profile,
// and the permissions the app origin holds.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { log } from '../../log';
import type { Settings } from '../../settings';
import { launchThrough, type EarlyBrowser, type LaunchPlan } from './early-launch';
import { findOnPath } from './os-services';
import { playwright, type PlaywrightLibrary } from './playwright';

const BROWSER_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--autoplay-policy=no-user-gesture-required',
];

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

function findBrowser(settings: Settings): string {
  if (settings.chromium) return settings.chromium;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = findOnPath(name);
    if (found) return found;
  }
  throw new Error('No Chromium found: install chromium or set QUARNLY_CHROMIUM to its executable');
}

type LaunchOptions = NonNullable<Parameters<PlaywrightLibrary['chromium']['launchPersistentContext']>[1]>;

/** The flags the host adds to the library's own. */
function browserArgs(settings: Settings): string[] {
  const args = [...BROWSER_FLAGS];
  if (settings.debugPort) args.push(`--remote-debugging-port=${settings.debugPort}`, '--remote-debugging-address=127.0.0.1');
  // The sandbox cannot start as root; everywhere else it stays on.
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

/** The profile inside the user-data folder and the launch's options: all the browser's command line is made of. */
export function launchPlan(settings: Settings): LaunchPlan & { options: LaunchOptions } {
  return {
    profile: join(settings.userData, 'browser-profile'),
    options: {
      executablePath: findBrowser(settings),
      headless: settings.headless,
      viewport: null,
      serviceWorkers: 'block',
      chromiumSandbox: !isRoot(),
      args: browserArgs(settings),
      ignoreDefaultArgs: ['--enable-automation'],
      acceptDownloads: false,
    },
  };
}

/** A persistent context on the profile, driven over a pipe; a browser started early for the same plan is taken over. */
export async function launchBrowser(settings: Settings, early: EarlyBrowser | null = null): Promise<BrowserContext> {
  const plan = launchPlan(settings);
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
