// Small fixtures shared by the sign-in tests.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { AuthUser } from '../../protocol/bridge/types';
import type { Logger } from '../log';

/**
 * Builds the users, tokens, folders, loggers and promises that tests need to control. Each call
 * gives a fresh value, so tests share no state through them, and `tempFolder` leaves its folder on
 * disk.
 */
export function testUser(id = 'user_1'): AuthUser {
  return {
    object: 'user',
    id,
    email: `${id}@example.com`,
    emailVerified: true,
    name: null,
    firstName: 'Ada',
    profilePictureUrl: null,
    lastName: 'Lovelace',
    lastSignInAt: null,
    locale: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    externalId: null,
    metadata: {},
  };
}

/** An unsigned JWT whose payload holds the given claims. */
export function jwt(claims: Record<string, unknown>): string {
  // The signature is a fixed word, so the token suits code that reads claims without verifying
  // them.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

/** A token that expires `secondsLeft` after the local now. */
export function tokenExpiringIn(secondsLeft: number, extra: Record<string, unknown> = {}): string {
  // `exp` is in whole seconds, so at 1000.9 s a call with 5 gives 1005, slightly early. `extra` is
  // spread last and can replace `exp`.
  return jwt({ exp: Math.floor(Date.now() / 1000) + secondsLeft, ...extra });
}

export function tempFolder(prefix = 'quarnly-auth-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8'));
}

export interface RecordingLogger extends Logger {
  lines: string[];
}

/** A logger that keeps each line as text, first argument and error messages joined. */
export function recordingLogger(): RecordingLogger {
  const lines: string[] = [];
  // For example, `'Sign in failed:'` with `new Error('x')` becomes `Sign in failed: x`.
  const write = (...values: unknown[]) =>
    lines.push(values.map((v) => (v instanceof Error ? v.message : typeof v === 'string' ? v : JSON.stringify(v))).join(' '));
  // The three levels share one list, in call order; the separate mocks tell them apart.
  return { lines, log: vi.fn(write), warn: vi.fn(write), error: vi.fn(write) };
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The `!` holds because a promise runs its executor synchronously, before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
