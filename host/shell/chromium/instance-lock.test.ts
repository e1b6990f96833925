/*
 * Checks the lock's address choice, its reading of connect errors, and the lock protocol itself
 * over real Unix sockets in a temporary folder made anew for each test. Holder and second start
 * mostly live in this one process: the first `take` listens, a later one connects to it and gets
 * null. The tests share `userData`, which some replace with a longer path before calling `take`,
 * and the lists of locks, servers and connections that `afterEach` empties.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLockError, isStaleConnectError, lockAddress, MAX_SOCKET_PATH_BYTES, takeInstanceLock, type InstanceLock, type SecondStart } from './instance-lock';

/**
 * 114 bytes, so with `/instance.sock` the address would be 128 bytes, over the limit of 107.
 */
const LONG = `/home/someone/${'a'.repeat(100)}`;

describe('lockAddress', () => {
  // An `address` of null means no usable place exists. The `é` row comes to 70 characters but 120
  // bytes; the last row's runtime path comes to 135 bytes, so the fallback fails as well.
  it.each([
    { name: 'a short user-data path', userData: '/home/a/.config/Quarnly', runtime: '/run/user/1000', address: '/home/a/.config/Quarnly/instance.sock' },
    { name: 'a long one, in the runtime folder', userData: LONG, runtime: '/run/user/1000', address: /^\/run\/user\/1000\/quarnly\/[0-9a-f]{16}\.sock$/ },
    // 50 two-byte letters: short in characters, too long in bytes.
    { name: 'one long only in bytes', userData: `/home/${'é'.repeat(50)}`, runtime: '/run/user/1000', address: /^\/run\/user\/1000\/quarnly\// },
    { name: 'a long one without a runtime folder', userData: LONG, runtime: undefined, address: null },
    { name: 'a long one with a relative runtime folder', userData: LONG, runtime: 'run', address: null },
    { name: 'a long one with a runtime folder itself too long', userData: LONG, runtime: `/run/${'r'.repeat(100)}`, address: null },
  ])('puts the socket of $name', ({ userData, runtime, address }) => {
    if (address === null) {
      expect(() => lockAddress(userData, runtime, 'linux')).toThrow(InstanceLockError);
      return;
    }
    const found = lockAddress(userData, runtime, 'linux');
    expect(found).toMatch(address);
    expect(Buffer.byteLength(found)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES);
    // Falling back to the shared temporary folder would also satisfy the length check, so it is
    // ruled out separately.
    expect(found.startsWith(tmpdir())).toBe(false);
  });

  it('gives two long user-data folders two sockets, and Windows a pipe', () => {
    // The two paths differ only in their last character. In the runtime folder the digest is all
    // that tells their sockets apart.
    expect(lockAddress(`${LONG}1`, '/run/user/1', 'linux')).not.toBe(lockAddress(`${LONG}2`, '/run/user/1', 'linux'));
    expect(lockAddress('C:\\Users\\a\\Quarnly', undefined, 'win32')).toMatch(/^\\\\\.\\pipe\\quarnly-[0-9a-f]{16}$/);
  });
});

describe('isStaleConnectError', () => {
  // A wrong `true` here would make `takeInstanceLock` unlink the socket of a holder that is still
  // running.
  it.each([
    { code: 'ECONNREFUSED', stale: true },
    { code: 'ENOENT', stale: true },
    // A full backlog, a timeout or a reset all come from a holder that is there.
    { code: 'EAGAIN', stale: false },
    { code: 'ETIMEDOUT', stale: false },
    { code: 'ECONNRESET', stale: false },
    { code: 'EACCES', stale: false },
    { code: undefined, stale: false },
  ])('$code counts as stale: $stale', ({ code, stale }) => {
    expect(isStaleConnectError(code)).toBe(stale);
  });
});

describe('takeInstanceLock', () => {
  let dir: string;
  let userData: string;
  const locks: InstanceLock[] = [];
  const servers: Server[] = [];
  /** Connections a test's own server keeps open, closed before that server. */
  const held: Socket[] = [];
  const start: SecondStart = { argv: ['node', 'main.js', 'quarnly-link://invite'], cwd: '/home/a' };
  // Pins the platform and the runtime folder so that the machine's own environment cannot change
  // the address. `userData` is read at call time, and each lock obtained is recorded for release;
  // null means the start was handed over.
  const take = (onSecondStart: (s: SecondStart) => void = () => undefined, overrides = {}) =>
    takeInstanceLock(userData, start, onSecondStart, { runtimeDir: undefined, platform: 'linux', ...overrides }).then((lock) => {
      if (lock) locks.push(lock);
      return lock;
    });
  const socketPath = () => join(userData, 'instance.sock');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lock-'));
    // Not created here: `takeInstanceLock` makes the folder itself, and tests that put something
    // in it beforehand create it first.
    userData = join(dir, 'data');
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so nothing carries into the next
    // test.
    await Promise.all(locks.splice(0).map((l) => l.release()));
    // A server's `close` calls back only once its connections have ended, so the kept ones are
    // destroyed before the servers are closed.
    for (const socket of held.splice(0)) socket.destroy();
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands a second start to the holder, which hears its arguments; the socket is the user’s alone', async () => {
    const heard: SecondStart[] = [];
    expect(await take((s) => heard.push(s))).not.toBeNull();
    // The mask drops the file-type bits and leaves the permissions.
    expect(lstatSync(socketPath()).mode & 0o777).toBe(0o600);
    expect(await take()).toBeNull();
    expect(heard).toEqual([start]);
  });

  it('takes over a socket whose holder died', async () => {
    // SIGKILL gives the child no chance to clean up, so its socket file stays behind with nobody
    // listening.
    const child = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(socketPath())}, () => process.kill(process.pid, 'SIGKILL'))`]);
    mkdirSync(userData, { recursive: true });
    await new Promise((r) => child.once('exit', r));
    // Without a leftover socket, the take below would succeed on its first listen and prove
    // nothing about taking over.
    expect(lstatSync(socketPath()).isSocket()).toBe(true);
    expect(await take()).not.toBeNull();
  });

  it('leaves a holder that does not answer its socket, and says so in one line', async () => {
    mkdirSync(userData, { recursive: true });
    // Accepts connections but never writes, so only the second start's own timer can end the wait.
    const silent = createServer((socket) => held.push(socket));
    servers.push(silent);
    await new Promise<void>((r) => silent.listen(socketPath(), r));
    // Turns the rejection into a value to inspect; a lock or null would fail the next check.
    const failure = await take(undefined, { answerWaitMs: 100 }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(InstanceLockError);
    expect((failure as Error).message).toMatch(/already running, but it did not answer within 0\.1 s/);
    expect((failure as Error).message).not.toContain('\n');
    expect(lstatSync(socketPath()).isSocket()).toBe(true);
    // The holder still listens on it.
    await new Promise<void>((resolve, reject) => {
      // A leftover file would pass the check above too; only an accepted connection shows a live
      // listener.
      const probe = createConnection(socketPath()).once('connect', () => (probe.destroy(), resolve())).once('error', reject);
    });
  });

  it('does not remove a file in the way that is not a socket', async () => {
    mkdirSync(userData, { recursive: true });
    // Listening fails because the path exists, and connecting is refused as with a dead socket, so
    // the file-type check is what keeps this file from being deleted.
    writeFileSync(socketPath(), 'mine');
    await expect(take()).rejects.toThrow(/is not a socket/);
    expect(existsSync(socketPath())).toBe(true);
  });

  describe('with a user-data path too long for a socket', () => {
    // 110 characters exceed the limit by themselves, however short the temporary folder's path is.
    const longData = () => join(dir, 'd'.repeat(110));

    it('keeps the socket in a private folder of the runtime folder', async () => {
      userData = longData();
      const runtimeDir = join(dir, 'run');
      mkdirSync(runtimeDir, { mode: 0o700 });
      expect(await take(undefined, { runtimeDir })).not.toBeNull();
      expect(lstatSync(join(runtimeDir, 'quarnly')).mode & 0o777).toBe(0o700);
      // The same user-data path gives the same digest, so this start finds the first one's socket.
      expect(await take(undefined, { runtimeDir })).toBeNull();
    });

    // The `chmodSync` sets the mode exactly, whatever the umask. The link points to a folder that
    // is itself private, so the refusal must come from the link, which `lstatSync` does not
    // follow.
    it.each([
      { name: 'open to others', make: (folder: string) => (mkdirSync(folder), chmodSync(folder, 0o755)) },
      { name: 'a link elsewhere', make: (folder: string) => (mkdirSync(`${folder}-real`, { mode: 0o700 }), symlinkSync(`${folder}-real`, folder)) },
    ])('refuses a runtime folder $name', async ({ make }) => {
      userData = longData();
      const runtimeDir = join(dir, 'run');
      mkdirSync(runtimeDir, { mode: 0o700 });
      make(join(runtimeDir, 'quarnly'));
      await expect(take(undefined, { runtimeDir })).rejects.toThrow(/not a private folder/);
    });
  });

  describe('drops what a second start would never send', () => {
    const LIMIT = 200;
    // The first payload is 201 bytes with no newline, so it is dropped on size before any line is
    // complete. The empty one is dropped when `messageWaitMs` runs out.
    it.each([
      { name: 'a message over the limit', payload: `${'x'.repeat(LIMIT + 1)}` },
      { name: 'a connection that sends nothing', payload: '' },
      { name: 'a message that is not JSON', payload: 'hello\n' },
      { name: 'arguments that are not text', payload: '{"argv":[1,2],"cwd":"/"}\n' },
    ])('$name', async ({ payload }) => {
      const heard: SecondStart[] = [];
      await take((s) => heard.push(s), { maxMessageBytes: LIMIT, messageWaitMs: 100 });
      const answer = await new Promise<string>((resolve) => {
        let data = '';
        const socket = createConnection(socketPath(), () => socket.write(payload));
        socket.setEncoding('utf8').on('data', (d: string) => (data += d));
        // `close` also follows an error, so the promise settles however the holder ends the
        // connection.
        socket.on('error', () => undefined).once('close', () => resolve(data));
      });
      expect(answer).toBe('');
      expect(heard).toEqual([]);
      // The holder goes on serving real second starts.
      expect(await take()).toBeNull();
      // The real message is 67 bytes before its newline, within the limit of 200, and is the only
      // one heard.
      expect(heard).toEqual([start]);
    });
  });
});
