// Local-copy benchmark (run by bench/local-copy.mjs): a full sync of one quarn
// of 1k, 10k and 50k sources from the dev service (in a process of its own,
// as the service would be), through the host's own gateway, into an empty
// folder, against writing the very same files the plain atomic read-only way
// (a read-only temporary file, then a rename) at the sync's own concurrency.
// Also times the next cycle with nothing changed, which must write no file.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGateway } from '../host/gateway/gateway';
import { createLocalCopy } from '../host/local-copy/loop';
import { openProjectionStore } from '../host/local-copy/store';
import { WRITE_CONCURRENCY } from '../host/local-copy/sync';
import { recordingLogger } from '../host/testing/memory-context';
// @ts-expect-error plain JavaScript helpers shared by the benchmarks
import { startDevServiceProcess, testToken } from './lib/app-run.mjs';
// @ts-expect-error plain JavaScript helpers shared by the benchmarks
import { envCount, interleave, median, printResults, ratioRange, summary } from './lib/rounds.mjs';

/**
 * Each size becomes one case, and its id, quarn name and label all come from the number: 1000
 * gives `q_bench_1000`, `Bench 1000` and `1k sources`.
 */
const SIZES = (process.env.BENCH_SOURCES ?? '1000,10000,50000').split(',').map(Number);
const ITEMS_PER_SOURCE = 2;
/**
 * A zero, negative, fractional or non-numeric BENCH_ROUNDS falls back to 3.
 */
const ROUNDS = envCount('BENCH_ROUNDS', 3);

interface Case {
  label: string;
  measured: () => Promise<number>;
  baseline: () => Promise<number>;
}

/**
 * A pool of workers drains one shared index. The folder must exist and hold none of the temporary
 * names, since `wx` refuses to open a file that is already there.
 */
async function atomicReadOnlyWrites(folder: string, files: Array<{ name: string; text: Buffer }>): Promise<void> {
  let next = 0;
  const worker = async () => {
    // The check and the `next++` run with no await between them, so two workers cannot take the
    // same file.
    while (next < files.length) {
      const { name, text } = files[next++];
      const temp = join(folder, `.tmp-${name}`);
      // The mode applies when the file is created, while this write goes on through the descriptor
      // already open, so a read-only file can still be filled.
      await writeFile(temp, text, { mode: 0o444, flag: 'wx' });
      await rename(temp, join(folder, name));
    }
  };
  // With fewer files than workers, the surplus ones find nothing left and return at once. The
  // first failed write rejects the whole call.
  await Promise.all(Array.from({ length: WRITE_CONCURRENCY }, worker));
}

export async function run(): Promise<void> {
  const service = await startDevServiceProcess();
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-bench-lc-'));
  try {
    // Reassigned by `refreshAfterRefusal`, so that later `getAccessToken` calls answer the renewed
    // token.
    let token = await testToken(service.origin);
    const gateway = createGateway({
      serviceOrigin: service.origin,
      appVersion: '0.0.0-bench',
      session: {
        getAccessToken: async () => token,
        // A long run outlives the dev service's short-lived tokens.
        refreshAfterRefusal: async () => (token = await testToken(service.origin)),
        endIfFreshTokenRefused: () => undefined,
        noteServerDate: () => undefined,
      },
      log: recordingLogger(),
    });
    // Kept apart from the gateway's logger; its lines go into the error when a measured sync falls
    // short.
    const log = recordingLogger();
    // Shared by the sync and the plain-write folders, so no two runs in `dir` get the same number.
    let serial = 0;
    /** A fresh user-data folder and root for one sync of `quarnId`. */
    const freshCopy = (quarnId: string) => {
      const at = join(dir, `run-${serial++}`);
      const store = openProjectionStore(join(at, 'user-data'));
      // The key must be the id that `currentUserId` answers below.
      store.set('enabledQuarnsByUser', { bench: [quarnId] });
      const copy = createLocalCopy({
        store,
        defaultRoot: join(at, 'Quarnly'),
        serviceRequest: (path, init) => gateway.serviceRequest(path, init),
        currentUserId: () => 'bench',
        log,
        push: () => undefined,
      });
      return { at, copy };
    };

    const cases: Case[] = [];
    // Filled from inside `measured`, as `interleave` records only the time that is returned. The
    // warm-up's cycle lands here too: 3 rounds leave 4 values, whose median is the mean of the
    // middle two.
    const idle: Record<string, number[]> = {};
    const shapes: string[] = [];
    for (const sources of SIZES) {
      const quarnId = `q_bench_${sources}`;
      await fetch(`${service.origin}/_control/local-copy/quarn`, {
        method: 'POST',
        body: JSON.stringify({ publicId: quarnId, name: `Bench ${sources}`, sources, days: 30, itemsPerSource: ITEMS_PER_SOURCE }),
      });
      // One sync, unmeasured, gives the files the baseline writes.
      const first = freshCopy(quarnId);
      const started = performance.now();
      await first.copy.runCycle();
      // Goes to stderr, which leaves stdout to the results.
      console.error(`  (first sync of ${sources} sources: ${(performance.now() - started).toFixed(0)} ms)`);
      const folder = join(first.at, 'Quarnly', `Bench ${sources}`);
      // Contents are read into memory here, before the folder is removed, so the baseline's clock
      // covers no reading. `text` is a Buffer, so its length counts bytes.
      const files = readdirSync(folder, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => ({ name: e.name, text: readFileSync(join(folder, e.name)) }));
      rmSync(first.at, { recursive: true, force: true });
      shapes.push(`${sources} sources: ${files.length} files, ${(files.reduce((n, f) => n + f.text.length, 0) / 1048576).toFixed(1)} MB`);
      const label = `${sources / 1000}k sources`;
      idle[label] = [];
      cases.push({
        label,
        // Making the copy and deleting its folder stay outside the clock.
        async measured() {
          const { at, copy } = freshCopy(quarnId);
          const started = performance.now();
          const report = await copy.runCycle();
          const ms = performance.now() - started;
          const quarn = report.quarns[0];
          // A sync that wrote fewer or more files than the first one would make the ratio
          // meaningless, so it ends the benchmark.
          if (quarn?.state !== 'synced' || quarn.written !== files.length) {
            throw new Error(`the sync of ${label} did not complete: ${JSON.stringify(quarn)}\n${log.lines.map((l) => l.text).join('\n')}`);
          }
          const idleStarted = performance.now();
          const again = await copy.runCycle();
          idle[label].push(performance.now() - idleStarted);
          // A report without the quarn gives undefined, which also throws.
          if (again.quarns[0]?.written !== 0) throw new Error(`a cycle with nothing changed wrote ${again.quarns[0]?.written} files`);
          rmSync(at, { recursive: true, force: true });
          return ms;
        },
        async baseline() {
          const folder = join(dir, `plain-${serial++}`);
          await mkdir(folder);
          const started = performance.now();
          await atomicReadOnlyWrites(folder, files);
          const ms = performance.now() - started;
          rmSync(folder, { recursive: true, force: true });
          return ms;
        },
      });
    }

    // The warm-up is round -1, and -1 % 2 is not 0, so the baseline goes first there and the sync
    // first in round 0.
    const results = await interleave({ cases, rounds: ROUNDS, warmup: 1 });
    console.log(`baseline: the same files written as plain atomic read-only files (read-only temporary file, rename), ${WRITE_CONCURRENCY} at a time like the sync`);
    console.log(`  ${shapes.join('; ')} (${ITEMS_PER_SOURCE} items per source)`);
    printResults(`local copy: full sync into an empty folder vs plain writes, ${ROUNDS} rounds after a warm-up`, { measured: 'full sync', baseline: 'plain writes' }, results);
    console.log(`  next cycle with nothing changed (writes nothing): ${Object.entries(idle).map(([label, ms]) => `${label} ${median(ms).toFixed(0)} ms`).join(', ')}`);
    // Ratios are sync time over plain time: 300 ms against 200 ms gives 1.50×. The closing range
    // spans the cases' medians, not single rounds.
    summary(
      'local copy full sync vs plain atomic read-only writes at the sync\u2019s own concurrency',
      results.map((r: { label: string; ratios: number[]; measured: number[] }) => `${r.label} ${median(r.ratios).toFixed(2)}× (${median(r.measured).toFixed(0)} ms)`).join(', ') +
        ` (${ratioRange(results)})`,
    );
  } finally {
    // Also reached when a case throws, and then clears the run folders that case left behind.
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
