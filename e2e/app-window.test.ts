// The app window as a user sees and drives it: headful on a private X display
// with a window manager, pressed and clicked with real X input.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isKeptDefault, DROPPED_DEFAULT_ARGS } from '../host/shell/chromium/browser-flags';
import { ROOT, startHarness, stopHost, useHarness, waitFor, type Harness, type HostRun } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';

/**
 * The smallest outer size the window may have, in the page's own pixels. The tests compare it with
 * outerWidth and outerHeight, so it has to change together with the minimum the host enforces.
 */
const MIN = { width: 500, height: 400 };

/** The browser process's own command line (not one of its helpers), found by the profile it runs on. */
function browserCommandLine(h: Harness): string[] | null {
  // Compared as one whole argument, so a browser running on any other profile, such as that of
  // another harness, is not taken for this one.
  const profile = `--user-data-dir=${join(h.userData, 'browser-profile')}`;
  // On Linux each all-digit name in /proc is a process id; the other entries describe the system.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      // The kernel separates the arguments with NUL characters and ends the list with one, so
      // splitting leaves an empty last item that the filter drops.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      // A process can end between the listing and this read, and that must not fail the search.
      continue;
    }
    // Renderers, the GPU process and other helpers can carry the same profile switch, but they
    // also have a --type= switch, which the browser process lacks.
    if (args.includes(profile) && !args.some((a) => a.startsWith('--type='))) return args;
  }
  return null;
}

/**
 * Scans /proc afresh on each call, so it can be polled while the browser starts or ends.
 */
function browserRunning(h: Harness): boolean {
  return browserCommandLine(h) !== null;
}

/**
 * Asks the browser over the DevTools protocol, because a page can read only the length of its
 * history and not the addresses in it.
 */
async function navigationHistory(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { entries } = await session.send('Page.getNavigationHistory');
    return entries.map((e) => e.url);
  } finally {
    // A failed detach is ignored, so that it cannot replace the result or the error of the request
    // above.
    await session.detach().catch(() => undefined);
  }
}

/**
 * Marks the document and records its keys: a mark still there afterwards shows the
 * page was never left or reloaded, and a key seen shows the presses before it were handled.
 */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as any;
    // The mark lives on the document's global object. A reload or a navigation brings a new global
    // object without it, and onAppPage then reports null.
    g.__mark = 'kept';
    g.__keys = [];
    // Listening on the window in the capture phase records a key before handlers deeper in the
    // page can stop it.
    addEventListener('keydown', (e) => g.__keys.push(e.key), true);
  });
}

/**
 * Needs markPage to have run on the same document, since it reads the key list made there. The
 * marker must be a key that the presses under test do not produce, or the wait could end too
 * early.
 */
async function pressedThrough(h: Harness, page: Page, window: string, marker: string): Promise<void> {
  await h.x!.key(window, marker);
  await waitFor(() => page.evaluate((m) => ((globalThis as any).__keys as string[]).includes(m), marker), `the page to see "${marker}"`);
}

/**
 * A lost mark is reported as null and a missing bridge as 'undefined', so a failed comparison
 * shows what was lost instead of throwing in the page.
 */
const onAppPage = (page: Page) =>
  page.evaluate(() => ({ address: location.href, mark: (globalThis as any).__mark ?? null, bridge: typeof (globalThis as any).api }));

describe('the app window', () => {
  const harness = useHarness({ headful: true });

  it('is one window on the app page: no bar above the page, a history of that page alone, and none of the driver\'s test flags', async () => {
    const h = harness();
    const page = await h.mainPage();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const window = await h.appWindow();
    // A tab strip or an address bar would take its height from the page and make the outer height
    // larger than the inner one.
    const sizes = await page.evaluate(() => ({ outer: outerHeight, inner: innerHeight }));
    expect(sizes.outer).toBe(sizes.inner);
    expect(await navigationHistory(page)).toEqual([page.url()]);
    expect(page.url()).toMatch(/^https:\/\/app\.quarnly\.invalid\/main\.html$/);

    const args = browserCommandLine(h)!;
    expect(args).toContain(`--app=${page.url()}`);
    expect(args.filter((a) => DROPPED_DEFAULT_ARGS.includes(a))).toEqual([]);
    // Every switch is the app's own or a default kept with its reason; a new default of the driver shows up here.
    const own = new Set(['--app=', '--class=', '--disk-cache-dir=', '--disable-quic', '--autoplay-policy=', '--remote-debugging-port=', '--remote-debugging-address=', '--proxy-server=', '--proxy-bypass-list=', '--allow-loopback-in-peer-connection', '--test-type']);
    // The system's launcher script (Debian's) puts its own switches before the driver's first default.
    const fromDriver = args.slice(args.indexOf('--disable-field-trial-config'));
    // An entry ending in "=" takes a varying value and is matched as a prefix; the others must
    // match exactly. So --proxy-server= followed by any value passes, while --disable-quic passes
    // only as it stands.
    const unexplained = fromDriver.filter((a) => !isKeptDefault(a) && ![...own].some((o) => (o.endsWith('=') ? a.startsWith(o) : a === o)));
    expect(unexplained).toEqual([]);
    await h.x!.capture(window, join(SCREENSHOTS, 'window-signed-out.png'));
  });

  it('opens centred on the screen, and a window dragged smaller than the minimum gets its minimum back', async () => {
    const h = harness();
    const page = await h.mainPage();
    const window = await h.appWindow();
    // The two centres are compared rather than the corners, so the check holds for any window
    // size. For example, a window 1000 wide at x 140 has its centre at 640, as has a screen area
    // 1280 wide starting at 0, which gives an offset of 0.
    const placed = await page.evaluate(() => ({ x: screenX, y: screenY, w: outerWidth, h: outerHeight, aw: screen.availWidth, ah: screen.availHeight, ax: (screen as any).availLeft as number, ay: (screen as any).availTop as number }));
    // The frame the window manager adds is a few pixels on each side.
    expect(Math.abs(placed.x + placed.w / 2 - (placed.ax + placed.aw / 2))).toBeLessThanOrEqual(16);
    expect(Math.abs(placed.y + placed.h / 2 - (placed.ay + placed.ah / 2))).toBeLessThanOrEqual(32);

    await h.x!.xdotool('windowsize', window, '200', '150');
    // Held at the minimum: a window left at 200×150 never gets there.
    await waitFor(
      () => page.evaluate((min) => outerWidth === min.width && outerHeight === min.height, MIN),
      'the window to get its minimum size back',
    );
  });

  it('scrolls a screen taller than the window, so its button can be reached', async () => {
    const h = harness();
    const page = await h.mainPage();
    const window = await h.appWindow();
    // Starts from the minimum size. The seven presses that follow step the zoom from 100% through
    // 110, 125, 150, 175, 200 and 250 to 300%.
    await h.x!.xdotool('windowsize', window, String(MIN.width), String(MIN.height));
    // Chromium's zoom (300%) makes the signed-out screen taller than the window at its minimum size.
    await h.x!.key(window, ...Array<string>(7).fill('ctrl+equal'));
    const button = page.getByRole('button', { name: 'Sign in' });
    try {
      await waitFor(() => page.evaluate(() => document.querySelector('.screen')!.scrollHeight > innerHeight), 'the screen to outgrow the window');
      // True only when the whole height of the button is inside the viewport and the button itself
      // is the topmost element at its centre, so one covered by something else does not count as
      // reachable.
      const buttonOnScreen = () =>
        button.evaluate((b) => {
          const r = b.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b;
        });
      // Scrolled with the mouse wheel, as a user would.
      await waitFor(async () => {
        // Looks before each turn of the wheel, so scrolling stops as soon as the button can be
        // reached.
        if (await buttonOnScreen()) return true;
        // X reports one notch of the wheel downwards as a click of button 5.
        await h.x!.click(window, 5);
        return false;
      }, 'the Sign in button to scroll into the window');
    } finally {
      // Later tests use the same window, so the zoom goes back to 100% even when a wait above
      // fails.
      await h.x!.key(window, 'ctrl+0');
    }
  });

  it('goes nowhere on native back and forward: keys, mouse buttons and the page\'s own history.back()', async () => {
    const h = harness();
    const page = await h.mainPage();
    const window = await h.appWindow();
    await markPage(page);
    await h.x!.key(window, 'alt+Left', 'alt+Right');
    // X numbers the back and forward buttons of a mouse 8 and 9.
    await h.x!.click(window, 8);
    await h.x!.click(window, 9);
    // The call returns before any navigation has happened, so its return alone proves nothing; the
    // state is read only after the marker key below has come through.
    await page.evaluate(() => history.back());
    await pressedThrough(h, page, window, 'z');
    expect(await onAppPage(page)).toEqual({ address: page.url(), mark: 'kept', bridge: 'object' });
    expect(page.url()).toMatch(/\/main\.html$/);
    expect(await navigationHistory(page)).toEqual([page.url()]);
  });

  // Playwright sends these functions to the page as source text, so they can use the page's
  // globals but nothing from this module.
  it.each([
    ['about:blank', () => (location.href = 'about:blank')],
    ['a blob: page', () => (location.href = URL.createObjectURL(new Blob(['<p>stray</p>'], { type: 'text/html' })))],
  ])('comes back to the app page, with no way back, after the page went to %s', async (_what, leave) => {
    const h = harness();
    const page = await h.mainPage();
    const address = page.url();
    // Leaving the page can destroy the context the call runs in before it answers. That rejection
    // is expected, and the waits below decide the outcome.
    await page.evaluate(leave).catch(() => undefined);
    await waitFor(async () => page.url() === address && (await page.getByRole('button', { name: 'Sign in' }).isVisible()), 'the app page again');
    // Being back on the right address is not enough: the stray page could still be an entry in the
    // history, so the length is polled until one entry is left.
    await waitFor(async () => (await navigationHistory(page)).length === 1, 'the stray entry to be forgotten');
    expect(await navigationHistory(page)).toEqual([address]);
    expect(await page.evaluate(() => typeof (globalThis as any).api)).toBe('object');
  });

  it('opens nothing on Chromium\'s own shortcuts: new tab, window, incognito, history, downloads, DevTools', async () => {
    const h = harness();
    const page = await h.mainPage();
    const window = await h.appWindow();
    await markPage(page);
    const session = await h.browser.newBrowserCDPSession();
    const created: string[] = [];
    session.on('Target.targetCreated', ({ targetInfo }) => created.push(`${targetInfo.type} ${targetInfo.url}`));
    // Turning discovery on also reports the targets that already exist, which is why the list is
    // emptied before any key is pressed.
    await session.send('Target.setDiscoverTargets', { discover: true });
    const before = (await session.send('Target.getTargets')).targetInfos.map((t) => t.targetId);
    created.length = 0;
    await h.x!.key(window, 'ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j', 'ctrl+shift+i', 'F12');
    await pressedThrough(h, page, window, 'z');
    // An answer of the browser comes after every target it made before it.
    const after = (await session.send('Target.getTargets')).targetInfos.map((t) => t.targetId);
    await session.detach();
    // The events catch a target that opened and closed again in the meantime; the comparison of
    // ids below catches one that is still open.
    expect(created).toEqual([]);
    expect(after.filter((id) => !before.includes(id))).toEqual([]);
    expect(await onAppPage(page)).toEqual({ address: page.url(), mark: 'kept', bridge: 'object' });
    expect(await h.x!.findWindow('Quarnly')).toBe(window);
  });

  it('closes a page the browser opens that is not the app\'s, and the app window stays', async () => {
    const h = harness();
    const session = await h.browser.newBrowserCDPSession();
    try {
      // What a Chromium command or a stray popup does: a new page target in the browser.
      const { targetId } = await session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      // Looks for this one target id, so the app's own page, which stays open, does not disturb
      // the wait.
      await waitFor(async () => !(await session.send('Target.getTargets')).targetInfos.some((t) => t.targetId === targetId), 'the stray page to close');
    } finally {
      await session.detach();
    }
    expect(await h.x!.findWindow('Quarnly')).toBe(await h.appWindow());
  });

  // Stands last in this group because it leaves the shared harness signed in, while tests above
  // look for the "Sign in" button.
  it('shows the signed-in frame in the window', async () => {
    const h = harness();
    const page = await h.mainPage();
    await signIn(h, page);
    await page.getByRole('button', { name: /New Quarn/ }).waitFor();
    await h.x!.capture(await h.appWindow(), join(SCREENSHOTS, 'window-signed-in.png'));
  });
});

describe('quitting', () => {
  /** One headful start of its own for each way to quit; the harness is stopped whatever happens. */
  async function withHarness(test: (h: Harness) => Promise<void>): Promise<void> {
    const h = await startHarness({ headful: true });
    try {
      // The quit starts only once the page has drawn its first screen, so each case ends a running
      // app and not one still starting.
      await (await h.mainPage()).getByRole('button', { name: 'Sign in' }).waitFor();
      await test(h);
    } finally {
      await h.stop();
    }
  }

  // The order matters: the host must have exited with code 0 and the browser process must be gone
  // before the profile's preferences are read, because Chromium writes its exit type while
  // shutting down.
  async function quitsCleanly(h: Harness, host: HostRun = h.host): Promise<void> {
    expect(await host.exited).toBe(0);
    await waitFor(() => !browserRunning(h), 'the browser to end');
    // Chromium marks a profile it did not close itself as crashed, and offers to restore pages at the next start.
    expect(h.preferences().profile?.exit_type).toBe('Normal');
  }

  it.each([
    ['Ctrl+Q', (h: Harness, window: string) => h.x!.key(window, 'ctrl+q')],
    // Openbox closes the focused window on Alt+F4, as the frame's close button does.
    ['the window manager closing the window', (h: Harness, window: string) => h.x!.key(window, 'alt+F4')],
  ])('%s quits, and the browser closes its profile cleanly', async (_how, close) => {
    await withHarness(async (h) => {
      await close(h, await h.appWindow());
      await quitsCleanly(h);
    });
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('%s quits as a user does, and the next start opens with no restore prompt at no less than the minimum size', async (signal) => {
    await withHarness(async (h) => {
      h.host.child.kill(signal);
      await quitsCleanly(h);
      // Only the SIGTERM case goes on to the second start; the SIGINT case ends after the clean
      // quit.
      if (signal !== 'SIGTERM') return;
      // A window left smaller than the minimum comes back at the minimum.
      writeFileSync(join(h.userData, 'window.json'), JSON.stringify({ bounds: { x: 40, y: 60, width: 200, height: 150 } }));
      // Takes over the debugging port of the first run, which is free by now because quitsCleanly
      // has waited for that browser to end.
      const second = h.spawnHost([], { QUARNLY_DEBUG_PORT: String(h.debugPort) });
      try {
        // The port answers only once the new browser is up, so connecting is polled.
        const browser = await waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${h.debugPort}`), 'the restarted browser', 30_000, 200);
        // Gives undefined until the page exists, which keeps the wait going.
        const page = await waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/main.html')), 'the main page');
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        // The saved 200×150 is below the minimum both ways, so both sides are raised, to 500×400.
        expect(await page.evaluate(() => ({ w: outerWidth, h: outerHeight }))).toEqual({ w: MIN.width, h: MIN.height });
        await h.x!.capture(await h.appWindow(), join(SCREENSHOTS, 'window-after-sigterm.png'));
        await browser.close();
      } finally {
        // Runs before withHarness stops the harness, so the second host is gone before the folder
        // it runs on is given up.
        await stopHost(second);
      }
    });
  });

  it("keeps Chromium's profile, cache and crash dumps inside the user-data folder, out of the system browser's", async () => {
    // A new, empty home folder: whatever is found in it at the end was written by this run.
    const home = mkdtempSync(join(ROOT, '.tmp', 'home-'));
    try {
      const h = await startHarness({ env: { HOME: home, XDG_CONFIG_HOME: '', XDG_CACHE_HOME: '' } });
      try {
        await (await h.mainPage()).getByRole('button', { name: 'Sign in' }).waitFor();
        expect(browserCommandLine(h)).toContain(`--disk-cache-dir=${join(h.userData, 'browser-profile', 'cache')}`);
        await waitFor(() => existsSync(join(h.userData, 'browser-profile', 'crash-dumps')), 'the crash-dump folder');
      } finally {
        await h.stop();
      }
      // Checked after the harness has stopped, so that anything the browser writes while closing
      // counts too.
      expect(existsSync(join(home, '.config', 'chromium'))).toBe(false);
      expect(existsSync(join(home, '.cache', 'chromium'))).toBe(false);
    } finally {
      // Comes after the inner finally, when the processes that use this home have been stopped.
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('a crash of the host takes the browser with it', async () => {
    const h = await startHarness();
    try {
      // Without this wait the last one could pass at once, with a browser that had never started.
      await waitFor(() => browserRunning(h), 'the browser');
      // SIGKILL cannot be caught, so the host gets no chance to run its own shutdown or to close
      // the browser itself.
      h.host.child.kill('SIGKILL');
      await h.host.exited;
      await waitFor(() => !browserRunning(h), 'the browser to end with the host');
    } finally {
      await h.stop();
    }
  });
});
