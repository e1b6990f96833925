// Linux: the application becomes the handler of a URL scheme through a desktop
// entry and `xdg-mime default`, run with an argument list, never a shell string.
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ExecResult } from '../types';

export interface LinuxSchemeHandlerOptions {
  scheme: string;
  /** The program the desktop starts with the address as its last argument. */
  executable: string;
  args?: string[];
  appName: string;
  /** `$XDG_DATA_HOME`, else ~/.local/share. */
  dataHome?: string;
  execFile: (file: string, args: string[]) => Promise<ExecResult>;
}

/**
 * One argument of an Exec line: quoted, with the characters the desktop entry
 * format reserves escaped, then the value's own backslash escaping applied.
 */
export function desktopExecArgument(argument: string): string {
  if (/[\r\n\0]/.test(argument)) throw new Error('An Exec argument cannot hold a line break');
  const quoted = `"${argument.replace(/[\\"`$]/g, '\\$&')}"`;
  return quoted.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}

export function desktopEntryFileName(appName: string): string {
  return `${appName.toLowerCase().replace(/[^a-z0-9-]+/g, '-')}-url-handler.desktop`;
}

export function desktopEntry(options: Pick<LinuxSchemeHandlerOptions, 'scheme' | 'executable' | 'args' | 'appName'>): string {
  const exec = [options.executable, ...(options.args ?? [])].map(desktopExecArgument).join(' ');
  const name = options.appName.replace(/[\r\n]/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${options.scheme};`,
    '',
  ].join('\n');
}

export async function registerLinuxSchemeHandler(options: LinuxSchemeHandlerOptions): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(options.scheme)) throw new Error(`Not a URL scheme: ${options.scheme}`);
  const folder = join(options.dataHome ?? process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'applications');
  const fileName = desktopEntryFileName(options.appName);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, fileName), desktopEntry(options), { mode: 0o644 });
  const result = await options.execFile('xdg-mime', ['default', fileName, `x-scheme-handler/${options.scheme}`]);
  return result.code === 0;
}
