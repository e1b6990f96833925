// Saved-cache restore benchmark: the main window's `persist.restore` in the
// running app (the host reads the user's cache file and hands it to the page)
// against a page of a bare Chromium fetching the same file's bytes from a plain
// local HTTP server, each answering the parsed record. The caches are built the
// way the main window builds them (many queries: quarn details, origin pages,
// covers), from 10 KB to 20 MB.
//
//   node bench/cache-restore.mjs     (BENCH_ROUNDS=15 for more rounds)
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { ROOT, startSignedInApp } from './lib/app-run.mjs';
import { envCount, interleave, kb, median, printResults, ratioRange, summary } from './lib/rounds.mjs';

const ROUNDS = envCount('BENCH_ROUNDS', 7);
const SIZES = [10 * 1024, 100 * 1024, 1024 * 1024, 5 * 1024 * 1024, 20 * 1024 * 1024];

/** Saved caches of about `target` bytes, made by the pages' own builder from the test records. */
async function cacheMaker() {
  const result = await build({
    stdin: {
      resolveDir: ROOT,
      loader: 'ts',
      contents: `
        import { QueryClient } from '@tanstack/query-core';
        import * as f from './protocol/testing/records';
        import { prose } from './dev-service/world/prose';
        import { buildPersistedCache } from './pages/foundation/cache/saved-cache';
        globalThis.make = (target) => {
          const client = new QueryClient();
          const text = prose(target);
          const put = (key, data) => {
            client.getQueryCache().build(client, { queryKey: key, meta: { persist: true } }).setData(data);
            return JSON.stringify(data).length + JSON.stringify(key).length * 2 + 200;
          };
          let size = 0;
          for (let i = 0; size < target; i++) {
            const q = text.id('q');
            const rows = Array.from({ length: 8 + (i % 9) }, (_, n) =>
              f.originRow({ publicId: text.id('o'), title: text.sentence(5), snippet: text.sentence(20 + (n % 15)), tokens: 300 + n }));
            size += put(['quarns', 'detail', q], f.quarnDetail({ publicId: q, name: text.sentence(3), plan: { title: text.sentence(4), summary: text.sentence(14), markdown: '# ' + text.sentence(4) + '\\n\\n- ' + text.sentence(9) + '\\n- ' + text.sentence(11), version: 1 + (i % 4) } }));
            if (size >= target) break;
            size += put(['quarns', 'detail', q, 'items', 'origins'], { pages: [f.page(rows, text.id('c'))], pageParams: [null] });
            if (size >= target) break;
            const cover = Array.from({ length: 6 + (i % 11) }, (_, n) => text.sentence(10 + (n % 9)) + ' ⟨i' + n + '⟩').join('\\n');
            size += put(['quarns', 'detail', q, 'cover', 'index'], f.coverPage({ lines: f.coverLines(cover, 1 + (i % 3)) }));
          }
          return buildPersistedCache(client);
        };
      `,
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const scope = {};
  new Function('globalThis', result.outputFiles[0].text)(scope);
  return scope.make;
}

/** The whole restore as a page sees it, checked to have come back whole; answers ms. */
const restoreInPage = (page, queries) =>
  page.evaluate(async (queries) => {
    const start = performance.now();
    const saved = await globalThis.persist.restore();
    const ms = performance.now() - start;
    if (saved?.clientState?.queries?.length !== queries) throw new Error(`restored ${saved?.clientState?.queries?.length} queries, not ${queries}`);
    return ms;
  }, queries);

const fetchInPage = (page, path, queries) =>
  page.evaluate(
    async ({ path, queries }) => {
      const start = performance.now();
      const saved = await (await fetch(path, { cache: 'no-store' })).json();
      const ms = performance.now() - start;
      if (saved?.clientState?.queries?.length !== queries) throw new Error(`fetched ${saved?.clientState?.queries?.length} queries, not ${queries}`);
      return ms;
    },
    { path, queries },
  );

const make = await cacheMaker();
const app = await startSignedInApp();
const files = new Map();
// The baseline's server reads the file at every request, as the host does at every restore.
const server = createServer(async (req, res) => {
  const file = files.get(req.url);
  if (!file) return res.writeHead(404).end();
  const bytes = await readFile(file);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
});
try {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  const folder = join(app.dir, 'caches');
  const userFile = join(app.userData, 'query-cache', `${app.userId}.json`);
  mkdirSync(folder, { recursive: true });
  mkdirSync(join(app.userData, 'query-cache'), { recursive: true });
  const caches = SIZES.map((target, i) => {
    const record = make(target);
    const text = JSON.stringify(record);
    const file = join(folder, `cache-${i}.json`);
    writeFileSync(file, text);
    files.set(`/cache-${i}.json`, file);
    return { path: `/cache-${i}.json`, text, bytes: Buffer.byteLength(text), queries: record.clientState.queries.length };
  });
  const direct = await app.bare.newPage();
  await direct.goto(`${base}/cache-0.json`);

  const cases = caches.map((cache) => ({
    label: `${kb(cache.bytes)} (${cache.queries} queries)`,
    async measured() {
      // Put in place just before; the running app may still save its own cache over it, and a
      // restore that did not get this cache is measured again.
      for (let attempt = 1; ; attempt++) {
        writeFileSync(userFile, cache.text);
        try {
          return await restoreInPage(app.page, cache.queries);
        } catch (error) {
          if (attempt === 3) throw error;
        }
      }
    },
    baseline: () => fetchInPage(direct, cache.path, cache.queries),
  }));
  const results = await interleave({ cases, rounds: ROUNDS, warmup: 1 });

  console.log('baseline: a page of a bare Chromium fetching the same file bytes from a plain local HTTP server (fetch + response.json), no bridge and no host');
  printResults(`cache-restore: persist.restore in the app vs direct page fetch, ${ROUNDS} rounds after a warm-up`, { measured: 'restore', baseline: 'direct fetch' }, results);
  summary(
    'saved-cache restore vs a direct page fetch of the same file bytes',
    results.map((r) => `${r.label.split(' (')[0]} ${median(r.ratios).toFixed(2)}× (${median(r.measured).toFixed(0)} vs ${median(r.baseline).toFixed(0)} ms)`).join(', ') +
      ` (1 MB–20 MB: ${ratioRange(results.slice(2))})`,
  );
} finally {
  server.close();
  await app.stop();
}
