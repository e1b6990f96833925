// One saved query cache per user under "query-cache" in the user-data folder.
// A file is only ever replaced whole (written under a temporary name, then
// renamed), and the writes and removals of one file never overlap.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createSerializer } from './serialize';

export const QUERY_CACHE_FOLDER = 'query-cache';

export function queryCacheFolder(userData: string): string {
  return join(userData, QUERY_CACHE_FOLDER);
}

/** The file name of a user's cache; an id that could name another path is refused. */
export function queryCacheFileName(userId: string): string {
  if (typeof userId !== 'string' || userId === '' || userId.includes('/') || userId.includes('\\') || userId.includes('..') || userId.includes('\0')) {
    throw new Error(`query cache refused a path-like user id: ${userId}`);
  }
  return `${userId}.json`;
}

export interface QueryCacheFiles {
  /** The file's bytes as saved, unparsed: the page that restores it parses them. Null when it is missing or unreadable. */
  read(userId: string): Promise<Buffer | null>;
  write(userId: string, cache: unknown): Promise<void>;
  /** A missing file is no failure. */
  remove(userId: string): Promise<void>;
}

/** The cache files of one user-data folder; the host makes one, so every writer and remover shares its queue. */
export function createQueryCacheFiles(userData: string): QueryCacheFiles {
  const serialize = createSerializer();
  const folder = queryCacheFolder(userData);
  return {
    async read(userId) {
      try {
        return await readFile(join(folder, queryCacheFileName(userId)));
      } catch {
        return null;
      }
    },
    async write(userId, cache) {
      const fileName = queryCacheFileName(userId);
      return serialize(fileName, async () => {
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const temp = join(folder, `.${fileName}.tmp`);
        // The cache holds the user's service data: readable by the owner only.
        await writeFile(temp, JSON.stringify(cache), { encoding: 'utf8', mode: 0o600 });
        await rename(temp, join(folder, fileName));
      });
    },
    async remove(userId) {
      const fileName = queryCacheFileName(userId);
      return serialize(fileName, () => rm(join(folder, fileName), { force: true }));
    },
  };
}
