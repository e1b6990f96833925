/*
 * Exercises handOverToRunningApp over real sockets, with one test for each result: not running,
 * handed over and refused. Each test gets its own temporary folder and environment, and pushes
 * onto a shared cleanup list whatever it opens.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockAddress, takeInstanceLock, type InstanceLock, type SecondStart } from '../host/shell/chromium/instance-lock';
import { handOverToRunningApp } from './hand-over';

describe('handOverToRunningApp', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  let cleanup: Array<() => Promise<unknown> | void>;
  const start: SecondStart = { argv: ['node', 'scripts/start.mjs', 'quarnly-link://invite'], cwd: '/work' };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'hand-over-'));
    env = { QUARNLY_USER_DATA: join(dir, 'data'), QUARNLY_LOCK_WAIT_MS: '100' };
    cleanup = [];
  });
  // Steps run last-opened first and are awaited, so locks and servers are closed before their
  // folder is deleted.
  afterEach(async () => {
    for (const step of cleanup.reverse()) await step();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds nothing running on a fresh user-data folder', async () => {
    expect(await handOverToRunningApp(start, env, 'linux')).toEqual({ kind: 'not-running' });
  });

  it('hands the start to the running app', async () => {
    const heard: SecondStart[] = [];
    // Taking the lock makes this process the running app; its callback records the start that
    // arrives, which must equal the one sent.
    const lock: InstanceLock | null = await takeInstanceLock(join(dir, 'data'), start, (s) => heard.push(s));
    cleanup.push(() => lock?.release());
    expect(await handOverToRunningApp(start, env, 'linux')).toEqual({ kind: 'handed-over' });
    expect(heard).toEqual([start]);
  });

  it('says in one line that a running app that does not answer took nothing', async () => {
    mkdirSync(join(dir, 'data'));
    // A holder that takes connections and never answers, as a stopped app does.
    const held: Socket[] = [];
    const silent: Server = createServer((socket) => held.push(socket));
    // The runtime directory is undefined because env sets no XDG_RUNTIME_DIR, so both sides work
    // out the same address.
    await new Promise<void>((r) => silent.listen(lockAddress(join(dir, 'data'), undefined, 'linux'), r));
    // A server's close calls back only once its connections have ended, so the held sockets are
    // destroyed first.
    cleanup.push(() => new Promise((r) => (held.forEach((s) => s.destroy()), silent.close(r))));
    // The 0.1 s in the line is the 100 ms set in QUARNLY_LOCK_WAIT_MS.
    expect(await handOverToRunningApp(start, env, 'linux')).toEqual({
      kind: 'refused',
      line: 'Quarnly is already running, but it did not answer within 0.1 s (is it stopped or busy?); nothing was handed over to it',
    });
  });
});
