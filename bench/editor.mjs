// Editor benchmark: keystroke to the next drawn frame (p50, p95) on a 5 000-line
// cover with 50 tables and 2 000 citations, in the cover editor and in a bare
// CodeMirror with Markdown, on the same document in one run.
// `node bench/editor.mjs`, or `npm run bench`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../scripts/ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Needs to be at least 1, since the percentiles below have no value for an empty list.
 */
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const LINES = 5000;
const TABLES = 50;
const CITATIONS = 2000;
// Frames drawn as soon as they are due rather than at the display's pace, as far as headless Chromium allows.
const FRAME_FLAGS = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];

/** Paragraphs and headings with citations spread over them, and tables of four rows. */
function coverDocument() {
  const lines = [];
  let cited = 0;
  let tables = 0;
  // The three kinds of block never compete for the same i: tables take 25, 75, 125 and so on,
  // which are odd, and headings take multiples of 20. A table adds five lines and the others two,
  // so the loop can overshoot LINES by a few.
  for (let i = 0; lines.length < LINES; i++) {
    if (i % 50 === 25 && tables < TABLES) {
      tables++;
      lines.push('| Rival | Price | Notes |', '| --- | --- | --- |', `| Acme ${i} | 12 | Cheap ⟨i${(i % 40) + 1}⟩ |`, `| Globex ${i} | 14 | Steady |`, '');
      cited++;
    } else if (i % 20 === 0) lines.push(`## Section ${i / 20}`, '');
    else {
      // Only odd paragraphs are cited, with numbers inside the 40 and 9 references made below; i =
      // 1 gives i2 and w2. The limit is tested before two are added, so 1999 can become 2001, and
      // tables go on adding one each after it.
      const marks = cited < CITATIONS && i % 2 === 1 ? ` ⟨i${(i % 40) + 1}⟩ ⟨w${(i % 9) + 1}⟩` : '';
      if (marks) cited += 2;
      // The ending is i × 7919 in base 36, padded to six characters: i = 1 gives 00063z. In this
      // range the product fits in six digits, so each paragraph's ending is different.
      lines.push(`Paragraph ${i}: the review moved to Thursday and the venue is not booked yet${marks}. ^${(i * 7919).toString(36).padStart(6, '0').slice(-6)}`, '');
    }
  }
  // The slice cuts the overshoot to exactly LINES. `cited` and `tables` are what the loop really
  // placed, and the run prints these rather than the constants.
  return { doc: lines.slice(0, LINES).join('\n'), cited, tables };
}

/**
 * The value at index p% of the length in a sorted copy, leaving the caller's list in order: of 200
 * values, p50 is index 100.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];

const out = mkdtempSync(join(tmpdir(), 'quarnly-bench-'));
const { build } = await import('esbuild');
const { chromium } = await import('playwright-core');
try {
  await build({
    entryPoints: [join(root, 'bench/editor-page.tsx')],
    outdir: out,
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.DEV': 'false' },
    logLevel: 'warning',
  });
  writeFileSync(join(out, 'index.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="editor-page.css"></head><body><div id="root" style="max-width:768px;margin:0 auto;padding:32px"></div><script type="module" src="editor-page.js"></script></body></html>');
  const { doc, cited, tables } = coverDocument();
  const references = {
    lines: Array.from({ length: 40 }, (_, k) => ({ ordinal: k + 1, itemId: `item-${k + 1}`, title: `Item ${k + 1}`, sourceType: 'email', occurredAt: null, excerpt: '', contributors: [] })),
    webLines: Array.from({ length: 9 }, (_, k) => ({ ordinal: k + 1, title: `Page ${k + 1}`, fetchedAt: '2026-01-01T00:00:00Z', excerpt: '', url: `https://example.com/${k}`, domain: 'example.com', viaLabel: '', viaItemId: null })),
  };
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set QUARNLY_CHROMIUM)');
  // The file access flag lets the page load its module script from a file: address, and the
  // sandbox is off only when running as root.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--allow-file-access-from-files', ...FRAME_FLAGS] });
  console.log(`${doc.split('\n').length} lines, ${tables} tables, ${cited} citations; ${KEYS} keystrokes each`);
  console.log('editor      to next frame p50, p95 ms   to updated view p50, p95 ms');
  const results = {};
  try {
    for (const kind of ['bare', 'cover']) {
      const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
      page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
      await page.goto(pathToFileURL(join(out, 'index.html')).href);
      await page.waitForFunction(() => typeof window.benchSetUp === 'function');
      // Set-up also puts the cursor in the middle of the document and focuses the editor, so the
      // typing below needs no click first.
      await page.evaluate(([k, d, r]) => window.benchSetUp(k, d, r), [kind, doc, references]);
      // A few keystrokes first, so that both editors are warm.
      for (let i = 0; i < 10; i++) await page.keyboard.type('w');
      await page.waitForFunction(() => window.benchLatencies.length >= 10);
      // Both lists are emptied together, and only once all ten warm-up latencies are in, so that
      // they cover the same timed keys.
      await page.evaluate(() => {
        window.benchLatencies = [];
        window.benchWork = [];
      });
      for (let i = 0; i < KEYS; i++) {
        await page.keyboard.type(i % 8 === 7 ? ' ' : 'x');
        // One key at a time: the next is typed only when this one's frame has been recorded, so no
        // two keys share a frame.
        await page.waitForFunction((n) => window.benchLatencies.length >= n, i + 1, { polling: 'raf' });
      }
      const { latencies, work } = await page.evaluate(() => ({ latencies: window.benchLatencies, work: window.benchWork }));
      // The p figures run to the drawn frame; the w figures stop at the end of the editor's
      // update, and so leave out the wait for the frame.
      results[kind] = { p50: percentile(latencies, 50), p95: percentile(latencies, 95), w50: percentile(work, 50), w95: percentile(work, 95) };
      const r = results[kind];
      console.log(`${kind.padEnd(12)} ${r.p50.toFixed(1).padStart(12)}, ${r.p95.toFixed(1).padStart(5)}   ${r.w50.toFixed(1).padStart(14)}, ${r.w95.toFixed(1).padStart(5)}`);
      await page.close();
    }
  } finally {
    // The browser is closed before the outer block removes the folder its pages were loaded from.
    await browser.close();
  }
  // Above 1 means the cover editor is slower: 12 ms against 8 ms gives 1.50.
  const ratio = (key) => (results.cover[key] / results.bare[key]).toFixed(2);
  console.log(`cover / bare: to next frame p50 x${ratio('p50')}, p95 x${ratio('p95')}; updated view p50 x${ratio('w50')}, p95 x${ratio('w95')} (goal: cover p95 at most 16 ms)`);
  console.log('The frame figure includes the wait for the next frame (headless Chromium draws at its own pace); the bare editor gives its floor.');
} finally {
  rmSync(out, { recursive: true, force: true });
}
