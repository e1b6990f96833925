// The load of playwright-core with its bundles compiled from the code cache.
// Putting the bundles where `require` finds them relies on the library's files;
// these tests fail when those change.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const require = createRequire(import.meta.url);
const libraryRoot = dirname(require.resolve('playwright-core/package.json'));
const loadedLibraryFiles = () => Object.keys(require.cache).filter((file) => file.startsWith(`${libraryRoot}/`));

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quarnly-playwright-cache-'));
  forgetLibrary();
});
afterEach(() => {
  forgetLibrary();
  rmSync(folder, { recursive: true, force: true });
});

/** Drops the library from Node's module cache and the loader module from vitest's, as a new process would start. */
function forgetLibrary(): void {
  for (const file of loadedLibraryFiles()) delete require.cache[file];
  vi.resetModules();
}

/** One start's load of the library, with its code cache in `folder`. */
async function load() {
  const loader = await import('./playwright');
  loader.keepPlaywrightCodeIn(folder);
  const library = loader.playwright();
  return { loader, library };
}

describe('playwright-core loaded with its code cache', () => {
  it('loads a working library, writes the cache, and uses it at the next start', async () => {
    const first = await load();
    expect(first.loader.playwrightCodeCache()).toBe('missing,missing');
    expect(typeof first.library.chromium.launchPersistentContext).toBe('function');
    expect(Object.keys(first.library.devices).length).toBeGreaterThan(10);
    await first.loader.refreshPlaywrightCodeCache();
    expect(readdirSync(folder).sort()).toEqual(['playwright-core.coreBundle.bin', 'playwright-core.utilsBundle.bin']);

    forgetLibrary();
    const second = await load();
    expect(second.loader.playwrightCodeCache()).toBe('used,used');
    expect(second.library.chromium.name()).toBe('chromium');
    expect(Object.keys(second.library.devices)).toEqual(Object.keys(first.library.devices));
  });

  it('compiles the files that hold nearly all the code the library runs as it loads', async () => {
    await load();
    const loaded = loadedLibraryFiles();
    const bytes = (file: string) => statSync(file).size;
    const total = loaded.reduce((sum, file) => sum + bytes(file), 0);
    const bundles = (await import('./playwright')).PLAYWRIGHT_BUNDLES.map((file) => join(libraryRoot, file));
    for (const bundle of bundles) expect(loaded).toContain(bundle);
    // Should the library move its code into other files, the cache would cover less and less of its load.
    expect(bundles.reduce((sum, file) => sum + bytes(file), 0) / total).toBeGreaterThan(0.9);
  });
});
