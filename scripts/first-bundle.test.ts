// The guard of the first bundle, on small builds of three or four modules.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstBundleGuard, firstBundleOf } from './first-bundle.mjs';

/**
 * Each test builds in a temporary folder of its own, so no modules or output carry over to the
 * next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-first-bundle-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The page has effects of its own, so that the bundler keeps it as a module.
const PAGE = "export const page = globalThis.location.href; console.log('page', page);";

/**
 * `files` must include main.js, the entry that index.html loads. The project's own Vite
 * configuration is kept out, so the guard is the only plugin passed, and the manifest is switched
 * on because firstBundleOf reads it. The promise rejects when the guard reports an error.
 */
function buildPages(files: Record<string, string>) {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'page.js'), PAGE);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [firstBundleGuard()],
    build: { outDir: join(dir, 'out'), manifest: true },
  });
}

// Each failing case gives its name, its modules and the module whose `import()` the error has to
// name.
describe('the first bundle', () => {
  it.each([
    [
      'another module imports it the plain way',
      {
        'main.js': "import { a } from './a.js'; import { open } from './routes.js'; console.log(a, open);",
        'a.js': "import { page } from './page.js'; export const a = page;",
        'routes.js': "export const open = () => import('./page.js');",
      },
      'routes.js',
    ],
    [
      'the entry loads it on demand and imports it through another module',
      {
        'main.js': "import { a } from './a.js'; export const open = () => import('./page.js'); console.log(a, open);",
        'a.js': "import { page } from './page.js'; export const a = page;",
      },
      'main.js',
    ],
  ])('fails the build for a module loaded on demand when %s', async (_case, files, loader) => {
    // The loader's dot is escaped to match literally, and `\S*` takes up the folder path before
    // the name.
    await expect(buildPages(files)).rejects.toThrow(new RegExp(`page\\.js is loaded on demand by \\S*${loader.replace('.', '\\.')}, yet sits in the first bundle`));
  });

  it('keeps a module loaded on demand out of the first bundle, whose files and size it reads from the manifest', async () => {
    await buildPages({
      'main.js': "import { open } from './routes.js'; console.log(open);",
      'routes.js': "export const open = () => import('./page.js');",
    });
    // The manifest keys an entry by its path from the Vite root, hence 'index.html'.
    const first = firstBundleOf(join(dir, 'out'), 'index.html');
    // routes.js is imported plainly and lands in the entry's chunk. page.js is reached only on
    // demand, and firstBundleOf follows just the plain imports, so one file remains.
    expect(first.files).toHaveLength(1);
    expect(first.files[0]).toMatch(/^assets\/index-.*\.js$/);
    expect(first.bytes).toBeGreaterThan(first.gzipBytes);
  });
});
