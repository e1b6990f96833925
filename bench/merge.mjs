// Launcher for bench/merge.ts: bundles it (it imports the cover merge in TypeScript)
// and runs it. `node bench/merge.mjs`, or `npm run bench`.
import { runTypeScriptBench } from './lib/run-ts.mjs';

await runTypeScriptBench('merge');
