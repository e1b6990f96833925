// A sign-out takes the user's saved query cache with it; other ends of the
// session (a refused refresh) leave it for the next sign-in of the same user.
import type { SessionEnd } from '../auth/session-events';
import type { Logger } from '../log';
import type { QueryCacheFiles } from './files';

/** The session-end subscriber of the cache files. It does not wait for the removal. */
export function removeCacheAtSignOut(files: Pick<QueryCacheFiles, 'remove'>, log: Logger): (end: SessionEnd) => void {
  return (end) => {
    if (!end.signedOut || end.userId === null) return;
    files.remove(end.userId).catch((error) => log.error('Query cache delete failed:', error));
  };
}
