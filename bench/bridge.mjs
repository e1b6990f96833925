// Bridge benchmark: a page's `request` of `api` (the bridge, the host's gateway
// and the dev service) against a page of a bare Chromium fetching the very same
// bytes from the dev service itself, for a small answer and for record-shaped
// answers from 10 KB to 20 MB. Both sides parse the JSON they get.
//
//   node bench/bridge.mjs            (BENCH_ROUNDS=15 for more rounds)
import { envCount, interleave, kb, median, printResults, ratioRange, summary } from './lib/rounds.mjs';
import { startSignedInApp, testToken } from './lib/app-run.mjs';

const ROUNDS = envCount('BENCH_ROUNDS', 7);
const SMALL_CALLS = 20;
const SIZES = [10 * 1024, 100 * 1024, 1024 * 1024, 5 * 1024 * 1024, 20 * 1024 * 1024];

/** Times `calls` answers of `path` one after another inside the page; answers their median in ms. */
const timeInPage = (page, side, path, calls, token) =>
  page.evaluate(
    async ({ side, path, calls, token }) => {
      const durations = [];
      for (let i = 0; i < calls; i++) {
        const start = performance.now();
        let data;
        if (side === 'bridge') {
          const result = await globalThis.api.request(path);
          if (!result.ok) throw new Error(`api.request ${path} failed: ${result.status}`);
          data = result.data;
        } else {
          const response = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
          if (!response.ok) throw new Error(`fetch ${path} failed: ${response.status}`);
          data = await response.json();
        }
        durations.push(performance.now() - start);
        // Both sides must have the whole answer, not just a first part of it.
        if (data === null || typeof data !== 'object') throw new Error(`no answer body for ${path}`);
      }
      durations.sort((a, b) => a - b);
      return durations[Math.floor(durations.length / 2)];
    },
    { side, path, calls, token },
  );

const app = await startSignedInApp();
try {
  const token = await testToken(app.origin);
  const direct = await app.bare.newPage();
  await direct.goto(`${app.origin}/health`);
  const sizes = [];
  for (const bytes of SIZES) {
    const answer = await fetch(`${app.origin}/api/dev/payload?bytes=${bytes}`, { headers: { Authorization: `Bearer ${token}` } });
    sizes.push({ bytes, actual: (await answer.arrayBuffer()).byteLength });
  }

  const side = (page, name, path, calls, t) => () => timeInPage(page, name, path, calls, t);
  const cases = [
    { label: 'small (/api/whoami)', measured: side(app.page, 'bridge', '/api/whoami', SMALL_CALLS), baseline: side(direct, 'direct', '/api/whoami', SMALL_CALLS, token) },
    ...sizes.map(({ bytes, actual }) => {
      const path = `/api/dev/payload?bytes=${bytes}`;
      const calls = bytes <= 100 * 1024 ? 5 : 1;
      return { label: kb(actual), measured: side(app.page, 'bridge', path, calls), baseline: side(direct, 'direct', path, calls, token) };
    }),
  ];
  const results = await interleave({ cases, rounds: ROUNDS, warmup: 1 });

  console.log('baseline: a page of a bare Chromium fetching the same bytes from the dev service directly (fetch + response.json), no bridge and no host');
  printResults(`bridge: page api.request vs direct page fetch, ${ROUNDS} rounds after a warm-up (small: median of ${SMALL_CALLS} calls per round)`, { measured: 'api.request', baseline: 'direct fetch' }, results);
  const [small, ...large] = results;
  summary('page api.request small answer vs a direct page fetch', `${median(small.ratios).toFixed(2)}× (${median(small.measured).toFixed(2)} vs ${median(small.baseline).toFixed(2)} ms)`);
  summary(
    'record-shaped answers vs a direct page fetch of the same bytes',
    large.map((r) => `${r.label} ${median(r.ratios).toFixed(2)}×`).join(', ') + ` (100 KB–20 MB: ${ratioRange(large.slice(1))})`,
  );
} finally {
  await app.stop();
}
