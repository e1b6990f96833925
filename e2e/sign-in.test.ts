// Sign-in, deep links and sign-out with the real host against the dev service.
// The browser's part (the provider's page and its redirects) is played by fetch.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityState } from '../dev-service/routes/identity';
import { useHarness, waitFor, type Harness } from './harness';
import { shoot } from './screenshots';
import { authChanges, browse, startSignIn, watchAuth, withoutLoopback } from './sign-in-steps';

/**
 * A file that is missing or can't be parsed gives an empty object. The sign-in test accepts that
 * through `?? null`, but the sign-out test doesn't: it needs `session` and `pkce` to be present
 * and null, so the file must have been written by then.
 */
function storedSession(h: Harness): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(h.userData, 'authkit-session.json'), 'utf8'));
  } catch {
    return {};
  }
}

// One host serves all three tests, in order: the second signs out the session that the first
// created, and the third signs in again from there.
describe('sign-in with the real host', () => {
  const harness = useHarness();
  beforeAll(() => {
    // With approval automatic, the provider's step needs no person, and `browse` can follow the
    // redirects with plain fetch calls.
    identityState(harness().dev.state).autoApprove = true;
  });

  it('signs in through the loopback server and pushes the user to the main window', async () => {
    const h = harness();
    const page = await h.mainPage();
    // The listener has to be in place before the sign-in starts, or the push could arrive
    // unrecorded.
    await watchAuth(page);
    const address = await startSignIn(h, page);
    expect(new URL(address).searchParams.get('redirect_uri')).toBe(`${h.dev.origin}/api/auth/app-callback`);
    const hops = await browse(address);
    // The done page is the last hop because it answers without a `location` header, which ends the
    // loop in `browse`.
    expect(hops.at(-1)).toBe(`${h.dev.origin}/desktop/done?flow=sign-in&result=ok`);
    // An empty array is truthy in JavaScript, so it is turned into null to keep `waitFor` polling.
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
    // Picked before signing out, while the session still counts as open; afterwards this search
    // could no longer find it.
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
    // `watchAuth` keeps the existing record on a second call, so the events of the earlier tests
    // are still in it. With 2 events recorded, for example, only a third one ends the wait below.
    const before = (await authChanges(page)).length;
    const address = await startSignIn(h, page);
    // Removing `state` at the callback makes the redirects end in a `quarnly-link:` address
    // instead of the loopback server. `browse` records that address and stops, as it doesn't start
    // with `http`.
    const link = (await browse(address, withoutLoopback)).at(-1)!;
    expect(link).toMatch(/^quarnly-link:\/\/callback\?code=/);
    // The link travels as a command-line argument; the second process exits with 0, and the
    // running host completes the sign-in.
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

describe('sign-in when no browser opens', () => {
  // An xdg-open that refuses, as the system browser does when run as root; it notes what it was asked to open.
  const bin = mkdtempSync(join(tmpdir(), 'quarnly-opener-'));
  const asked = join(bin, 'asked.txt');
  // Appends its first argument to the file and exits with 4, the status that the log check below
  // looks for. The script needs its executable bit, set on the next line, to be run as a command.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${asked}'\nexit 4\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // The folder goes first in `PATH` so that this `xdg-open` is found before the system's; the rest
  // of `PATH` stays for other commands.
  const harness = useHarness({ env: { QUARNLY_OPENER_LOG: '', PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('shows the address to open by hand, which then signs in; the log never gets its token', async () => {
    const h = harness();
    identityState(h.dev.state).autoApprove = true;
    const page = await h.mainPage();
    await watchAuth(page);
    // Clicks the real button rather than calling `startSignIn`, which expects the call to succeed
    // and would fail here.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Quarnly could not open your browser. To sign in, open this address in a browser:').waitFor();
    await shoot(page, 'sign-in-no-browser');
    const address = await page.getByRole('textbox', { name: 'Sign-in address' }).inputValue();
    // The whole file equals one address, so the opener was asked exactly once, and for the same
    // address that the page shows.
    expect(readFileSync(asked, 'utf8').trim()).toBe(address);
    expect(h.log()).toMatch(/Sign in failed: .*xdg-open exited with status 4/);
    // `state` is base64url-encoded JSON that carries the loopback token. The log is searched for
    // it both before and after the address is used, since either stage could write it.
    const token = JSON.parse(Buffer.from(new URL(address).searchParams.get('state')!, 'base64url').toString()).loopback.token;
    expect(h.log()).not.toContain(token);

    // The user pastes the address into a browser.
    expect((await browse(address)).at(-1)).toBe(`${h.dev.origin}/desktop/done?flow=sign-in&result=ok`);
    const changes = await waitFor(async () => ((await authChanges(page)).length ? authChanges(page) : null), 'the user push');
    expect(changes.at(-1)?.user?.id).toBe('user_01DEMO');
    expect(h.log()).not.toContain(token);
  });
});
