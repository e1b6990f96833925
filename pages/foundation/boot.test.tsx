/*
 * Drives a page start whose user read fails and checks that startPageScope still resolves, leaving
 * an empty cache, no saved-cache writer and the restore mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { startPageScope } from './boot';
import { cacheWriterUserId } from './cache/cache-writer';
import { quarnKeys } from './query/keys';
import { useBootTestBed } from './testing/app-bridge';
import { createTestQueryClient } from './testing/query';

const bridge = useBootTestBed();
const pageMarks = () => performance.getEntriesByType('mark').map((mark) => mark.name).filter((name) => name.startsWith('page/'));

describe('startPageScope', () => {
  it('starts cold when the user cannot be read: logs it and empties the cache', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge().handle('auth', 'getUser', () => {
      throw new Error('host gone');
    });
    const client = createTestQueryClient();
    // Gives the cold start something to empty; without it the count of 0 below would prove
    // nothing.
    client.setQueryData(quarnKeys.detail('q9'), { publicId: 'q9' });
    await startPageScope(client, true);
    expect(error).toHaveBeenCalledWith('startup restore failed; starting cold', expect.any(Error));
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(cacheWriterUserId()).toBeNull();
    // The mark is set after the catch, so a cold start has it too; nothing is drawn here, so there
    // is no first-render mark.
    expect(pageMarks()).toEqual(['page/didRestoreCache']);
  });
});
