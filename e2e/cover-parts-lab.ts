// The cover parts lab (pages/cover/testing/cover-parts-lab.tsx), bundled and shown
// in a headful Chromium app window on a private X display, at an https address
// of its own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ROOT, waitFor } from './harness';
import type { XDisplay } from './x-display';

/**
 * Names ending in .invalid never resolve, so the page can only load through the route set up
 * below.
 */
const LAB_ORIGIN = 'https://cover-parts.quarnly.invalid';
/**
 * Browsers refuse a module script that is not served with a JavaScript type. Extensions not listed
 * here are sent as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface PartsLabRun {
  page: Page;
  /** The X id of the lab's window. */
  window: string;
  close(): Promise<void>;
}

/**
 * The display must already be running and stays with the caller: close() ends the browser and
 * removes its files but does not stop the display.
 */
export async function startPartsLab(x: XDisplay): Promise<PartsLabRun> {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  // A new folder for each run holds both the built site and the browser profile, so no state
  // carries over and one removal clears both.
  const out = mkdtempSync(join(ROOT, '.tmp', 'cover-parts-'));
  const { build } = await import('esbuild');
  // The output takes the entry file's name, which the index page below relies on for its script
  // and stylesheet. The defines are filled in at build time because a browser has no process.env.
  await build({
    entryPoints: [join(ROOT, 'pages/cover/testing/cover-parts-lab.tsx')],
    outdir: join(out, 'site'),
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"development"', 'import.meta.env.DEV': 'false' },
    logLevel: 'warning',
  });
  writeFileSync(
    join(out, 'site', 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Cover parts</title><link rel="stylesheet" href="cover-parts-lab.css"></head>' +
      '<body><div id="root"></div><script type="module" src="cover-parts-lab.js"></script></body></html>',
  );
  // A null viewport lets the page follow the real window's size. Chromium does not start its
  // sandbox as root, so it is turned off for that user only.
  const context: BrowserContext = await chromium.launchPersistentContext(join(out, 'profile'), {
    executablePath: process.env.QUARNLY_CHROMIUM ?? '/usr/bin/chromium',
    headless: false,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    env: { ...process.env, DISPLAY: x.display },
    ignoreDefaultArgs: ['--enable-automation'],
    args: [`--app=${LAB_ORIGIN}/index.html`, '--window-position=0,0', '--window-size=1240,780', ...(process.getuid?.() === 0 ? ['--test-type'] : [])],
  });
  await context.route(`${LAB_ORIGIN}/**`, (route) => {
    // "/cover-parts-lab.css" becomes "cover-parts-lab.css", and a bare "/" becomes the index page.
    // A file that was not built makes the read throw and is answered with 404.
    const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    try {
      route.fulfill({ status: 200, contentType: TYPES[extname(name)] ?? 'application/octet-stream', body: readFileSync(join(out, 'site', name)) });
    } catch {
      route.fulfill({ status: 404, body: '' });
    }
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`[parts lab error] ${error.message}`));
  // The window opened before the route existed: load the lab again now that it is served.
  await page.goto(`${LAB_ORIGIN}/index.html`);
  // The page load can finish before the lab has put its functions on the window, and callers use
  // them at once.
  await page.waitForFunction(() => typeof window.partsLab?.headings === 'function');
  // Found by its title, so this text must match the title in the index page above.
  const labWindow = await waitFor(() => x.findWindow('Cover parts'), 'the lab window');
  return {
    page,
    window: labWindow,
    async close() {
      // The browser goes first, because it is still using the profile inside the folder that is
      // removed next.
      await context.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
