// The saved-cache writer: 3 s after the first change to a saved query it hands
// the whole saved part of the cache to the host. A throttle, not a debounce, so
// a busy page still saves every few seconds.
import type { QueryClient } from '@tanstack/react-query';
import { isPersistedMeta } from '../query/persisted';
import { buildPersistedCache, createPersister } from './saved-cache';

export const SAVE_DELAY_MS = 3000;

interface Writer {
  userId: string;
  stop: () => void;
}

let writer: Writer | null = null;

export function cacheWriterUserId(): string | null {
  return writer?.userId ?? null;
}

export function startCacheWriter(client: QueryClient, userId: string): void {
  if (writer) return;
  const persister = createPersister(userId);
  let timer: ReturnType<typeof setTimeout> | null = null;

  const save = async () => {
    timer = null;
    try {
      await persister.persistClient(buildPersistedCache(client));
    } catch (error) {
      console.warn('query cache save failed', error);
    }
  };

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'added' && event.type !== 'updated' && event.type !== 'removed') return;
    if (!isPersistedMeta(event.query.meta) || timer) return;
    timer = setTimeout(() => void save(), SAVE_DELAY_MS);
  });

  writer = {
    userId,
    stop() {
      unsubscribe();
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export function stopCacheWriter(): void {
  writer?.stop();
  writer = null;
}
