/*
 * Checks that registering a URL scheme leaves a desktop entry on disk and reports what `xdg-mime`
 * answered. Each registration gets a fresh data folder and a fake `execFile`, so no real
 * `xdg-mime` runs. The quoting of Exec arguments is tested directly, without writing an entry.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../auth/test-fixtures';
import { desktopExecArgument, registerLinuxSchemeHandler } from './scheme-handler';

describe('Linux scheme handler', () => {
  it('writes a desktop entry for the scheme and makes it the default through xdg-mime', async () => {
    const dataHome = tempFolder();
    const runs: Array<{ file: string; args: string[] }> = [];
    const ok = await registerLinuxSchemeHandler({
      scheme: 'quarnly-link',
      executable: '/opt/Quarnly App/quarnly',
      appName: 'Quarnly',
      dataHome,
      execFile: async (file, args) => {
        runs.push({ file, args });
        return { stdout: '', stderr: '', code: 0 };
      },
    });
    expect(ok).toBe(true);
    const entry = readFileSync(join(dataHome, 'applications', 'quarnly-url-handler.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/quarnly-link;');
    expect(entry).toContain('Exec="/opt/Quarnly App/quarnly" %u');
    expect(runs).toEqual([{ file: 'xdg-mime', args: ['default', 'quarnly-url-handler.desktop', 'x-scheme-handler/quarnly-link'] }]);
  });

  // The entry is written before `xdg-mime` runs, so exit code 4 turns into `false` rather than an
  // exception.
  it('reports a failing xdg-mime', async () => {
    const ok = await registerLinuxSchemeHandler({
      scheme: 'quarnly-link',
      executable: '/opt/quarnly',
      appName: 'Quarnly',
      dataHome: tempFolder(),
      execFile: async () => ({ stdout: '', stderr: 'no', code: 4 }),
    });
    expect(ok).toBe(false);
  });

  // Escaping happens twice: `C:\dir` becomes `C:\\dir` inside the quotes, then the value's own
  // escaping doubles that to four backslashes. A percent sign is doubled so it is not read as a
  // field code like the `%u` added afterwards.
  it.each([
    { argument: '/usr/bin/quarnly', line: '"/usr/bin/quarnly"' },
    { argument: '/home/a b/app.js', line: '"/home/a b/app.js"' },
    { argument: '/tmp/$HOME`id`"x"', line: '"/tmp/\\\\$HOME\\\\`id\\\\`\\\\"x\\\\""' },
    { argument: 'C:\\dir', line: '"C:\\\\\\\\dir"' },
    { argument: '/tmp/100%', line: '"/tmp/100%%"' },
  ])('quotes $argument for an Exec line', ({ argument, line }) => {
    expect(desktopExecArgument(argument)).toBe(line);
  });

  // A line break would end the Exec line and let the rest of the argument start a line of its own
  // in the entry.
  it.each([['a\nb'], ['a\rb']])('refuses an argument with a line break', (argument) => {
    expect(() => desktopExecArgument(argument)).toThrow();
  });

  it('refuses a scheme that is not one', async () => {
    await expect(
      registerLinuxSchemeHandler({ scheme: 'x;rm', executable: '/e', appName: 'Q', dataHome: tempFolder(), execFile: async () => ({ stdout: '', stderr: '', code: 0 }) }),
    ).rejects.toThrow();
  });
});
