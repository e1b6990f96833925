/*
 * Checks that waiting on a deferred library never starts its load, that callers share one load,
 * and that a failure reaches late askers without stopping the libraries after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../auth/test-fixtures';
import { deferLibrary, loadInTurn } from './deferred-library';

describe('a deferred library', () => {
  it('loads once, however many ask, and tells those who only wait', async () => {
    const importer = vi.fn(async () => ({ name: 'lib' }));
    const library = deferLibrary(importer);
    let heard: unknown = null;
    void library.loaded.then((value) => (heard = value));
    // Gives promise callbacks a turn, so an import set off by merely waiting on `loaded` would
    // show here.
    await Promise.resolve();
    expect(importer).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([library.load(), library.load()]);
    expect(first).toBe(second);
    expect(importer).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(heard).toEqual({ name: 'lib' }));
  });

  it('reports a failed load to every later asker, and loadInTurn goes on to the next', async () => {
    const broken = deferLibrary(async () => {
      throw new Error('missing');
    });
    const gate = deferred<string>();
    const next = deferLibrary(() => gate.promise);
    const errors: unknown[] = [];
    const turn = loadInTurn([broken, next], (error) => errors.push(error));
    // The turn is still waiting on `broken`, so `next` has not been imported yet; its promise
    // keeps the early value.
    gate.resolve('next');
    await turn;
    expect(errors).toEqual([new Error('missing')]);
    await expect(broken.loaded).rejects.toThrow('missing');
    // The rejected promise is kept, so this second `load()` does not retry the importer.
    await expect(broken.load()).rejects.toThrow('missing');
    expect(await next.loaded).toBe('next');
  });
});
