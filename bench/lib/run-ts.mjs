// Runs a benchmark written in TypeScript (it imports the app's own modules): bundles
// it with esbuild and calls its `run()`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('../..', import.meta.url).pathname;

/** Bundles `bench/<name>.ts` and runs it. */
export async function runTypeScriptBench(name) {
  const { build } = await import('esbuild');
  // Inside the checkout, so that the bundle finds the packages it leaves out.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const out = mkdtempSync(join(root, '.tmp', `bench-${name}-`));
  const outfile = join(out, `${name}.mjs`);
  try {
    await build({
      entryPoints: [join(root, 'bench', `${name}.ts`)],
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
}
