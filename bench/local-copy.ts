// Benchmark (run by bench/local-copy.mjs): a full local-copy sync of one quarn of 20 000 items from the dev
// service, then a second cycle with nothing changed (it must write no file),
// against writing the same bytes with plain fs.writeFile in the same run.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addGeneratedQuarn } from '../dev-service/routes/local-copy';
import { startDevService } from '../dev-service/server';
import { createLocalCopy } from '../host/local-copy/loop';
import { openProjectionStore } from '../host/local-copy/store';
import { directRequest } from '../host/testing/direct-request';
import { testAccessToken } from '../dev-service/routes/identity';
import { recordingLogger } from '../host/testing/memory-context';

const ORIGINS = 10_000;
const ITEMS_PER_ORIGIN = 2;

export async function run(): Promise<void> {
  const service = await startDevService({ quiet: true });
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-bench-'));
  try {
    addGeneratedQuarn(service.state, { publicId: 'q_bench', name: 'Bench', sources: ORIGINS, days: 30, itemsPerSource: ITEMS_PER_ORIGIN, seed: 42 });
    const store = openProjectionStore(join(dir, 'user-data'));
    store.set('enabledQuarnsByUser', { bench: ['q_bench'] });
    const root = join(dir, 'Quarnly');
    const log = recordingLogger();
    const logged = () => log.lines.map((line) => `${line.level} ${line.text}`);
    const copy = createLocalCopy({
      store,
      defaultRoot: root,
      serviceRequest: directRequest(service.origin, () => testAccessToken(service.state, service.origin)),
      currentUserId: () => 'bench',
      log,
      push: () => undefined,
    });

    let started = performance.now();
    const full = await copy.runCycle();
    const fullMs = performance.now() - started;

    started = performance.now();
    const idle = await copy.runCycle();
    const idleMs = performance.now() - started;

    // The baseline writes the very same bytes, one plain fs.writeFile per file.
    const folder = join(root, 'Bench');
    const files = readdirSync(folder).map((name) => ({ name, text: readFileSync(join(folder, name)) }));
    const plain = join(dir, 'plain');
    await mkdir(plain);
    started = performance.now();
    for (const file of files) await writeFile(join(plain, file.name), file.text);
    const plainMs = performance.now() - started;
    const plainParallel = join(dir, 'plain-parallel');
    await mkdir(plainParallel);
    started = performance.now();
    for (let i = 0; i < files.length; i += 16) {
      await Promise.all(files.slice(i, i + 16).map((file) => writeFile(join(plainParallel, file.name), file.text)));
    }
    const plainParallelMs = performance.now() - started;

    const items = full.quarns[0];
    console.log(`local copy: ${ORIGINS} sources, ${ORIGINS * ITEMS_PER_ORIGIN} items, ${files.length} files`);
    console.log(`  full sync       ${fullMs.toFixed(0)} ms (mode ${items.mode}, ${items.written} files written, state ${items.state})`);
    console.log(`  idle cycle      ${idleMs.toFixed(0)} ms (mode ${idle.quarns[0].mode}, ${idle.quarns[0].written} files written)`);
    console.log(`  plain writeFile ${plainMs.toFixed(0)} ms for the same ${files.length} files`);
    console.log(`  plain writeFile ${plainParallelMs.toFixed(0)} ms, 16 at a time`);
    console.log(`  ratio full sync / plain writeFile: ${(fullMs / plainMs).toFixed(2)} (one at a time), ${(fullMs / plainParallelMs).toFixed(2)} (16 at a time)`);
    if (logged().some((line) => line.startsWith('error'))) console.log(logged().join('\n'));
    if (idle.quarns[0].written !== 0) process.exitCode = 1;
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

