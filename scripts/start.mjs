// `npm start`: installs what is missing, builds, starts the dev service on
// 127.0.0.1 and the app pointed at it. `npm start -- --headless` runs headless.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAll } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureAll();
const { build } = await import('./build.mjs');
await build({ quiet: true });

const port = process.env.QUARNLY_DEV_PORT ?? '4873';
const origin = `http://127.0.0.1:${port}`;
const dev = spawn(process.execPath, [join(root, 'dist/dev-service/main.js'), '--port', port], { stdio: 'inherit' });
await new Promise((resolve) => setTimeout(resolve, 400));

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
