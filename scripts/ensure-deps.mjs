// Installs what a fresh machine lacks before the app or the tests run:
// npm packages, and Debian's packages (chromium, and the X tools of the headful
// tests) when running as root with apt-get.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  if (process.env.QUARNLY_CHROMIUM) return process.env.QUARNLY_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

export function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('[setup] installing npm packages');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

/** The app's one Debian package: the browser (found by any of its names, see findChromium). */
export const APP_PACKAGES = [['chromium', null]];

/**
 * The tests' Debian packages and a program each one brings, so that only what is missing is
 * installed: a virtual X server, a window manager, X input and window captures for the
 * headful tests; the desktop keyring and a session bus for the keyring tests.
 */
export const TEST_PACKAGES = [
  ['xvfb', 'Xvfb'],
  ['openbox', 'openbox'],
  ['xdotool', 'xdotool'],
  ['x11-apps', 'xwd'],
  ['imagemagick', 'import'],
  ['gnome-keyring', 'gnome-keyring-daemon'],
  ['libsecret-tools', 'secret-tool'],
  ['dbus-x11', 'dbus-launch'],
  ['dbus', 'dbus-daemon'],
];

/** One apt-get install of every listed package whose program is missing; only as root, where apt-get works. */
export function ensureDebianPackages(packages) {
  const missing = packages.filter(([name, program]) => (name === 'chromium' ? !findChromium() : !onPath(program))).map(([name]) => name);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.warn(`[setup] missing Debian packages (install them as root): ${missing.join(' ')}`);
    return;
  }
  console.log(`[setup] installing Debian packages: ${missing.join(' ')}`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** Chromium, and with `tests` the tests' packages too, in the same one install. */
export function ensureChromium({ tests = false } = {}) {
  ensureDebianPackages(tests ? [...APP_PACKAGES, ...TEST_PACKAGES] : APP_PACKAGES);
  if (findChromium()) return;
  console.error(
    'Quarnly needs Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or point QUARNLY_CHROMIUM at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** What `npm start` needs; `{ tests: true }` adds what the tests need (`npm test`, CI). */
export function ensureAll(options = {}) {
  ensureNodeModules();
  ensureChromium(options);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureAll({ tests: process.argv.includes('--tests') });
  try {
    execFileSync(findChromium(), ['--version'], { stdio: 'inherit' });
  } catch {
    // Version printing is informational only.
  }
}
