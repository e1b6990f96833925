// Builds the pages (Vite), the host (its loader and its bundle), its init scripts (bridge and window) and the dev service (esbuild).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;

export async function build({ quiet = false } = {}) {
  const { build: esbuild } = await import('esbuild');
  mkdirSync(join(root, 'dist'), { recursive: true });
  const vite = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...(quiet ? ['--logLevel', 'warn'] : [])], {
    cwd: root,
    stdio: 'inherit',
  });
  if (vite.status !== 0) throw new Error('page build failed');
  await prepareMainPage(esbuild);
  const common = { bundle: true, platform: 'node', target: 'node20', format: 'esm', sourcemap: true, packages: 'external', logLevel: 'warning' };
  // The host runs as one CommonJS script so that its loader can compile it with a V8 code cache.
  // Libraries it loads later are required inside a promise, and `import.meta.url` is the bundle's own address.
  const hostBundle = {
    ...common,
    format: 'cjs',
    supported: { 'dynamic-import': false },
    define: { 'import.meta.url': 'importMetaUrl' },
    inject: [join(root, 'scripts/import-meta-url.mjs')],
  };
  // Scripts the host runs in every page before the page's own code.
  const initScript = { bundle: true, format: 'iife', target: 'chrome120', platform: 'browser', logLevel: 'warning' };
  await Promise.all([
    esbuild({ ...hostBundle, entryPoints: [join(root, 'host/main.ts')], outfile: join(root, 'dist/host/host.cjs') }),
    // The process's entry: the loader alone, so that it starts before the bundle is read.
    esbuild({ ...common, entryPoints: [join(root, 'host/start/loader.ts')], outfile: join(root, 'dist/host/main.js') }),
    esbuild({ ...common, entryPoints: [join(root, 'dev-service/main.ts')], outfile: join(root, 'dist/dev-service/main.js') }),
    esbuild({ ...initScript, entryPoints: [join(root, 'host/bridge/preload-entry.ts')], outfile: join(root, 'dist/host/preload.js') }),
    esbuild({ ...initScript, entryPoints: [join(root, 'host/shell/chromium/window-script-entry.ts')], outfile: join(root, 'dist/host/window-script.js') }),
  ]);
}

/** Makes the built main page ready for the window's first paint (see pages/main-window/first-paint-page.tsx). */
async function prepareMainPage(esbuild) {
  const renderer = join(root, 'dist', 'static-splash.mjs');
  await esbuild({
    entryPoints: [join(root, 'pages/main-window/first-paint-page.tsx')],
    outfile: renderer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    jsx: 'automatic',
    packages: 'external',
    // The style sheets reach the page through its own links.
    loader: { '.css': 'empty' },
    logLevel: 'warning',
  });
  try {
    const { prepareForFirstPaint } = await import(`${pathToFileURL(renderer).href}?${Date.now()}`);
    const page = join(root, 'dist/pages/main.html');
    writeFileSync(page, prepareForFirstPaint(readFileSync(page, 'utf8')));
  } finally {
    rmSync(renderer, { force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  build().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
