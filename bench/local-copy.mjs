// Launcher for bench/local-copy.ts: bundles it (it imports the host in
// TypeScript) and runs it. `node bench/local-copy.mjs` (BENCH_ROUNDS=5, BENCH_SOURCES=1000,10000), or `npm run bench`.
import { runTypeScriptBench } from './lib/run-ts.mjs';

await runTypeScriptBench('local-copy');
