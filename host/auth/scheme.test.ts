/*
 * Runs registerDeepLinkScheme against an in-memory shell and compares the protocol registrations
 * that the shell recorded. The table varies platform, packaging and arguments, which together
 * decide between no registration, the scheme alone, and the scheme with an executable and script
 * path. A separate case replaces the shell's registration call to check the log line of a refusal.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/memory-shell';
import type { Platform } from '../shell/types';
import { recordingLogger } from './test-fixtures';
import { registerDeepLinkScheme } from './scheme';

describe('deep-link scheme registration', () => {
  // The script path is registered in absolute form and --inspect after it is left out. In the
  // win32 rows the first argument is a flag or a link, so isDevelopmentRun is false although the
  // shell is unpackaged.
  it.each([
    { platform: 'linux', isPackaged: false, argv: ['/usr/bin/node', 'dist/host/main.js'], expected: [] },
    { platform: 'linux', isPackaged: true, argv: ['/opt/Quarnly/quarnly'], expected: [{ scheme: 'quarnly-link' }] },
    { platform: 'darwin', isPackaged: true, argv: ['/Applications/Quarnly.app/Contents/MacOS/Quarnly'], expected: [{ scheme: 'quarnly-link' }] },
    {
      platform: 'darwin',
      isPackaged: false,
      argv: ['/usr/local/bin/node', 'dist/host/main.js', '--inspect'],
      expected: [{ scheme: 'quarnly-link', executable: '/Applications/Quarnly.app/Contents/MacOS/Quarnly', args: [resolve('dist/host/main.js')] }],
    },
    { platform: 'win32', isPackaged: false, argv: ['C:\\Quarnly\\quarnly.exe', '--squirrel-firstrun'], expected: [{ scheme: 'quarnly-link' }] },
    { platform: 'win32', isPackaged: false, argv: ['C:\\Quarnly\\quarnly.exe', 'quarnly-link://invite'], expected: [{ scheme: 'quarnly-link' }] },
  ] as Array<{ platform: Platform; isPackaged: boolean; argv: string[]; expected: object[] }>)(
    '$platform packaged=$isPackaged $argv',
    async ({ platform, isPackaged, argv, expected }) => {
      const shell = createMemoryShell({ platform, isPackaged, argv });
      await registerDeepLinkScheme(shell, recordingLogger());
      // The JSON round trip drops keys whose value is undefined, so a scheme registered alone
      // compares as just that.
      expect(shell.protocolClients.map((c) => JSON.parse(JSON.stringify(c)))).toEqual(expected);
    },
  );

  it('logs a refused registration', async () => {
    const shell = createMemoryShell({ platform: 'darwin' });
    // Answering false, not throwing, takes the branch that logs without an error attached.
    shell.setAsDefaultProtocolClient = async () => false;
    const log = recordingLogger();
    await registerDeepLinkScheme(shell, log);
    expect(log.lines).toEqual(['[deep-link] could not register the quarnly-link scheme']);
  });
});
