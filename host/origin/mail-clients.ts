// Which mail applications the computer has: the default "mailto:" handler and
// whether Superhuman, Apple Mail and Thunderbird are registered for their links.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Shell } from '../shell/types';
import type { InstalledMailClients } from './origin-ref';

export const MAILTO_LINK = 'mailto:';
export const SUPERHUMAN_LINK = 'superhuman://';
export const APPLE_MAIL_LINK = 'message://';
/** A made-up message id: only the application registered for "mid:" links matters. */
export const SAMPLE_MID_LINK = 'mid:sample@quarnly.invalid';

/** A page lists many origins at once; one detection serves all of them for this long. */
export const MAIL_CLIENT_CACHE_MS = 10_000;
const EXEC_TIMEOUT_MS = 5000;

const DESKTOP_ID = /^[A-Za-z0-9][A-Za-z0-9._-]*\.desktop$/;

export interface DetectOptions {
  /** Environment for the Linux desktop-entry folders (XDG_DATA_HOME, XDG_DATA_DIRS, HOME). */
  env?: NodeJS.ProcessEnv;
}

function desktopEntryFolders(env: NodeJS.ProcessEnv, home: string): string[] {
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || home, '.local', 'share');
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return [dataHome, ...dataDirs].map((dir) => join(dir, 'applications'));
}

/** The entry's own "Name=" in its "[Desktop Entry]" group; null when the file has none. */
export function desktopEntryName(text: string): string | null {
  let inEntry = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      continue;
    }
    if (inEntry && line.startsWith('Name=')) return line.slice('Name='.length).trim() || null;
  }
  return null;
}

async function linuxAppName(shell: Shell, url: string, env: NodeJS.ProcessEnv): Promise<string> {
  const scheme = url.slice(0, url.indexOf(':'));
  const answer = await shell.execFile('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], {
    timeoutMs: EXEC_TIMEOUT_MS,
  });
  const id = answer.code === 0 ? answer.stdout.trim() : '';
  // The id names a file we read: anything but a plain desktop-file name is not followed.
  if (!DESKTOP_ID.test(id)) return '';
  for (const folder of desktopEntryFolders(env, shell.paths.home)) {
    try {
      const name = desktopEntryName(await readFile(join(folder, id), 'utf8'));
      if (name) return name;
    } catch {
      // Not in this folder; try the next one.
    }
  }
  return id.slice(0, -'.desktop'.length);
}

/** Display name of the application registered for the scheme of `url`; "" when none or unknown. */
export async function applicationNameFor(shell: Shell, url: string, options: DetectOptions = {}): Promise<string> {
  try {
    if (shell.platform === 'linux') return await linuxAppName(shell, url, options.env ?? process.env);
    return (await shell.applicationNameForUrl?.(url)) ?? '';
  } catch {
    return '';
  }
}

export async function detectMailClients(shell: Shell, options: DetectOptions = {}): Promise<InstalledMailClients> {
  const [mailClient, superhuman, appleMail, mid] = await Promise.all([
    applicationNameFor(shell, MAILTO_LINK, options),
    applicationNameFor(shell, SUPERHUMAN_LINK, options),
    shell.platform === 'darwin' ? applicationNameFor(shell, APPLE_MAIL_LINK, options) : Promise.resolve(''),
    applicationNameFor(shell, SAMPLE_MID_LINK, options),
  ]);
  return {
    mailClient,
    superhumanInstalled: superhuman !== '',
    appleMailInstalled: appleMail !== '',
    thunderbirdInstalled: mid.toLowerCase().includes('thunderbird'),
    platform: shell.platform,
  };
}

export type MailClientDetector = () => Promise<InstalledMailClients>;

/** One detection at a time, kept for a short while, so a burst of origin look-ups runs it once. */
export function cachedMailClientDetector(
  detect: () => Promise<InstalledMailClients>,
  ttlMs = MAIL_CLIENT_CACHE_MS,
): MailClientDetector {
  let running: Promise<InstalledMailClients> | null = null;
  let kept: { value: InstalledMailClients; at: number } | null = null;
  return () => {
    if (kept && Date.now() - kept.at < ttlMs) return Promise.resolve(kept.value);
    if (running) return running;
    running = detect()
      .then((value) => {
        kept = { value, at: Date.now() };
        return value;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
}
