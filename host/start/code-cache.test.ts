import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeCacheKey, codeCachePath, compileBundle, encodeCodeCache } from './code-cache';

let dir: string;
let bundle: string;
let cache: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-code-cache-'));
  bundle = join(dir, 'bundle.cjs');
  cache = codeCachePath(join(dir, 'user-data'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small CommonJS bundle with enough functions for V8 to cache, answering `answer` through its exports. */
function writeBundle(answer: number): string {
  const helpers = Array.from({ length: 40 }, (_, i) => `function helper${i}(x) { return x + ${i}; }`).join('\n');
  const source = `"use strict";\n${helpers}\nconst { join } = require('node:path');\nmodule.exports = { answer: () => helper0(${answer}), here: join(__dirname, 'x') === require('node:path').join(${JSON.stringify(dir)}, 'x') };\n`;
  writeFileSync(bundle, source);
  return source;
}

let starts = 0;

/**
 * Starts the bundle as the loader does: compile, run, call, then refresh the cache. Each start
 * compiles a copy under its own name: V8 keeps what it compiled in memory for a script of the
 * same name and text, and would answer from there without looking at the cache at all.
 */
async function start(): Promise<{ state: string; answer: number; here: boolean }> {
  const copy = join(dir, `bundle-${(starts += 1)}.cjs`);
  writeFileSync(copy, readFileSync(bundle));
  const compiled = compileBundle(copy, cache);
  const exports = compiled.run() as { answer(): number; here: boolean };
  const answer = exports.answer();
  await compiled.refreshCache();
  return { state: compiled.cache, answer, here: exports.here };
}

describe('the code cache of the host bundle', () => {
  it('is written at the first start, used at the next, and the bundle runs the same either way', async () => {
    writeBundle(1);
    expect(await start()).toEqual({ state: 'missing', answer: 1, here: true });
    expect(statSync(cache).mode & 0o777).toBe(0o600);
    const written = readFileSync(cache);
    expect(await start()).toEqual({ state: 'used', answer: 1, here: true });
    // A cache that was used is left as it is.
    expect(readFileSync(cache).equals(written)).toBe(true);
  });

  const damages: Array<[string, (bytes: Buffer, source: string) => Buffer, string]> = [
    ['the bundle changed since it was written', (bytes) => bytes, 'stale'],
    ['a byte of the data flipped', (bytes) => Buffer.concat([bytes.subarray(0, -10), Buffer.from([bytes[bytes.length - 10] ^ 0xff]), bytes.subarray(-9)]), 'corrupt'],
    ['the file was cut short', (bytes) => bytes.subarray(0, bytes.length - 100), 'corrupt'],
    ['the file is not a cache', () => Buffer.from('hello'), 'corrupt'],
    ['the file holds a header only', (bytes) => bytes.subarray(0, 68), 'corrupt'],
    ['the data is whole but V8 made it for other code', (_bytes, source) => encodeCodeCache(codeCacheKey(source), Buffer.alloc(256, 7)), 'rejected'],
  ];

  it.each(damages)('is ignored and written afresh when %s', async (_case, damage, state) => {
    const source = writeBundle(1);
    await start();
    writeFileSync(cache, damage(readFileSync(cache), source));
    if (state === 'stale') writeBundle(2);
    const answer = state === 'stale' ? 2 : 1;
    expect(await start()).toEqual({ state, answer, here: true });
    expect(await start()).toEqual({ state: 'used', answer, here: true });
  });

  it('keeps the start going when the cache cannot be written', async () => {
    writeBundle(3);
    // A file where the cache folder should be: nothing can be written below it.
    writeFileSync(join(dir, 'user-data'), '');
    const compiled = compileBundle(bundle, cache);
    expect((compiled.run() as { answer(): number }).answer()).toBe(3);
    await expect(compiled.refreshCache()).rejects.toThrow();
    expect(compiled.cache).toBe('missing');
  });
});
