// One saved query cache per user under "query-cache" in the user-data folder.
// A file is only ever replaced whole (written under a temporary name, then
// renamed), and the writes and removals of one file never overlap.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serializeByKey } from './serialize';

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

export async function readQueryCache(userData: string, userId: string): Promise<unknown | null> {
  try {
    const text = await readFile(join(queryCacheFolder(userData), queryCacheFileName(userId)), 'utf8');
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export async function writeQueryCache(userData: string, userId: string, cache: unknown): Promise<void> {
  const fileName = queryCacheFileName(userId);
  return serializeByKey(fileName, async () => {
    const folder = queryCacheFolder(userData);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const temp = join(folder, `.${fileName}.tmp`);
    // The cache holds the user's service data: readable by the owner only.
    await writeFile(temp, JSON.stringify(cache), { encoding: 'utf8', mode: 0o600 });
    await rename(temp, join(folder, fileName));
  });
}

export async function deleteQueryCache(userData: string, userId: string): Promise<void> {
  const fileName = queryCacheFileName(userId);
  return serializeByKey(fileName, () => rm(join(queryCacheFolder(userData), fileName), { force: true }));
}
