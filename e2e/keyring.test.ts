// The sign-in kept in the desktop's own keyring: a real GNOME Keyring on a
// private D-Bus session, a sign-in, a restart, and the user still signed in.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startHarness, waitFor, type Harness, type HostRun } from './harness';
import { signIn } from './sign-in-steps';

interface KeyringSession {
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** A D-Bus session with an unlocked GNOME Keyring in it, alive until `stop`. */
async function startKeyring(dir: string): Promise<KeyringSession> {
  const runtime = join(dir, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  const env = { ...process.env, XDG_DATA_HOME: join(dir, 'data'), XDG_RUNTIME_DIR: runtime };
  // An empty password on stdin unlocks (and first creates) the login keyring; `cat` holds the session open.
  const script = `printf '\\n' | gnome-keyring-daemon --unlock --components=secrets >/dev/null && echo "$DBUS_SESSION_BUS_ADDRESS" && exec cat`;
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => (output += d));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (errors += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await waitFor(() => (child.exitCode !== null ? Promise.reject() : output.split('\n')[0]), 'the keyring session', 10_000).catch(() => {
    throw new Error(`no D-Bus session with GNOME Keyring (needs dbus-run-session and gnome-keyring):\n${errors}`);
  });
  return {
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

const run = promisify(execFile);

describe('the session key in the Secret Service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-keyring-'));
  let keyring: KeyringSession | undefined;
  let harness: Harness | undefined;
  let restarted: HostRun | undefined;
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    restarted?.child.kill('SIGTERM');
    if (restarted) await restarted.exited;
    await harness?.stop();
    await keyring?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the user signed in across a restart', async () => {
    keyring = await startKeyring(dir);
    harness = await startHarness({ env: keyring.env });
    const h = harness;
    await signIn(h, await h.mainPage());
    await waitFor(() => JSON.parse(readFileSync(join(h.userData, 'authkit-session.json'), 'utf8')).session, 'the sealed session on disk');
    expect(h.log()).not.toContain('no OS keyring is reachable');
    expect(h.log()).not.toContain('kernel keyring');
    // The key is an item of the Secret Service, not of the kernel keyring.
    // secret-tool prints the secret itself on stdout: only its attributes, on stderr, are looked at.
    const { stderr } = await run('secret-tool', ['search', '--all', 'service', 'Quarnly'], { env: { ...process.env, ...keyring.env } });
    expect(stderr.split('\n').filter((line) => line.startsWith('attribute.')).sort()).toEqual(['attribute.service = Quarnly', 'attribute.username = session-key']);

    h.host.child.kill('SIGTERM');
    await h.host.exited;
    const port = await freePort();
    restarted = h.spawnHost([], { QUARNLY_DEBUG_PORT: String(port) });
    browser = await waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), 'the restarted host', 30_000, 200);
    const page = await waitFor(
      () => browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/main.html')),
      'the restarted main page',
    );
    const user = await waitFor(() => page.evaluate(() => (globalThis as any).auth.getUser()), 'the user after the restart');
    expect(user).toMatchObject({ id: 'user_01DEMO' });
    expect(h.log()).not.toContain('stored session is unreadable');
  });
});
