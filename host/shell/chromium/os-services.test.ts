/*
 * Runs `runOpener` against small shell scripts, so real exit statuses, signals and a missing file
 * produce the outcomes. The scripts live under one temporary folder, removed after the last test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOpener } from './os-services';

describe('runOpener', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'opener-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A stand-in opener named xdg-open, so its statuses read as xdg-open's. */
  function fakeOpener(body: string): string {
    // A folder of its own for each script lets them all keep the same file name, which `runOpener`
    // uses in its reasons.
    const folder = mkdtempSync(join(dir, 'bin-'));
    const file = join(folder, 'xdg-open');
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  }

  // Status 9 has no entry in the table of meanings, so its reason ends at the number. In the last
  // row the shell signals itself, which gives a null exit code and a signal name.
  it.each([
    { name: 'exits 0', body: 'exit 0', outcome: { started: true } },
    { name: 'exits 4', body: 'exit 4', outcome: { started: false, reason: 'xdg-open exited with status 4: the action failed' } },
    { name: 'exits 3', body: 'exit 3', outcome: { started: false, reason: 'xdg-open exited with status 3: a program it needs is missing' } },
    { name: 'exits 9', body: 'exit 9', outcome: { started: false, reason: 'xdg-open exited with status 9' } },
    { name: 'is killed', body: 'kill -TERM $$', outcome: { started: false, reason: 'xdg-open was ended by SIGTERM' } },
  ])('reports an opener that $name', async ({ body, outcome }) => {
    expect(await runOpener(fakeOpener(body), ['https://example.com/'], 10_000)).toEqual(outcome);
  });

  it('reports an opener that is not there', async () => {
    expect(await runOpener(join(dir, 'nowhere', 'xdg-open'), ['https://example.com/'], 10_000)).toEqual({ started: false, reason: 'xdg-open is not installed' });
  });

  it('counts an opener still running after the wait as started (a browser in the foreground)', async () => {
    // Runs until the test lets it go by creating the file it is given.
    const release = join(dir, 'release');
    // `$1` is the release file's path, passed as the opener's only argument.
    const opener = fakeOpener('while [ ! -e "$1" ]; do sleep 0.05; done');
    try {
      expect(await runOpener(opener, [release], 100)).toEqual({ started: true });
    } finally {
      // Runs even when the check fails, so the detached script does not loop on.
      writeFileSync(release, '');
    }
  });
});
