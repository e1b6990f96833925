// The host process's first module: compiles the host's bundle with its code
// cache from the user-data folder and starts it. The caches this start could
// not use (the bundle's and its libraries') are written a moment after the
// start has settled, off its path.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostEntry } from '../main';
import { loadSettings } from '../settings';
import { codeCachePath, compileBundle } from './code-cache';

/** How long after the start the cache is written, so that the work right after it has run. */
const CACHE_WRITE_DELAY_MS = 1000;

const bundle = compileBundle(join(dirname(fileURLToPath(import.meta.url)), 'host.cjs'), codeCachePath(loadSettings().userData));
const host = bundle.run() as { main(entry: HostEntry): Promise<void>; refreshCodeCaches(): Promise<void> };
void host.main({ codeCache: bundle.cache }).then(() => {
  setTimeout(() => {
    // A cache that cannot be written costs the next start its speed, nothing more.
    bundle.refreshCache().catch(() => undefined);
    host.refreshCodeCaches().catch(() => undefined);
  }, CACHE_WRITE_DELAY_MS).unref();
});
