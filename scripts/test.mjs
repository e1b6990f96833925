// `npm test`: installs what is missing, type-checks, builds, runs the unit and
// end-to-end tests, and ends with one line that adds up every runner's counts.
// The headful end-to-end tests start X servers of their own (Xvfb with openbox,
// on display numbers they pick), so a machine without a display runs them too.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAll } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureAll({ tests: true });

let passed = 0;
let failed = 0;
const reports = join(root, '.tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitest(name, args) {
  const report = join(reports, `${name}.json`);
  const ok = step(name, process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    if (!ok && json.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

const tsc = join(root, 'node_modules/typescript/bin/tsc');
for (const project of ['protocol/tsconfig.json', 'host/tsconfig.json', 'pages/tsconfig.json', 'tsconfig.tools.json']) {
  if (step(`type-check ${project}`, process.execPath, [tsc, '-p', project, '--noEmit'])) passed += 1;
  else failed += 1;
}
if (step('build', process.execPath, [join(root, 'scripts/build.mjs')])) passed += 1;
else failed += 1;

vitest('unit', []);
vitest('e2e', ['--config', 'e2e/vitest.config.ts']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
