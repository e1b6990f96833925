// The one way a benchmark here compares two roads: warm-up rounds that are not
// counted, then rounds in which both sides of every case run back to back, in
// alternating order, so that load from other work on the machine and whatever
// one side leaves behind (caches, collected garbage) fall on both sides alike.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A count from the environment, or the default. */
export function envCount(name, fallback) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Runs every case's `measured` and `baseline` (each answers milliseconds) `warmup`
 * times unrecorded, then `rounds` times recorded. Answers per case the times of both
 * sides and the ratio of each round.
 */
export async function interleave({ cases, rounds, warmup = 1, onRound = () => undefined }) {
  const results = cases.map((c) => ({ label: c.label, measured: [], baseline: [], ratios: [] }));
  for (let round = -warmup; round < rounds; round++) {
    for (const [i, c] of cases.entries()) {
      const sides = round % 2 === 0 ? ['measured', 'baseline'] : ['baseline', 'measured'];
      const ms = {};
      for (const side of sides) ms[side] = await c[side]();
      if (round < 0) continue;
      results[i].measured.push(ms.measured);
      results[i].baseline.push(ms.baseline);
      results[i].ratios.push(ms.measured / ms.baseline);
    }
    if (round >= 0) onRound(round);
  }
  return results;
}

const ms = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

/** One line per case: both medians, the median of the per-round ratios, and their spread. */
export function printResults(title, names, results) {
  const header = ['case', `${names.measured} ms`, `${names.baseline} ms`, 'ratio (median)', 'per-round ratios'];
  const rows = results.map((r) => [
    r.label,
    ms(median(r.measured)),
    ms(median(r.baseline)),
    `${median(r.ratios).toFixed(2)}×`,
    r.ratios.map((x) => x.toFixed(2)).join(' '),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => cells.map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i]))).join('  ');
  console.log(title);
  console.log(`  ${line(header)}`);
  for (const row of rows) console.log(`  ${line(row)}`);
}

/** A row of the summary `npm run bench` prints at the end: a figure and its value in this run. */
export function summary(figure, value) {
  console.log(`summary: ${figure}: ${value}`);
}

export const ratioRange = (results) => {
  const ratios = results.map((r) => median(r.ratios));
  const low = Math.min(...ratios);
  const high = Math.max(...ratios);
  return low === high ? `${low.toFixed(2)}×` : `${low.toFixed(2)}–${high.toFixed(2)}×`;
};

export const kb = (bytes) => (bytes >= 1024 * 1024 ? `${(bytes / 1048576).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`);
