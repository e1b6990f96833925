// `npm run bench`: builds, then runs every benchmark in bench/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const { build } = await import('./build.mjs');
await build({ quiet: true });
for (const file of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.mjs')).sort()) {
  console.log(`\n=== bench/${file}`);
  spawnSync(process.execPath, ['--experimental-websocket', join(root, 'bench', file)], { stdio: 'inherit', cwd: root });
}
