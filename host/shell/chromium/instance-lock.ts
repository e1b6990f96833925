// Single-instance lock on a Unix socket (a named pipe on Windows), taken before
// the browser starts. A second start hands its arguments to the holder and is
// refused. Only a socket nobody listens on is taken over: a holder that is
// stopped or busy keeps its lock, and the second start says so and gives up.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname, isAbsolute, join } from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLockOptions {
  /** How long a second start waits for the holder's answer before it gives up. */
  answerWaitMs: number;
  /** Longest hand-over message the holder reads; a longer one is dropped unread. */
  maxMessageBytes: number;
  /** A connection that has not sent its whole message within this time is dropped. */
  messageWaitMs: number;
  /** Most connections the holder serves at once. */
  maxConnections: number;
  /** The per-user runtime folder, used when the user-data folder's path is too long for a socket. */
  runtimeDir: string | undefined;
  platform: NodeJS.Platform;
}

export const INSTANCE_LOCK_DEFAULTS: InstanceLockOptions = {
  answerWaitMs: 10_000,
  // A deep link and a few flags; nothing a second start sends comes near this.
  maxMessageBytes: 16 * 1024,
  messageWaitMs: 5_000,
  maxConnections: 8,
  runtimeDir: process.env.XDG_RUNTIME_DIR,
  platform: process.platform,
};

/** A Unix socket path holds 108 bytes, the closing NUL included. */
export const MAX_SOCKET_PATH_BYTES = 107;
const SOCKET_NAME = 'instance.sock';
const RUNTIME_FOLDER = 'quarnly';

/** The line for a running instance that did not take a start's arguments. */
export function notHandedOver(reason: string): string {
  return `Quarnly is already running, but ${reason}; nothing was handed over to it`;
}

/** Why the lock could not be taken or handed over, in one line a person can act on. */
export class InstanceLockError extends Error {
  override readonly name = 'InstanceLockError';
}

export function lockAddress(userData: string, runtimeDir: string | undefined, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\quarnly-${digest}`;
  const inFolder = join(userData, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  // The runtime folder is private to the user; a shared temporary folder would
  // let anyone else take the name first.
  if (runtimeDir && isAbsolute(runtimeDir)) {
    const inRuntime = join(runtimeDir, RUNTIME_FOLDER, `${digest}.sock`);
    if (Buffer.byteLength(inRuntime) <= MAX_SOCKET_PATH_BYTES) return inRuntime;
  }
  throw new InstanceLockError(
    `the user-data folder's path is too long for the single-instance socket (${Buffer.byteLength(inFolder)} bytes, at most ${MAX_SOCKET_PATH_BYTES}) and no short XDG_RUNTIME_DIR is set`,
  );
}

/** Makes the folder that holds the socket, and refuses one that others could write into. */
function prepareFolder(address: string, userData: string): void {
  if (address.startsWith(userData)) {
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    return;
  }
  const folder = dirname(address);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = lstatSync(folder);
  const ours = typeof process.getuid !== 'function' || stat.uid === process.getuid();
  if (!stat.isDirectory() || !ours || (stat.mode & 0o077) !== 0) {
    throw new InstanceLockError(`${folder} is not a private folder of this user (owner and mode 0700); the single-instance socket will not go there`);
  }
}

export type HandOverOutcome =
  | { kind: 'handed-over' }
  /** Nobody listens on the socket: a crashed instance left it behind, or it was just removed. */
  | { kind: 'stale' }
  /** Somebody holds the lock but did not take the arguments. */
  | { kind: 'refused'; reason: string };

/** Only a refused connection or a missing socket means nobody holds the lock. */
export function isStaleConnectError(code: string | undefined): boolean {
  return code === 'ECONNREFUSED' || code === 'ENOENT';
}

/** Sends `start` to the holder and waits for its answer. */
export function handOver(address: string, start: SecondStart, answerWaitMs: number): Promise<HandOverOutcome> {
  return new Promise((resolve) => {
    let answer = '';
    let settled = false;
    const socket = createConnection(address);
    const settle = (outcome: HandOverOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(
      () => settle({ kind: 'refused', reason: `it did not answer within ${formatSeconds(answerWaitMs)} (is it stopped or busy?)` }),
      answerWaitMs,
    );
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(`${JSON.stringify(start)}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) {
        settle(answer.startsWith('ok\n') ? { kind: 'handed-over' } : { kind: 'refused', reason: 'it answered something else' });
      }
    });
    socket.once('end', () => settle({ kind: 'refused', reason: 'it closed the connection without taking the arguments' }));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      settle(isStaleConnectError(error.code) ? { kind: 'stale' } : { kind: 'refused', reason: `it could not be reached (${error.code ?? error.message})` });
    });
  });
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

function parseSecondStart(line: string): SecondStart | null {
  try {
    const parsed = JSON.parse(line) as Partial<SecondStart>;
    if (!Array.isArray(parsed.argv) || !parsed.argv.every((a) => typeof a === 'string')) return null;
    return { argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' };
  } catch {
    return null;
  }
}

/** The holder's side of one connection: one line of JSON, within the limits, answered "ok". */
function serveSecondStart(socket: Socket, options: InstanceLockOptions, onSecondStart: (start: SecondStart) => void): void {
  let buffer = '';
  const drop = () => socket.destroy();
  const timer = setTimeout(drop, options.messageWaitMs);
  socket.once('close', () => clearTimeout(timer));
  socket.on('error', () => undefined);
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    const newline = buffer.indexOf('\n');
    const line = newline < 0 ? buffer : buffer.slice(0, newline);
    if (Buffer.byteLength(line) > options.maxMessageBytes) return drop();
    if (newline < 0) return;
    clearTimeout(timer);
    socket.removeAllListeners('data');
    const start = parseSecondStart(line);
    if (!start) return drop();
    // Act only once the answer reached a sender that is still waiting: one that
    // gave up has already told its user nothing was handed over.
    socket.write('ok\n', (error) => {
      socket.end();
      if (!error) onSecondStart(start);
    });
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => resolve(null));
  });
}

function removeStaleSocket(address: string): void {
  let isSocket: boolean;
  try {
    isSocket = lstatSync(address).isSocket();
  } catch {
    return; // Gone already.
  }
  if (!isSocket) throw new InstanceLockError(`${address} is in the way of the single-instance socket and is not a socket; remove it and start again`);
  try {
    unlinkSync(address);
  } catch {
    // Someone else removed it first.
  }
}

/**
 * Takes the lock, or hands `start` to the instance that holds it and answers null.
 * A socket nobody listens on is removed and the lock taken; a holder that does not
 * take the arguments keeps its lock, and an `InstanceLockError` says what happened.
 */
export async function takeInstanceLock(
  userData: string,
  start: SecondStart,
  onSecondStart: (start: SecondStart) => void,
  overrides: Partial<InstanceLockOptions> = {},
): Promise<InstanceLock | null> {
  const options = { ...INSTANCE_LOCK_DEFAULTS, ...overrides };
  const address = lockAddress(userData, options.runtimeDir, options.platform);
  if (options.platform !== 'win32') prepareFolder(address, userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer((socket) => serveSecondStart(socket, options, onSecondStart));
    server.maxConnections = options.maxConnections;
    const error = await listen(server, address);
    if (!error) {
      // Only this user may hand over a start.
      if (options.platform !== 'win32') chmodSync(address, 0o600);
      server.unref();
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
    if (error.code !== 'EADDRINUSE') throw new InstanceLockError(`could not listen on the single-instance socket ${address} (${error.code ?? error.message})`);
    const outcome = await handOver(address, start, options.answerWaitMs);
    if (outcome.kind === 'handed-over') return null;
    if (outcome.kind === 'refused') throw new InstanceLockError(notHandedOver(outcome.reason));
    if (options.platform !== 'win32') removeStaleSocket(address);
  }
  throw new InstanceLockError(`could not take the single-instance socket ${address}: it kept changing hands`);
}
