/*
 * Runs the opener against a stub xdg-open, put first on PATH, that exits with status 4, and checks
 * how the failure reaches the caller: openExternal rejects, while openPath resolves to a text.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopServices } from './desktop-services';

describe.runIf(process.platform === 'linux')('the opener', () => {
  let dir: string;
  // Read while the suite is collected, before beforeAll changes PATH, so that afterAll can put it
  // back.
  const path = process.env.PATH;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'opener-'));
    // An xdg-open that refuses, as the system browser does when run as root.
    writeFileSync(join(dir, 'xdg-open'), '#!/bin/sh\nexit 4\n');
    chmodSync(join(dir, 'xdg-open'), 0o755);
    process.env.PATH = `${dir}${delimiter}${path ?? ''}`;
  });
  afterAll(() => {
    process.env.PATH = path;
    rmSync(dir, { recursive: true, force: true });
  });

  // Without openerLog the opener really starts a program, which is what brings the stub into play.
  const services = () => createDesktopServices({ headless: true, pageClipboard: async () => undefined });

  it('fails when xdg-open does, naming the address without its query', async () => {
    // An open that succeeds becomes null, so it cannot pass for the expected message.
    const failure = await services()
      .openExternal('https://id.example.com/authorize?state=LOOPBACKTOKEN&code_challenge=c')
      .then(() => null, (error: Error) => error.message);
    expect(failure).toBe('could not open https://id.example.com/authorize/…: xdg-open exited with status 4: the action failed');
  });

  it('answers the failure of opening a folder as text', async () => {
    expect(await services().openPath('/home/someone/Quarnly/Private notes')).toBe('Error: could not open a file: xdg-open exited with status 4: the action failed');
  });
});
