// playwright-core, the one place the host loads it at run time. Node 20's ES
// module loader scans a CommonJS library's source for its export names before
// running it, a tenth of a second for this library; `require` runs it directly.
// Compiling the library is most of its load, so its bundles are compiled with
// a code cache kept in the user-data folder, like the host's own bundle.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type * as PlaywrightCore from 'playwright-core';
import { log } from '../../log';
import { compileBundle, type CompiledBundle } from '../../start/code-cache';

export type PlaywrightLibrary = typeof PlaywrightCore;

/**
 * The library's bundles, which hold nearly all the code its load runs. They
 * are compiled here and put where `require` finds them; the library's own
 * modules around them load as usual. The test of this module fails when the
 * library's files stop looking like this.
 */
export const PLAYWRIGHT_BUNDLES = ['lib/utilsBundle.js', 'lib/coreBundle.js'];

let library: PlaywrightLibrary | null = null;
let cacheFolder: string | null = null;
const compiled: CompiledBundle[] = [];

/** The folder for the library's code cache; without one the library loads without a cache. */
export function keepPlaywrightCodeIn(folder: string | null): void {
  cacheFolder = folder;
}

/** The library, loaded at the first call. */
export function playwright(): PlaywrightLibrary {
  if (!library) {
    const require = createRequire(import.meta.url);
    if (cacheFolder) loadBundlesCached(require, cacheFolder);
    library = require('playwright-core') as PlaywrightLibrary;
    performance.mark('host/didLoadPlaywright');
  }
  return library;
}

function loadBundlesCached(require: NodeJS.Require, folder: string): void {
  const root = dirname(require.resolve('playwright-core/package.json'));
  for (const file of PLAYWRIGHT_BUNDLES) {
    const filename = join(root, file);
    let bundle: CompiledBundle;
    try {
      bundle = compileBundle(filename, join(folder, `playwright-core.${basename(file, '.js')}.bin`), 'file');
    } catch (error) {
      log.warn(`[shell] playwright-core has no ${file}; it loads without its code cache:`, error);
      return;
    }
    // In the module cache before it runs, as `require` does it, so that a module it requires can require it back.
    const module = new Module(filename);
    module.filename = filename;
    require.cache[filename] = module;
    try {
      bundle.run(module);
    } catch (error) {
      delete require.cache[filename];
      throw error;
    }
    module.loaded = true;
    compiled.push(bundle);
  }
}

/** What became of each bundle's code cache at this start, such as "used,used"; empty without a cache. */
export function playwrightCodeCache(): string {
  return compiled.map((bundle) => bundle.cache).join(',');
}

/** Writes the caches this start could not use. */
export async function refreshPlaywrightCodeCache(): Promise<void> {
  for (const bundle of compiled) await bundle.refreshCache();
}

/** The installed library's version, read without loading the library. */
export function playwrightVersion(): string {
  const manifest = createRequire(import.meta.url).resolve('playwright-core/package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}
