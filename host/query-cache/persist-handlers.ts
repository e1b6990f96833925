// The `persist` bridge object: the signed-in user's saved query cache.
import { serveObject } from '../bridge/serve';
import type { Logger } from '../log';
import type { Shell } from '../shell/types';
import { unparsedAnswer } from '../bridge/unparsed';
import type { QueryCacheFiles } from './files';

export interface PersistDeps {
  shell: Shell;
  log: Logger;
  currentUserId: () => string | null;
  files: QueryCacheFiles;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function servePersist(deps: PersistDeps): void {
  const { log, files } = deps;
  serveObject(deps.shell, 'persist', {
    async restore() {
      const userId = deps.currentUserId();
      if (!userId) return null;
      const bytes = await files.read(userId);
      // Handed on as saved: the page parses it once, and a file that is not a record restores as null.
      return bytes === null ? null : unparsedAnswer(bytes, { recordOnly: true });
    },
    async save(_call, userId, cache) {
      // A save from a page that still believes another user is signed in must not land in this user's file.
      if (typeof userId !== 'string' || userId !== deps.currentUserId()) return;
      if (!isRecord(cache)) {
        log.warn('query cache save ignored: the cache is not a record');
        return;
      }
      try {
        await files.write(userId, cache);
      } catch (error) {
        log.warn('query cache write failed:', error);
        throw error;
      }
    },
    async remove() {
      const userId = deps.currentUserId();
      if (!userId) return;
      try {
        await files.remove(userId);
      } catch (error) {
        log.warn('query cache removal failed:', error);
        throw error;
      }
    },
  });
}
