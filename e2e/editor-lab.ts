// The editor lab page (pages/cover/testing/editor-lab.tsx), bundled and opened in
// headless Chromium at an https address of its own, for tests of what only a
// real browser lays out: the preview, the drawn tables, the cell editor, the menu.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, extname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ROOT } from './harness';

/**
 * The `.invalid` ending never resolves in DNS, so pages load only through the route set up in
 * `startEditorLab`. Being https, the origin is a secure context, which the clipboard API requires.
 */
export const LAB_ORIGIN = 'https://editor-lab.quarnly.invalid';

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so `.js` must be
 * listed here.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface EditorLabRun {
  browser: Browser;
  context: BrowserContext;
  /** A fresh page with the lab loaded. */
  open(viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

/**
 * `QUARNLY_CHROMIUM` wins and is returned without checking that it exists. Otherwise folder order
 * in PATH counts before name order: `google-chrome` in the first folder beats `chromium` in the
 * second.
 */
function findChromium(): string | null {
  if (process.env.QUARNLY_CHROMIUM) return process.env.QUARNLY_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      // An empty PATH entry is skipped, since joining it would look in the working directory.
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

export async function startEditorLab(): Promise<EditorLabRun> {
  // `mkdtempSync` does not create missing parents, so `.tmp` has to exist first.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const out = mkdtempSync(join(ROOT, '.tmp', 'editor-lab-'));
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(ROOT, 'pages/cover/testing/editor-lab.tsx')],
    outdir: out,
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"development"', 'import.meta.env.DEV': 'false' },
    logLevel: 'warning',
  });
  // The script name follows from the entry point: `editor-lab.tsx` is bundled to `editor-lab.js`
  // in the same folder.
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="editor-lab.css"></head>' +
      '<body style="margin:0;background:var(--background);color:var(--ink);font-family:var(--font-sans)"><div id="root" style="max-width:640px;margin:0 auto;padding:32px 24px;font-size:13px"></div>' +
      '<script type="module" src="editor-lab.js"></script></body></html>',
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set QUARNLY_CHROMIUM)');
  // Chromium does not start as root with its sandbox on. Where `getuid` does not exist, the
  // comparison is with undefined and the sandbox stays on.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: LAB_ORIGIN });
  await context.route(`${LAB_ORIGIN}/**`, (route) => {
    // `/editor-lab.js` becomes `editor-lab.js`, and a bare `/` becomes empty and falls back to
    // `index.html`. A name with no file makes the read throw, which is answered with 404.
    const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    try {
      route.fulfill({ status: 200, contentType: TYPES[extname(name)] ?? 'application/octet-stream', body: readFileSync(join(out, name)) });
    } catch {
      route.fulfill({ status: 404, body: '' });
    }
  });
  return {
    browser,
    context,
    async open(viewport = { width: 760, height: 700 }) {
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      page.on('pageerror', (error) => console.error(`[lab page error] ${error.message}`));
      await page.goto(`${LAB_ORIGIN}/index.html`);
      // Page load alone does not show that `window.lab` is ready, and callers may use it as soon
      // as they get the page.
      await page.waitForFunction(() => typeof window.lab?.setUp === 'function');
      return page;
    },
    async close() {
      // The browser goes first because its route reads from the folder removed next.
      await browser.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
