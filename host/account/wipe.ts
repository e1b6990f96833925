// The account wipe: what the host keeps on disk for a user whose account was
// deleted (here or elsewhere) goes, and the sign-in ends. One wipe at a time;
// a caller during a wipe shares it.
import { join } from 'node:path';
import { serveObject } from '../bridge/serve';
import type { Logger } from '../log';
import { removeInsideRoot } from '../local-copy/files';
import type { LocalCopy } from '../local-copy/loop';
import { foldersOf, setEnabledQuarns } from '../local-copy/store';
import type { Shell } from '../shell/types';

export const WIPE_REASON_HERE = 'account deleted';
export const WIPE_REASON_ELSEWHERE = 'account deleted elsewhere';

/** What the wipe needs of the session and of the query-cache files. */
export interface AccountWipeHooks {
  /** Ends the sign-in with this reason; the session-ended handler runs. */
  endSignIn(reason: string): Promise<void> | void;
  /** Deletes this user's saved query cache. */
  deleteQueryCache(userId: string): Promise<void> | void;
}

export interface AccountWipeDeps extends AccountWipeHooks {
  currentUserId: () => string | null;
  log: Logger;
  localCopy: LocalCopy;
}

export interface AccountWipe {
  wipeOnce(reason: string): Promise<void>;
}

export function createAccountWipe(deps: AccountWipeDeps): AccountWipe {
  const { log, localCopy } = deps;
  let running: Promise<void> | null = null;

  async function wipeLocalAccount(reason: string): Promise<void> {
    const userId = deps.currentUserId();
    if (userId === null) return;
    log.log(`[account] wiping local state: ${reason}`);
    // No cycle may write a folder again after it was removed.
    await localCopy.stop();
    const { store } = localCopy;
    const root = localCopy.root();
    for (const name of Object.values(foldersOf(store))) {
      const path = join(root, name);
      try {
        await removeInsideRoot(root, path);
      } catch (error) {
        log.error('[account] could not remove a local copy', path, error);
      }
    }
    try {
      setEnabledQuarns(store, userId, null);
      store.set('folders', {});
    } catch (error) {
      log.error('[account] could not clear the local copy settings', error);
    }
    // The sign-in ends before the cache file goes, so a save arriving late is refused
    // instead of writing the file again.
    try {
      await deps.endSignIn(reason);
    } catch (error) {
      log.error('[account] could not end the sign-in', error);
    }
    try {
      await deps.deleteQueryCache(userId);
    } catch (error) {
      log.error('[account] could not remove the query cache', error);
    }
  }

  return {
    wipeOnce(reason) {
      running ??= wipeLocalAccount(reason).finally(() => {
        running = null;
      });
      return running;
    },
  };
}

export function serveAccount(shell: Shell, wipe: AccountWipe): void {
  serveObject(shell, 'account', {
    wipe: () => wipe.wipeOnce(WIPE_REASON_HERE),
    quit: () => shell.quit(),
  });
}
