// The browser's command line: the flags the app window needs, each with the
// reason it is there, and the driver's test-oriented defaults it drops.
import { join } from 'node:path';
import type { Settings } from '../../settings';
import { fakeMediaArgs } from './media-args';

/**
 * Playwright's defaults that suit a test run, not a desktop window. Each is
 * dropped by its exact text; the defaults not named here stay (they keep the
 * browser quiet: no first-run dialogs, sync, component updates or extensions).
 */
export const DROPPED_DEFAULT_ARGS: readonly string[] = [
  // Shows the "controlled by automated test software" bar.
  '--enable-automation',
  // The start page of a test profile: the app window opens on the app's page instead.
  'about:blank',
  // Popups are the page's business to ask for and Chromium's to block.
  '--disable-popup-blocking',
  // A page that floods the browser with messages is slowed down, as on the web.
  '--disable-ipc-flooding-protection',
  // Passwords and cookies are encrypted with the desktop's keyring, not stored in plain text.
  '--password-store=basic',
  // A macOS test switch that replaces the Keychain.
  '--use-mock-keychain',
  // Windows in the background or covered may rest, like any desktop window.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  // A page that hangs gets Chromium's "page unresponsive" choice.
  '--disable-hang-monitor',
  // Crash dumps are written (inside the user-data folder, see browserEnvironment).
  '--disable-breakpad',
  // Test conveniences: input before the first paint, no repost prompt, fixed colours,
  // no self-XSS warning in DevTools, software WebGL, shared-memory workaround for containers.
  '--allow-pre-commit-input',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-dev-shm-usage',
  // Switches for other browsers' builds (Edge, Chrome for Testing) or other systems.
  '--disable-edgeupdater',
  '--disable-updater-scheduler',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--do-not-de-elevate',
];

/**
 * The driver's defaults that stay, and why. A name ending in "=" stands for the
 * switch with any value. Nothing else may reach the browser's command line.
 */
export const KEPT_DEFAULT_ARGS: Readonly<Record<string, string>> = {
  '--user-data-dir=': 'the private profile inside the user-data folder',
  '--remote-debugging-pipe': 'the driver talks to the browser over a pipe, never a port',
  '--disable-field-trial-config': 'unbranded builds would otherwise switch on the experiments of their testing config',
  '--disable-background-networking': 'no background requests',
  '--disable-back-forward-cache': 'a history step always goes through the request route, where the navigation rule sees it',
  '--disable-component-extensions-with-background-pages': 'no built-in extension runs behind the window',
  '--disable-component-update': 'no component downloads',
  '--no-default-browser-check': 'no default-browser prompt',
  '--disable-default-apps': 'no bundled apps',
  '--disable-extensions': "the app's profile runs no extensions",
  '--disable-features=': 'replaced by the app\'s own list, which comes later and wins',
  '--enable-features=': 'skips account look-ups at Google and keeps window captures exact',
  '--metrics-recording-only': 'no usage report is ever sent',
  '--optimization-guide-performance-class=8': 'skips an on-device model benchmark at start',
  '--no-first-run': 'no first-run dialogs',
  '--no-service-autorun': 'the browser never registers itself to run at login',
  '--disable-search-engine-choice-screen': 'no search-engine dialog',
  '--disable-sync': 'no account sync',
  '--no-sandbox': 'only as root, where the sandbox cannot start',
  '--headless': 'headless runs (tests) only',
  '--hide-scrollbars': 'headless runs (tests) only',
  '--mute-audio': 'headless runs (tests) only',
  '--blink-settings=': 'headless runs (tests) only',
};

/** Whether a switch on the browser's command line is a kept default of the driver. */
export function isKeptDefault(arg: string): boolean {
  return Object.keys(KEPT_DEFAULT_ARGS).some((kept) => (kept.endsWith('=') ? arg.startsWith(kept) : arg === kept));
}

/**
 * Chromium honours only the last --disable-features, so this list replaces the
 * driver's (which also turns off HTTPS upgrades, storage partitioning and paint
 * holding for its tests).
 */
export const DISABLED_FEATURES: readonly string[] = [
  // No translation offers, casting or hint downloads in an app window.
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  // No requests to the search engine or Google's time and AI services at start.
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  // Every request of the pages goes through the host's route; with this on, an
  // intercepted cross-origin redirect after a preflight is aborted.
  'AvoidCorsURLLoaderRestartOnRedirect',
];

/** Where the browser's own connections go: a loopback port nobody but root may listen on. */
export const NO_PROXY_AT = 'http://127.0.0.1:1';

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The profile folder inside the user-data folder; Chromium's cache and crash dumps live under it too. */
export function profileFolder(settings: Pick<Settings, 'userData'>): string {
  return join(settings.userData, 'browser-profile');
}

export interface BrowserArgsOptions {
  /** Whether the process runs as root (the sandbox cannot start then). */
  root?: boolean;
}

/** The flags the app passes beside the driver's kept defaults, in order. */
export function browserArgs(
  settings: Pick<Settings, 'userData' | 'debugPort' | 'fakeMedia' | 'voiceCallsUrl'>,
  appUrl: string,
  options: BrowserArgsOptions = {},
): string[] {
  const root = options.root ?? isRoot();
  const profile = profileFolder(settings);
  const args = [
    // One app window on the app's page: no tab strip, address bar, toolbar or browser menu.
    `--app=${appUrl}`,
    // The window manager and the task bar know the window as the app's, not the browser's.
    '--class=Quarnly',
    // The cache stays with the profile, not in the desktop's shared cache folder.
    `--disk-cache-dir=${join(profile, 'cache')}`,
    // No background requests, component or sync traffic from a window that only shows the app.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The service's traffic goes through the host; the pages need no QUIC.
    '--disable-quic',
    // Every request of the pages is answered by the host's route and never reaches the
    // network. What the route never sees (a page's preconnect hint, say) is sent to a
    // proxy at a loopback port only root may listen on, so it reaches no host;
    // "<-loopback>" takes loopback addresses off the bypass list too.
    `--proxy-server=${NO_PROXY_AT}`,
    '--proxy-bypass-list=<-loopback>',
    // No welcome, default-browser or bundled-app pages.
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // Sound cues and the voice call play without a click first.
    '--autoplay-policy=no-user-gesture-required',
  ];
  args.push(...fakeMediaArgs(settings));
  if (settings.debugPort) args.push(`--remote-debugging-port=${settings.debugPort}`, '--remote-debugging-address=127.0.0.1');
  // As root the sandbox is off (the driver adds --no-sandbox); this hides the warning bar that comes with it.
  if (root) args.push('--test-type');
  return args;
}

/** Chromium writes crash dumps where this variable says, else into the system browser's own profile. */
export function browserEnvironment(settings: Pick<Settings, 'userData'>, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, BREAKPAD_DUMP_LOCATION: join(profileFolder(settings), 'crash-dumps') };
}
