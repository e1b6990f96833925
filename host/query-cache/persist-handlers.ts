// The `persist` bridge object: the signed-in user's saved query cache.
import { serveObject } from '../bridge/serve';
import type { PersistedQueryCache } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import { deleteQueryCache, readQueryCache, writeQueryCache } from './files';

export type PersistContext = Pick<HostContext, 'shell' | 'settings' | 'log' | 'currentUserId'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function servePersist(ctx: PersistContext): void {
  serveObject(ctx.shell, 'persist', {
    async restore() {
      const userId = ctx.currentUserId();
      if (!userId) return null;
      const cache = await readQueryCache(ctx.settings.userData, userId);
      return isRecord(cache) ? (cache as PersistedQueryCache) : null;
    },
    async save(_call, userId, cache) {
      // A save from a page that still believes another user is signed in must not land in this user's file.
      if (typeof userId !== 'string' || userId !== ctx.currentUserId()) return;
      if (!isRecord(cache)) {
        ctx.log.warn('query cache save ignored: the cache is not a record');
        return;
      }
      try {
        await writeQueryCache(ctx.settings.userData, userId, cache);
      } catch (error) {
        ctx.log.warn('query cache write failed:', error);
        throw error;
      }
    },
    async remove() {
      const userId = ctx.currentUserId();
      if (!userId) return;
      try {
        await deleteQueryCache(ctx.settings.userData, userId);
      } catch (error) {
        ctx.log.warn('query cache removal failed:', error);
        throw error;
      }
    },
  });
}
