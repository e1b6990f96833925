// Single-instance lock on a Unix socket (a named pipe on Windows) in the
// user-data folder, taken before the browser starts. A second start hands its
// arguments to the holder and is refused.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

export interface SecondStart {
  argv: string[];
  cwd: string;
}

const MAX_UNIX_PATH = 100;

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\quarnly-${digest}`;
  const inFolder = join(userData, 'instance.sock');
  // Socket paths have a short length limit; fall back to a per-folder name in the temp folder.
  return inFolder.length <= MAX_UNIX_PATH ? inFolder : join(tmpdir(), `quarnly-${digest}.sock`);
}

function handOver(address: string, start: SecondStart, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, timeoutMs);
    socket.once('connect', () => socket.write(`${JSON.stringify(start)}\n`));
    socket.once('data', () => {
      clearTimeout(timer);
      socket.end();
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => resolve(null));
  });
}

/**
 * Takes the lock, or hands `start` to the instance that holds it and answers null.
 * A stale socket left by a crashed instance is removed and the lock taken.
 */
export async function takeInstanceLock(
  userData: string,
  start: SecondStart,
  onSecondStart: (start: SecondStart) => void,
): Promise<InstanceLock | null> {
  const address = lockAddress(userData);
  if (process.platform !== 'win32') mkdirSync(userData, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer((socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        buffer += chunk;
        const newline = buffer.indexOf('\n');
        if (newline < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(buffer.slice(0, newline)) as SecondStart;
          if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === 'string')) {
            onSecondStart({ argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' });
          }
        } catch {
          // Not one of ours: ignore.
        }
      });
      socket.on('error', () => undefined);
    });
    const error = await listen(server, address);
    if (!error) {
      server.unref();
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    if (await handOver(address, start, 3000)) return null;
    // Nobody answers on the socket: a crashed instance left it behind.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Someone else removed it first.
      }
    }
  }
  throw new Error(`could not take the instance lock at ${address}`);
}
