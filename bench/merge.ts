// Benchmark (run by bench/merge.mjs): the cover's three-way merge on pages of
// 1 000 to 100 000 lines with the same number of edits on each side, spread
// over the page, against node-diff3's diff3Merge on the same inputs in one run.
// node-diff3 is looked up as an installed package, else at QUARNLY_NODE_DIFF3
// (the path of its dist/diff3.mjs); without it the baseline is left out.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { applyTextChanges, mergeCoverText } from '../pages/cover/model/cover-merge';

const SIZES = [1000, 5000, 20_000, 100_000];
const EDITS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BASELINE_BUDGET_MS = 60_000;

type Diff3Merge = (a: string[], o: string[], b: string[]) => Array<{ ok?: string[]; conflict?: unknown }>;

async function loadDiff3(): Promise<Diff3Merge | null> {
  const candidates = ['node-diff3', process.env.QUARNLY_NODE_DIFF3, join(process.cwd(), '.tmp/bench-deps/package/dist/diff3.mjs')];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      const target = candidate.startsWith('/') ? (existsSync(candidate) ? pathToFileURL(candidate).href : null) : candidate;
      if (!target) continue;
      const module = (await import(target)) as { diff3Merge?: Diff3Merge };
      if (module.diff3Merge) return module.diff3Merge;
    } catch {
      // not there; try the next place
    }
  }
  return null;
}

/** A cover of n lines: sections of headed paragraphs and lists with citations, blank lines between, some block ids. */
function page(n: number): string[] {
  const lines: string[] = [];
  for (let i = 0; lines.length < n; i++) {
    if (i % 12 === 0) lines.push(`## Section ${i / 12}`, '');
    else if (i % 5 === 0) lines.push(`- Point ${i} about the launch ⟨i${(i % 40) + 1}⟩`, `- Follow-up ${i} ⟨w${(i % 7) + 1}⟩ ^${(i * 7919).toString(36).padStart(6, '0').slice(-6)}`, '');
    else lines.push(`Paragraph ${i}: the review moved to Thursday and the venue is not booked yet ⟨i${(i % 40) + 1}⟩.`, '');
  }
  return lines.slice(0, n);
}

interface Edit {
  at: number;
  kind: 'replace' | 'insert' | 'delete';
  text: string;
}

/** Edits at spread places: one side's at the quarter of each stretch, the other's at three quarters. */
function edits(n: number, phase: number, who: string): Edit[] {
  const kinds: Edit['kind'][] = ['replace', 'replace', 'insert', 'replace', 'delete'];
  return Array.from({ length: EDITS }, (_, k) => ({ at: Math.floor(((k + phase) / EDITS) * n), kind: kinds[k % kinds.length], text: `${who} wrote line ${k}` }));
}

function applyEdits(lines: string[], list: Edit[]): string[] {
  const out = [...lines];
  for (const edit of [...list].sort((a, b) => b.at - a.at)) {
    // A blank line is never the one edited, so that each edit is one plain line change.
    let at = edit.at;
    while (out[at] === '') at++;
    // A rewritten line keeps its block id, as the service keeps ids of the lines it rewrites.
    if (edit.kind === 'replace') out[at] = edit.text + (/ \^[0-9a-z]{6}$/.exec(out[at])?.[0] ?? '');
    else if (edit.kind === 'insert') out.splice(at, 0, edit.text);
    else out.splice(at, 1);
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of several runs; a run slower than a second is measured once. */
function time(fn: () => void, runs: number): number {
  const first = performance.now();
  fn();
  const once = performance.now() - first;
  if (once > 1000) return once;
  fn();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    fn();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const diff3Merge = await loadDiff3();
  if (!diff3Merge) console.log('node-diff3 not found (install it, or set QUARNLY_NODE_DIFF3): baseline left out');
  console.log(`${EDITS} edits on each side, spread over the page; median of ${RUNS} runs`);
  console.log('lines      merge ms   diff3 ms   ratio   growth (merge, diff3)');
  let previous: { n: number; ours: number; theirs: number | null } | null = null;
  let baselineDropped = false;
  for (const n of SIZES) {
    const baseLines = page(n);
    const localLines = applyEdits(baseLines, edits(n, 0.25, 'The person'));
    const incomingLines = applyEdits(baseLines, edits(n, 0.75, 'The agent'));
    const expected = applyEdits(baseLines, [...edits(n, 0.25, 'The person'), ...edits(n, 0.75, 'The agent')]).join('\n');
    const [base, local, incoming] = [baseLines, localLines, incomingLines].map((lines) => lines.join('\n'));

    const merged = applyTextChanges(local, mergeCoverText(base, local, incoming).changes);
    if (merged !== expected) {
      const [m, e] = [merged.split('\n'), expected.split('\n')];
      const at = m.findIndex((line, i) => line !== e[i]);
      throw new Error(`the merge of ${n} lines differs at line ${at + 1}: ${JSON.stringify(m.slice(at - 2, at + 3))} vs ${JSON.stringify(e.slice(at - 2, at + 3))}`);
    }
    const ours = time(() => mergeCoverText(base, local, incoming), RUNS);

    let theirs: number | null = null;
    // The baseline's time grows with the square of the page here; past a few seconds the larger pages are left out.
    if (previous?.theirs != null && previous.theirs * (n / previous.n) ** 2 > BASELINE_BUDGET_MS) baselineDropped = true;
    if (diff3Merge && !baselineDropped) {
      const regions = diff3Merge(local.split('\n'), base.split('\n'), incoming.split('\n'));
      if (regions.some((region) => region.conflict) || regions.flatMap((region) => region.ok ?? []).join('\n') !== expected) {
        throw new Error(`diff3Merge of ${n} lines did not give the plain merge`);
      }
      theirs = time(() => diff3Merge(local.split('\n'), base.split('\n'), incoming.split('\n')), RUNS);
    }
    const growth = previous
      ? `x${(ours / previous.ours).toFixed(1)}, ${theirs !== null && previous.theirs !== null ? `x${(theirs / previous.theirs).toFixed(1)}` : '-'} for x${n / previous.n} lines`
      : '';
    console.log(
      `${String(n).padEnd(10)} ${ours.toFixed(2).padStart(8)}   ${theirs === null ? '       -' : theirs.toFixed(2).padStart(8)}   ${theirs === null ? '    -' : (ours / theirs).toFixed(2).padStart(5)}   ${growth}`,
    );
    previous = { n, ours, theirs };
  }
}
