// Sign-in, deep links and sign-out with the real host against the dev service.
// The browser's part (the provider's page and its redirects) is played by fetch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { identityState } from '../dev-service/routes/identity';
import { useHarness, waitFor, type Harness } from './harness';
import { authChanges, browse, startSignIn, watchAuth, withoutLoopback } from './sign-in-steps';

function storedSession(h: Harness): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(h.userData, 'authkit-session.json'), 'utf8'));
  } catch {
    return {};
  }
}

describe('sign-in with the real host', () => {
  const harness = useHarness();
  beforeAll(() => {
    identityState(harness().dev.state).autoApprove = true;
  });

  it('signs in through the loopback server and pushes the user to the main window', async () => {
    const h = harness();
    const page = await h.mainPage();
    await watchAuth(page);
    const address = await startSignIn(h, page);
    expect(new URL(address).searchParams.get('redirect_uri')).toBe(`${h.dev.origin}/api/auth/app-callback`);
    const hops = await browse(address);
    expect(hops.at(-1)).toBe(`${h.dev.origin}/desktop/done?flow=sign-in&result=ok`);
    const changes = await waitFor(async () => ((await authChanges(page)).length ? authChanges(page) : null), 'the user push');
    expect(changes.map((c) => c.user?.id)).toEqual(['user_01DEMO']);
    expect(await page.evaluate(() => (globalThis as any).auth.getUser())).toMatchObject({ email: 'dana@example.com', firstName: 'Dana' });
    // No keyring on these machines: the session stays in memory, and the one-time warning is logged.
    expect(storedSession(h).session ?? null).toBeNull();
    expect(h.log()).toContain('[dialog] Secure storage unavailable');
  });

  it('signs out: logout by session id, session and pkce gone, null user pushed', async () => {
    const h = harness();
    const page = await h.mainPage();
    await watchAuth(page);
    const sid = [...identityState(h.dev.state).sessions.values()].find((s) => !s.ended)!.sid;
    expect(await page.evaluate(() => (globalThis as any).auth.signOut())).toEqual({ success: true });
    await waitFor(() => identityState(h.dev.state).logouts.includes(sid), 'the logout request');
    expect((await authChanges(page)).at(-1)).toEqual({ user: null });
    expect(await page.evaluate(() => (globalThis as any).auth.getUser())).toBeNull();
    expect(storedSession(h)).toMatchObject({ session: null, pkce: null });
    expect(h.log()).toContain('[auth] session ended: signed out');
  });

  it('signs in through a deep link handed over by a second start', async () => {
    const h = harness();
    const page = await h.mainPage();
    await watchAuth(page);
    const before = (await authChanges(page)).length;
    const address = await startSignIn(h, page);
    const link = (await browse(address, withoutLoopback)).at(-1)!;
    expect(link).toMatch(/^quarnly-link:\/\/callback\?code=/);
    const second = h.spawnHost([link]);
    expect(await second.exited).toBe(0);
    const changes = await waitFor(async () => {
      const all = await authChanges(page);
      return all.length > before ? all : null;
    }, 'the user push after the deep link');
    expect(changes.at(-1)?.user?.id).toBe('user_01DEMO');
    // The second start's arguments never reach the log.
    expect(h.log()).not.toContain(link);
  });
});
