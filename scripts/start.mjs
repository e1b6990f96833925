// `npm start`: installs what is missing, builds, starts the dev service on
// 127.0.0.1 and the app pointed at it. `npm start -- --headless` runs headless.
// While the app already runs, a second start hands its arguments over to it and
// installs, builds and starts nothing.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAll } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The hand-over of scripts/hand-over.ts, compiled in memory: nothing is written under the running app. */
async function handOverToRunningApp() {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    // No packages yet: nothing of this checkout can be running.
    return { kind: 'not-running' };
  }
  const { outputFiles } = await esbuild.build({
    entryPoints: [join(root, 'scripts/hand-over.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
  });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
  return module.handOverToRunningApp({ argv: process.argv, cwd: process.cwd() }, process.env);
}

const running = await handOverToRunningApp();
if (running.kind === 'handed-over') {
  console.log('[start] Quarnly is already running; this start was handed over to it');
  process.exit(0);
}
if (running.kind === 'refused') {
  console.error(`[start] ${running.line}`);
  process.exit(1);
}

ensureAll();
const { build } = await import('./build.mjs');
await build({ quiet: true });

/** Starts the dev service and answers its address, read from the line it prints once it listens. */
function startDevService() {
  // A port asked for is kept to; without one the dev service takes a free port when its default is taken.
  const portArgs = process.env.QUARNLY_DEV_PORT ? ['--port', process.env.QUARNLY_DEV_PORT] : [];
  const child = spawn(process.execPath, [join(root, 'dist/dev-service/main.js'), ...portArgs], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    let pending = '';
    let origin = null;
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      process.stdout.write(chunk);
      if (origin) return;
      pending += chunk;
      const found = /\[dev-service\] listening on (http:\/\/\S+)/.exec(pending);
      if (found) {
        origin = found[1];
        resolve({ child, origin });
      }
    });
    // It said why on its way out.
    child.once('exit', (code) => {
      if (!origin) process.exit(code || 1);
    });
  });
}

const { child: dev, origin } = await startDevService();

const env = {
  QUARNLY_SERVICE_ORIGIN: origin,
  QUARNLY_IDENTITY_API: origin,
  QUARNLY_ANALYTICS_HOST: origin,
  QUARNLY_RELEASE_FEED: `${origin}/releases`,
  ...process.env,
};
if (process.argv.includes('--headless')) env.QUARNLY_HEADLESS = '1';
const host = spawn(process.execPath, [join(root, 'dist/host/main.js'), ...process.argv.slice(2).filter((a) => a !== '--headless')], {
  stdio: 'inherit',
  env,
});
const stop = () => {
  host.kill('SIGTERM');
  dev.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => {
  dev.kill('SIGTERM');
  process.exit(code ?? 0);
});
