// Keeps the end-to-end run's screenshots once they have been looked at: copies
// them from the ignored .tmp/screenshots/ into the tracked e2e/screenshots/.
//   node scripts/keep-screenshots.mjs            every screenshot of the last run
//   node scripts/keep-screenshots.mjs offline    only the named ones
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const from = join(root, '.tmp/screenshots');
const to = join(root, 'e2e/screenshots');

if (!existsSync(from)) {
  console.error('No screenshots yet: run the end-to-end tests first (node scripts/build.mjs && npm run test:e2e).');
  process.exit(1);
}
const taken = readdirSync(from).filter((name) => name.endsWith('.png'));
const wanted = process.argv.slice(2).map((name) => (name.endsWith('.png') ? name : `${name}.png`));
const missing = wanted.filter((name) => !taken.includes(name));
if (missing.length) {
  console.error(`Not taken in the last run: ${missing.join(', ')}`);
  process.exit(1);
}
mkdirSync(to, { recursive: true });
for (const name of wanted.length ? wanted : taken) {
  copyFileSync(join(from, name), join(to, name));
  console.log(`kept e2e/screenshots/${name}`);
}
