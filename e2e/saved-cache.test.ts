// The saved query cache across a restart of the app: saved by the main window
// for its user, still there when the app comes back, restored to that user only.
// Without an OS keyring (as on CI) the sign-in itself lives in memory only, so
// the user signs in again after the restart.
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness, waitFor } from './harness';
import { signIn } from './sign-in-steps';

const RECORD = {
  buster: '5',
  timestamp: Date.now(),
  clientState: {
    mutations: [],
    queries: [{ queryKey: ['quarns', 'list'], queryHash: '["quarns","list"]', state: { data: [{ publicId: 'q1', name: 'Budget review' }], status: 'success' } }],
  },
};

describe('the saved query cache across a restart', () => {
  const harness = useHarness();

  it('is restored for the same user after the app restarts', async () => {
    const h = harness();
    let page = await h.mainPage();
    await signIn(h, page);
    const userId = await page.evaluate(async (record) => {
      const g = globalThis as any;
      const user = await g.auth.getUser();
      await g.persist.save(user.id, record);
      // A save for anyone else is accepted and dropped.
      await g.persist.save('user_someone_else', { ...record, buster: 'other' });
      return user.id as string;
    }, RECORD);

    // Quit the app as the user would (not a sign-out, which deletes the saved cache).
    await h.browser.close().catch(() => undefined);
    h.host.child.kill('SIGTERM');
    expect(await h.host.exited).toBe(0);

    h.host = h.spawnHost([], { QUARNLY_DEBUG_PORT: String(h.debugPort) });
    h.browser = await waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${h.debugPort}`), 'the restarted host', 30_000, 200);
    page = await h.mainPage();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.evaluate(() => (globalThis as any).persist.restore())).toBeNull();

    await signIn(h, page);
    expect(await page.evaluate(() => (globalThis as any).auth.getUser().then((u: { id: string }) => u.id))).toBe(userId);
    expect(await page.evaluate(() => (globalThis as any).persist.restore())).toEqual(RECORD);
  });
});
