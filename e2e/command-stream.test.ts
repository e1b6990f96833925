// The gateway and the command stream with the real host: a page's service call,
// a message pushed by the service, and the stream's state across a drop.
import { beforeAll, describe, expect, it } from 'vitest';
import { identityState } from '../dev-service/routes/identity';
import { useHarness, waitFor, type Harness } from './harness';
import { signIn } from './sign-in-steps';

/**
 * Steers the dev service from the test process, past the app: the tests use it to expire tokens,
 * push messages and drop the stream.
 */
async function control(h: Harness, path: string, body: unknown = {}): Promise<any> {
  return (await fetch(`${h.dev.origin}/_control/${path}`, { method: 'POST', body: JSON.stringify(body) })).json();
}

async function openStreams(h: Harness): Promise<{ open: number; opened: number }> {
  return (await fetch(`${h.dev.origin}/_control/commands/streams`)).json();
}

describe('gateway and command stream with the real host', () => {
  const harness = useHarness();
  beforeAll(async () => {
    const h = harness();
    const page = await h.mainPage();
    // The lists live on the page's global object because each `evaluate` is a separate call; the
    // callbacks fill them and later tests read them. They are hooked up before sign-in, so that
    // the stream's first connection is not missed, and a reload of the page would lose them.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__messages = [];
      g.__states = [];
      g.control.onMessage((m: unknown) => g.__messages.push(m));
      g.control.onState((s: { up: boolean }) => g.__states.push(s.up));
    });
    await signIn(h, page);
    // The tests below count on exactly one open stream: a push is expected to report 1 delivered,
    // and a drop 1 dropped.
    await waitFor(async () => (await openStreams(h)).open === 1, 'the command stream');
  });

  it('a page reaches the service through the gateway with the token added, and only on the service origin', async () => {
    const h = harness();
    const page = await h.mainPage();
    const calls = () => h.dev.state.requests.filter((r) => r.path === '/api/whoami').length;
    const before = calls();
    const [whoami, offOrigin, withBody] = await page.evaluate(async () => {
      const api = (globalThis as any).api;
      // Of the three calls just the first may reach the service. The second starts with a slash
      // yet names another host, as `//host/path` is a protocol-relative URL; the third gives a
      // body with no method, so it counts as a GET.
      return [
        await api.request('/api/whoami', { headers: { Authorization: 'Bearer forged' } }),
        await api.request('//example.com/api/whoami'),
        await api.request('/api/whoami', { body: '{}' }),
      ];
    });
    expect(whoami).toMatchObject({ ok: true, status: 200, data: { id: 'user_01DEMO', email: 'dana@example.com' } });
    expect(offOrigin).toEqual({ ok: false, status: 400, data: { error: 'Path must be relative' }, hostMade: true });
    // The page's own mistake: answered at once, and not as the service being unreachable.
    expect(withBody).toEqual({ ok: false, status: 400, data: { error: 'A GET request cannot have a body' }, hostMade: true });
    // One more request for three calls: the two refusals were made in the host, as `hostMade`
    // says.
    expect(calls()).toBe(before + 1);
    const seen = h.dev.state.requests.filter((r) => r.path === '/api/whoami').at(-1)!;
    expect(seen.headers.authorization).not.toBe('Bearer forged');
    expect(seen.headers['x-desktop-version']).toBeTruthy();
  });

  it('a token the service refuses is refreshed once, and the page sees only the answer', async () => {
    const h = harness();
    const page = await h.mainPage();
    const grants = () => identityState(h.dev.state).counts.refreshGrants;
    const before = grants();
    await control(h, 'identity/expire-tokens');
    const result = await page.evaluate(() => (globalThis as any).api.request('/api/whoami'));
    expect(result).toMatchObject({ ok: true, status: 200 });
    // The result alone would not show a refresh; the count does, and a single grant rules out
    // repeated refreshes.
    expect(grants()).toBe(before + 1);
  });

  it('a message pushed by the service reaches onMessage, and "navigate" from the service is dropped', async () => {
    const h = harness();
    const page = await h.mainPage();
    // The message to be dropped goes first, so by the time the later one has arrived the earlier
    // would have too.
    await control(h, 'commands/push', { message: { type: 'navigate', to: '/elsewhere' } });
    expect(await control(h, 'commands/push', { message: { type: 'cover.changed', quarnId: 'q1', headSeq: 3 } })).toEqual({ delivered: 1 });
    const messages = await waitFor(async () => {
      const all = await page.evaluate(() => (globalThis as any).__messages as Array<{ type: string }>);
      return all.some((m) => m.type === 'cover.changed') ? all : null;
    }, 'the pushed message');
    // Compared as the whole list since sign-in, so a stray message from an earlier test would fail
    // it as well.
    expect(messages).toEqual([{ type: 'cover.changed', quarnId: 'q1', headSeq: 3 }]);
  });

  it('onState goes false and true across a dropped stream', async () => {
    const h = harness();
    const page = await h.mainPage();
    // The list already holds states from the first connection; slicing from this length leaves
    // those that follow the drop.
    const before = await page.evaluate(() => ((globalThis as any).__states as boolean[]).length);
    expect(await control(h, 'commands/drop')).toEqual({ dropped: 1 });
    const states = await waitFor(async () => {
      const all = await page.evaluate((from) => ((globalThis as any).__states as boolean[]).slice(from), before);
      return all.length >= 2 ? all : null;
    }, 'the stream to go down and up again');
    expect(states.slice(0, 2)).toEqual([false, true]);
    expect((await openStreams(h)).open).toBe(1);
  });

  // Last: the wipe ends the session that the tests above rely on.
  it('"account.deleted" stays with the host, which wipes the account and signs out', async () => {
    const h = harness();
    const page = await h.mainPage();
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__users = [];
      g.auth.onAuthChange((e: { user: unknown }) => g.__users.push(e.user));
    });
    await control(h, 'commands/push', { message: { type: 'account.deleted' } });
    await waitFor(async () => (await page.evaluate(() => (globalThis as any).__users.length)) > 0, 'the null user');
    // The list was created after sign-in, so a single null means one change, to no user, and no
    // other before this point.
    expect(await page.evaluate(() => (globalThis as any).__users)).toEqual([null]);
    expect(await page.evaluate(() => ((globalThis as any).__messages as Array<{ type: string }>).map((m) => m.type))).not.toContain('account.deleted');
    await waitFor(() => h.log().includes('[auth] session ended: account deleted elsewhere'), 'the session to end');
    await waitFor(async () => (await openStreams(h)).open === 0, 'the stream to stop');
  });
});
