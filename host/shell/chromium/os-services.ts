// Operating-system services reached through programs, always with argument
// lists and never through a shell string.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import type { ExecResult } from '../types';

/**
 * Returns the first match in PATH order, or null when no folder holds the name.
 */
export function findOnPath(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) {
    // An empty entry, as in `/usr/bin::/bin`, would join to a bare relative name and search the
    // current folder.
    if (!dir) continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The promise never rejects: a program that cannot be started resolves with code 127 and the error
 * text in `stderr`, so callers need only look at `code`.
 */
export function runProgram(
  file: string,
  args: string[],
  options: { timeoutMs?: number; input?: string; detached?: boolean } = {},
): Promise<ExecResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(file, args, {
        stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        detached: options.detached ?? false,
        shell: false,
        windowsHide: true,
      });
    } catch (error) {
      resolve({ stdout: '', stderr: String(error), code: 127 });
      return;
    }
    // A killed program still resolves through `close`, with the output it wrote until then.
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 10_000);
    child.stdout?.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ stdout, stderr: stderr || String(error), code: 127 });
    });
    // `close` comes after the output streams have ended, where `exit` could come before the last
    // output is read. The code is null after a signal, which is reported as 1.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, code: code ?? 1 });
    });
    // Ending stdin tells a program that reads to the end of its input that it has everything.
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

export type OpenerOutcome = { started: true } | { started: false; reason: string };

/** What xdg-open's exit statuses mean. */
const OPENER_STATUS: Record<number, string> = {
  1: 'it was called wrongly',
  2: 'the file does not exist',
  3: 'a program it needs is missing',
  4: 'the action failed',
};

/**
 * Runs an opener (xdg-open, open) and waits for its exit status. One still running
 * after `waitMs` counts as started: some openers run the browser in the foreground.
 */
export function runOpener(file: string, args: string[], waitMs: number): Promise<OpenerOutcome> {
  const name = basename(file);
  return new Promise((resolve) => {
    let child;
    try {
      // Detached, so a browser the opener starts outlives the host.
      child = spawn(file, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
    } catch (error) {
      resolve({ started: false, reason: `${name} could not be run (${String(error)})` });
      return;
    }
    // `unref` stops the running opener from keeping the host's event loop alive. An exit after
    // this point changes nothing, since the promise is already settled.
    const timer = setTimeout(() => {
      child.unref();
      resolve({ started: true });
    }, waitMs);
    // A missing program is reported through this event, not thrown by `spawn`.
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ started: false, reason: error.code === 'ENOENT' ? `${name} is not installed` : `${name} could not be run (${error.code ?? error.message})` });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve({ started: true });
      // The meanings are xdg-open's own, so another opener gets the bare number: `open` ending
      // with 3 reads "open exited with status 3".
      const meaning = name === 'xdg-open' && code !== null && OPENER_STATUS[code] ? `: ${OPENER_STATUS[code]}` : '';
      resolve({ started: false, reason: code === null ? `${name} was ended by ${signal}` : `${name} exited with status ${code}${meaning}` });
    });
  });
}

/**
 * Returns the program and its argument list in the form `runOpener` takes. The target stays one
 * argument, so spaces or `&` in an address need no quoting.
 */
export function openerCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}
