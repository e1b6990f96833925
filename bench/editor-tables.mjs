// Editor benchmark of tables and a decoration-dense page: keys typed into a cell
// of a 300 by 6 table, and 200 vertical cursor moves over a page of headings,
// lists, quotes, links, emphasis and citations. Each runs in the cover editor and
// in a bare CodeMirror with Markdown on the same document, in one run; it reports
// the key-to-frame latency (p50, p95) and the long tasks while the keys ran.
// `node bench/editor-tables.mjs`, or `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../scripts/ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Needs to be a whole number of at least 1: it is the count of timed keys in each of the four
 * runs, on top of ten warm-up keys.
 */
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const ROWS = 300;
const COLS = 6;
const FRAME_FLAGS = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];

/** A page with a 300 by 6 table between paragraphs; the cell typed into stands in its middle row. */
function tableDocument() {
  const lines = ['# Rivals', '', 'The table below compares every rival we know of ⟨i1⟩.', ''];
  // The delimiter row must have as many cells as the header, or Markdown does not take the lines
  // for a table; both therefore follow COLS.
  lines.push(`| ${Array.from({ length: COLS }, (_, c) => `Column ${c + 1}`).join(' | ')} |`, `|${' --- |'.repeat(COLS)}`);
  for (let r = 0; r < ROWS; r++) {
    // Citation numbers cycle through 1 to 40, the ordinals in `references.lines`. Row 150 shows
    // 550 (5550 modulo 1000) and cites i31.
    lines.push(`| Rival ${r} | ${(r * 37) % 1000} | **strong** ${r} | [site](example.com/${r}) | \`code\` | note ${r} ⟨i${(r % 40) + 1}⟩ |`);
  }
  lines.push('', 'After the table.');
  const doc = lines.join('\n');
  const target = `| Rival ${ROWS / 2} |`;
  // `cellPos` is the offset right after the text of the middle row's first cell: the target "|
  // Rival 150 |" has 13 characters, and 11 past its start is just behind the 0. ROWS must stay
  // even, or the target matches no row. `row` is one more than the loop's r, here 151.
  return { doc, cellPos: doc.indexOf(target) + target.length - 2, row: ROWS / 2 + 1, col: 0 };
}

/** Every line formatted: headings, nested lists, quotes, links, emphasis, code and citations. */
function denseDocument() {
  const lines = [];
  // The length is tested only between passes of nine lines, so 223 passes give 2007 lines.
  for (let i = 0; lines.length < 2000; i++) {
    lines.push(
      `## Section ${i}`,
      '',
      `A **bold** claim, an *aside*, \`code\`, ~~gone~~ and [a link](example.com/${i}) with <https://quarn.ly/${i}> ⟨i${(i % 40) + 1}⟩ ⟨w${(i % 9) + 1}⟩.`,
      `- item with **marks** ⟨i${(i % 40) + 1}⟩`,
      `  - nested *item* [ref](x.io)`,
      `1. numbered ** loose ** words`,
      `1. second \\* escaped`,
      `> a quote with **strong** text`,
      '',
    );
  }
  return { doc: lines.join('\n') };
}

/**
 * Sorts a copy and takes the value at index p% of the length: of 200 values, p95 is index 190. The
 * clamp keeps p = 100 inside the list, and an empty list gives 0.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))] ?? 0;

/**
 * The 40 and 9 entries match the moduli in the two documents, so each citation typed there finds
 * its ordinal here.
 */
const references = {
  lines: Array.from({ length: 40 }, (_, k) => ({ ordinal: k + 1, itemId: `item-${k + 1}`, title: `Item ${k + 1}`, sourceType: 'email', occurredAt: null, excerpt: '', contributors: [] })),
  webLines: Array.from({ length: 9 }, (_, k) => ({ ordinal: k + 1, title: `Page ${k + 1}`, fetchedAt: '2026-01-01T00:00:00Z', excerpt: '', url: `https://example.com/${k}`, domain: 'example.com', viaLabel: '', viaItemId: null })),
};

const out = mkdtempSync(join(tmpdir(), 'quarnly-bench-'));
const { build } = await import('esbuild');
const { chromium } = await import('playwright-core');
try {
  await build({
    entryPoints: [join(root, 'bench/editor-tables-page.tsx')],
    outdir: out,
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.DEV': 'false' },
    logLevel: 'warning',
  });
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="editor-tables-page.css"></head><body style="font-family:var(--font-sans)"><div id="root" style="max-width:768px;margin:0 auto;padding:32px"></div><script type="module" src="editor-tables-page.js"></script></body></html>',
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set QUARNLY_CHROMIUM)');
  // The page loads its module script from a file: address, which Chromium blocks without the file
  // access flag. The sandbox is turned off only for root, under which Chromium refuses to start
  // with it; where getuid does not exist it stays on.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--allow-file-access-from-files', ...FRAME_FLAGS] });
  const table = tableDocument();
  const dense = denseDocument();
  console.log(`${KEYS} keys each; a ${ROWS} by ${COLS} table; a dense page of ${dense.doc.split('\n').length} lines`);
  console.log('case                     editor   to next frame p50, p95 ms   long tasks (count, longest ms)');
  const results = {};
  try {
    for (const scenario of ['typing in a cell', 'cursor moves']) {
      for (const kind of ['bare', 'cover']) {
        // A new page for each pair, so that no document, cursor or recorded figure carries over.
        const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
        page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
        await page.goto(pathToFileURL(join(out, 'index.html')).href);
        await page.waitForFunction(() => typeof window.benchSetUp === 'function');
        const doc = scenario === 'typing in a cell' ? table.doc : dense.doc;
        await page.evaluate(([k, d, r]) => window.benchSetUp(k, d, r), [kind, doc, references]);
        if (scenario === 'typing in a cell') {
          await page.evaluate((pos) => window.benchPlace(pos), table.cellPos);
          if (kind === 'cover') {
            // In the cover editor the keys have to go to the cell's own editor, which the click
            // opens. The wait holds back End until that editor is mounted; End then puts the
            // cursor behind the cell's text, the same spot `cellPos` marks in the bare editor.
            await page.locator(`.cm-cover-table [data-row="${table.row}"][data-col="${table.col}"]`).click();
            await page.waitForFunction(() => window.benchCellText() !== null);
            await page.keyboard.press('End');
          }
        } else await page.evaluate((pos) => window.benchPlace(pos), Math.floor(dense.doc.length / 2));
        // A few keys first, so that both editors are warm.
        const key = (i) => (scenario === 'typing in a cell' ? (i % 8 === 7 ? ' ' : 'x') : i % 50 < 25 ? 'ArrowDown' : 'ArrowUp');
        // Typing gives seven x and then a space; cursor moves go 25 down and 25 up, so they stay
        // in one stretch of the page. The timed loop starts this pattern again from 0.
        for (let i = 0; i < 10; i++) await page.keyboard.press(key(i));
        // Latencies arrive only after a frame, so clearing the lists earlier would let late
        // warm-up figures in among the timed ones.
        await page.waitForFunction(() => window.benchLatencies.length >= 10);
        await page.evaluate(() => window.benchReset());
        for (let i = 0; i < KEYS; i++) {
          await page.keyboard.press(key(i));
          // Waits for this key's own latency before the next press; otherwise keys could queue up
          // and share a frame. The count is i + 1 because the list was just emptied.
          await page.waitForFunction((n) => window.benchLatencies.length >= n, i + 1, { polling: 'raf' });
        }
        const { latencies, longTasks } = await page.evaluate(() => ({ latencies: window.benchLatencies, longTasks: window.benchLongTasks }));
        // The 0 stands in when there were no long tasks, where Math.max of nothing would be
        // -Infinity.
        const r = { p50: percentile(latencies, 50), p95: percentile(latencies, 95), long: longTasks.length, longest: Math.max(0, ...longTasks) };
        results[`${scenario}/${kind}`] = r;
        console.log(`${scenario.padEnd(24)} ${kind.padEnd(8)} ${r.p50.toFixed(1).padStart(12)}, ${r.p95.toFixed(1).padStart(5)}   ${String(r.long).padStart(14)}, ${r.longest.toFixed(0)}`);
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
  for (const scenario of ['typing in a cell', 'cursor moves']) {
    const cover = results[`${scenario}/cover`];
    const bare = results[`${scenario}/bare`];
    console.log(`${scenario}: cover / bare p95 x${(cover.p95 / bare.p95).toFixed(2)} (goal: cover p95 at most 16 ms, no long tasks)`);
  }
  console.log('The frame figure includes the wait for the next frame (headless Chromium draws at its own pace); the bare editor gives its floor.');
} finally {
  rmSync(out, { recursive: true, force: true });
}
