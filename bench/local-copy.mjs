// Launcher for bench/local-copy.ts: bundles it (it imports the host in
// TypeScript) and runs it. `node bench/local-copy.mjs` (BENCH_ROUNDS=5, BENCH_SOURCES=1000,10000), or `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const { build } = await import('esbuild');
// Inside the worktree, so that the bundle finds the packages it leaves out.
mkdirSync(join(root, '.tmp'), { recursive: true });
const out = mkdtempSync(join(root, '.tmp', 'bench-local-copy-'));
const outfile = join(out, 'local-copy.mjs');
try {
  await build({
    entryPoints: [join(root, 'bench', 'local-copy.ts')],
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
