// Restore of a saved query cache of about 1 MB and 5 MB, the way the main window
// does it at start: the host reads and parses the file, the bridge carries the
// record into the page (a Playwright binding, as the Chromium shell does), and the
// page hydrates its query cache. Baseline in the same run: a bare JSON.parse of
// the same bytes inside the page.
//
//   node bench/cache-restore.mjs [--runs 7]
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

async function bundle(entry) {
  const result = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning', define: { 'process.env.NODE_ENV': '"production"' } });
  return result.outputFiles[0].text;
}

/** A saved record shaped like the real one: quarn details, origin pages and covers. */
async function makeRecord(targetBytes) {
  const code = await bundle(`
    import { QueryClient, dehydrate } from '@tanstack/query-core';
    import * as f from './protocol/testing/records';
    import { buildPersistedCache } from './pages/foundation/cache/saved-cache';
    globalThis.make = (target) => {
      const client = new QueryClient();
      const meta = { persist: true };
      let i = 0;
      const size = () => JSON.stringify(buildPersistedCache(client)).length;
      while (i % 20 !== 0 || size() < target) {
        const q = 'q' + i;
        const put = (key, data) => client.getQueryCache().build(client, { queryKey: key, meta }).setData(data);
        put(['quarns', 'detail', q], f.quarnDetail({ publicId: q, plan: { title: 'Plan ' + i, summary: 'A plan about topic ' + i, markdown: '# Plan\\n'.repeat(20), version: 1 } }));
        put(['quarns', 'detail', q, 'items', 'origins'], { pages: [f.page(Array.from({ length: 25 }, (_, n) => f.originRow({ publicId: q + '-o' + n, snippet: 'Snippet text of the origin '.repeat(6) })), 'next')], pageParams: [null] });
        put(['quarns', 'detail', q, 'cover', 'index'], f.coverPage({ lines: f.coverLines('A line of the cover page with a citation ⟨i1⟩ ^abc123\\n'.repeat(30), 3) }));
        i += 1;
      }
      return buildPersistedCache(client);
    };
  `);
  const scope = {};
  new Function('globalThis', 'process', code)(scope, { env: { NODE_ENV: 'production' } });
  return scope.make(targetBytes);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const pageCode = await bundle(`
    import { QueryClient, hydrate } from '@tanstack/query-core';
    globalThis.benchRestore = async (asText) => {
      const t0 = performance.now();
      const answer = await globalThis.__restore(asText);
      const record = asText ? JSON.parse(answer) : answer;
      const t1 = performance.now();
      const client = new QueryClient();
      hydrate(client, record.clientState, { defaultOptions: { queries: { gcTime: 604800000 } } });
      const t2 = performance.now();
      return { transfer: t1 - t0, hydrate: t2 - t1, queries: client.getQueryCache().getAll().length };
    };
    globalThis.benchParse = (text) => {
      const t0 = performance.now();
      JSON.parse(text);
      return performance.now() - t0;
    };
  `);
  const folder = mkdtempSync(join(tmpdir(), 'quarnly-bench-'));
  const browser = await chromium.launch({ executablePath: process.env.QUARNLY_CHROMIUM ?? '/usr/bin/chromium', headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  const lines = [];
  try {
    for (const mb of [1, 5]) {
      const record = await makeRecord(mb * 1024 * 1024);
      const text = JSON.stringify(record);
      const file = join(folder, `u${mb}.json`);
      writeFileSync(file, text);
      const context = await browser.newContext();
      let hostMs = 0;
      // The host answers the parsed record; the text variant shows what carrying JSON text instead would cost.
      await context.exposeBinding('__restore', async (_source, asText) => {
        const t0 = performance.now();
        const bytes = await readFile(file, 'utf8');
        const parsed = JSON.parse(bytes);
        hostMs = performance.now() - t0;
        return asText ? JSON.stringify(parsed) : parsed;
      });
      const page = await context.newPage();
      await page.setContent('<!doctype html><title>bench</title>');
      await page.addScriptTag({ content: pageCode });
      await page.evaluate((t) => void (globalThis.__text = t), text);
      const parses = [];
      for (let run = 0; run < RUNS; run += 1) parses.push(await page.evaluate(() => globalThis.benchParse(globalThis.__text)));
      const parse = median(parses);
      for (const asText of [false, true]) {
        const totals = [];
        const hosts = [];
        let last;
        for (let run = 0; run < RUNS; run += 1) {
          last = await page.evaluate((t) => globalThis.benchRestore(t), asText);
          totals.push(last.transfer + last.hydrate);
          hosts.push(hostMs);
        }
        const restore = median(totals);
        lines.push(
          `${(text.length / 1048576).toFixed(2)} MB, ${last.queries} queries, record as ${asText ? 'JSON text' : 'object'}: ` +
            `restore ${restore.toFixed(1)} ms (of it host read+parse ${median(hosts).toFixed(1)}, hydrate ${last.hydrate.toFixed(1)}) ` +
            `vs bare JSON.parse ${parse.toFixed(1)} ms: ratio ${(restore / parse).toFixed(1)}x`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(`cache-restore (median of ${RUNS} runs)`);
  for (const line of lines) console.log(`  ${line}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
