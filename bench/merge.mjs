// Launcher for bench/merge.ts: bundles it (it imports the cover merge in TypeScript)
// and runs it. `node bench/merge.mjs`, or `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const { build } = await import('esbuild');
const out = mkdtempSync(join(tmpdir(), 'quarnly-bench-'));
const outfile = join(out, 'merge.mjs');
try {
  await build({
    entryPoints: [join(root, 'bench', 'merge.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  const { run } = await import(pathToFileURL(outfile).href);
  await run();
} finally {
  rmSync(out, { recursive: true, force: true });
}
