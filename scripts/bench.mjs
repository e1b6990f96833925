// `npm run bench`: builds, then runs every benchmark in bench/, one after
// another, and ends with the rows they report as "summary: <figure>: <value>".
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const { build } = await import('./build.mjs');
await build({ quiet: true });

/** Runs one benchmark, passing its output on; answers its exit code and its summary rows. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--experimental-websocket', join(root, 'bench', file)], { stdio: ['ignore', 'pipe', 'inherit'], cwd: root });
    const rows = [];
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      for (const line of lines) if (line.startsWith('summary: ')) rows.push(line.slice('summary: '.length));
    });
    child.on('close', (code) => {
      if (pending.startsWith('summary: ')) rows.push(pending.slice('summary: '.length));
      resolve({ code, rows });
    });
  });
}

const summary = [];
for (const file of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.mjs')).sort()) {
  console.log(`\n=== bench/${file}`);
  const { code, rows } = await run(file);
  summary.push(...rows.map((row) => `${file.replace(/\.mjs$/, '')}: ${row}`));
  if (code !== 0) summary.push(`${file.replace(/\.mjs$/, '')}: FAILED (exit ${code})`);
}
console.log('\n=== summary (every figure against its baseline, measured in this run)');
for (const row of summary) console.log(`  ${row}`);
if (summary.some((row) => row.includes(': FAILED'))) process.exitCode = 1;
