// playwright-core, the one place the host loads it at run time. Node 20's ES
// module loader scans a CommonJS library's source for its export names before
// running it, a tenth of a second for this library; `require` runs it directly.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as PlaywrightCore from 'playwright-core';

export type PlaywrightLibrary = typeof PlaywrightCore;

let library: PlaywrightLibrary | null = null;

/** The library, loaded at the first call. */
export function playwright(): PlaywrightLibrary {
  if (!library) {
    library = createRequire(import.meta.url)('playwright-core') as PlaywrightLibrary;
    performance.mark('host/didLoadPlaywright');
  }
  return library;
}

/** The installed library's version, read without loading the library. */
export function playwrightVersion(): string {
  const manifest = createRequire(import.meta.url).resolve('playwright-core/package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}
