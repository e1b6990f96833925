// Bundles the widget gallery (scripts/gallery, gathering the .gallery.tsx scene files
// beside the widgets) and screenshots each scene in headless Chromium, for
// looking at the kit: node scripts/screenshot-widgets.mjs [out-dir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const out = process.argv[2] ?? '/tmp/quarnly-gallery';
const build = join(out, 'build');
mkdirSync(build, { recursive: true });

const { build: esbuild } = await import('esbuild');
// The output takes the entry's name, so gallery.tsx becomes gallery.js, with the imported styles
// in gallery.css; the index.html written next refers to both by those names.
await esbuild({
  entryPoints: [join(root, 'scripts/gallery/gallery.tsx')],
  outdir: build,
  bundle: true,
  format: 'esm',
  jsx: 'automatic',
  target: 'chrome120',
  define: { 'process.env.NODE_ENV': '"development"' },
  logLevel: 'warning',
});
writeFileSync(
  join(build, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="gallery.css"></head><body><div id="root"></div><script type="module" src="gallery.js"></script></body></html>',
);

const { chromium } = await import('playwright-core');
/**
 * Chromium will not start its sandbox as root, so it is turned off for user id 0. Where getuid
 * does not exist the comparison is still true and the sandbox stays on. The file-access flag lets
 * a page opened from a file: address load its module script.
 */
const browser = await chromium.launch({
  executablePath: process.env.QUARNLY_CHROMIUM ?? '/usr/bin/chromium',
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--allow-file-access-from-files'],
});
const page = await browser.newPage({ viewport: { width: 1100, height: 900 }, deviceScaleFactor: 1 });
// Page errors and warnings are printed but do not stop the run, so read the output along with the
// pictures.
page.on('console', (message) => {
  if (message.type() === 'error' || message.type() === 'warning') console.log(`[page ${message.type()}] ${message.text()}`);
});
page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
const url = (scene) => `${pathToFileURL(join(build, 'index.html')).href}?scene=${scene}`;

/**
 * Each entry holds the picture's name, the steps that bring the scene to the wanted state, and the
 * scene to open if its name differs. For example, select opens ?scene=floating, clicks and presses
 * ArrowDown, and is saved as select.png; tooltip and menu start from the same scene.
 */
const scenes = [
  ['kit', async () => {}],
  ['marks', async () => {}],
  ['preview', async () => {}],
  ['preview-loading', async () => {}],
  ['preview-failed', async () => {}],
  ['layout', async () => {
    await page.hover('.rail--right .rail-handle');
  }],
  ['confirm', async () => {}],
  ['alert', async () => {}],
  ['select', async () => {
    await page.click('[aria-label="Open mail in"]');
    await page.keyboard.press('ArrowDown');
  }, 'floating'],
  ['tooltip', async () => {
    await page.hover('#tip-trigger');
    await page.waitForSelector('.tooltip-content');
  }, 'floating'],
  ['splash', async () => {}],
  ['upgrade', async () => {}],
  ['top-bar', async () => {
    await page.waitForSelector('text=Try now', { timeout: 6000 });
  }],
  ['top-bar-update', async () => {
    await page.hover('text=Restart to update');
    await page.waitForSelector('.tooltip-content');
  }],
  ['menu', async () => {
    await page.click('#menu-trigger');
    await page.hover('.menu-item >> nth=1');
  }, 'floating'],
  ['icons', async () => {}],
  ['tracer-loop', async () => {}],
  ['edit-done', async () => {}],
  ['corner-brackets', async () => {}],
  ['context-menu', async () => {
    await page.click('#context-target', { button: 'right' });
    await page.click('.context-menu__sub-trigger');
    await page.waitForSelector('.context-menu >> nth=1');
  }],
  ['typed-confirm', async () => {
    await page.fill('[aria-label="Your email address"]', ' ADA@example.com ');
  }],
  ['typed-confirm-refused', async () => {}],
];

// Every entry loads the page afresh, so a menu opened for one picture is gone in the next. The
// wait for a child of #root comes before the steps because they need rendered elements, and the
// 700 ms after them gives transitions time to settle.
for (const [name, act, sceneName = name] of scenes) {
  await page.goto(url(sceneName));
  await page.waitForSelector('#root > *');
  await act();
  await page.waitForTimeout(700);
  const file = join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}
await browser.close();
