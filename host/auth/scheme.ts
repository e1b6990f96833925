// Registration of the deep-link scheme as the system's default handler.
import { resolve } from 'node:path';
import type { Logger } from '../log';
import type { Shell } from '../shell/types';
import { DEEP_LINK_SCHEME } from './deep-links';

/** A development run: the shell was started with the application script as its first argument. */
export function isDevelopmentRun(shell: Shell): boolean {
  const script = shell.argv[1];
  return !shell.isPackaged && typeof script === 'string' && script !== '' && !script.startsWith('-') && !script.includes('://');
}

export async function registerDeepLinkScheme(shell: Shell, log: Logger): Promise<void> {
  // An unpackaged Linux run would point the desktop's handler at a build folder.
  if (shell.platform === 'linux' && !shell.isPackaged) return;
  try {
    const registered = isDevelopmentRun(shell)
      ? await shell.setAsDefaultProtocolClient(DEEP_LINK_SCHEME, shell.execPath, [resolve(shell.argv[1])])
      : await shell.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    if (!registered) log.warn(`[deep-link] could not register the ${DEEP_LINK_SCHEME} scheme`);
  } catch (error) {
    log.warn(`[deep-link] could not register the ${DEEP_LINK_SCHEME} scheme:`, error);
  }
}
