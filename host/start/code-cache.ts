// CommonJS bundles compiled with a V8 code cache, so a start after the first
// skips most of the parsing and compiling: the host's own bundle, and the
// browser driver's. Each cache is a file in the user-data folder, keyed by the
// bundle and the Node that made it; anything that does not match, or fails its
// checksum, is left unused and written afresh. V8 itself checks its data only
// for version and source length, so a damaged file must never reach it.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';

/** What became of the cache at this start: taken by V8, absent, for another bundle or Node, damaged, or refused by V8. */
export type CodeCacheState = 'used' | 'missing' | 'stale' | 'corrupt' | 'rejected';

const MAGIC = Buffer.from('QCC1');
const DIGEST_BYTES = 32;
const HEADER_BYTES = MAGIC.length + 2 * DIGEST_BYTES;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest();

/** The cache's key: the bundle's text and the runtime whose V8 compiled it. */
export function codeCacheKey(source: string | Buffer): Buffer {
  return createHash('sha256').update(`${process.version}\0${process.arch}\0`).update(source).digest();
}

/** A key that reads the file's place, size and time instead of its text: for a library's bundles, which only an install changes. */
export function codeCacheFileKey(path: string): Buffer {
  const { size, mtimeMs } = statSync(path);
  return sha256(`${process.version}\0${process.arch}\0${path}\0${size}\0${mtimeMs}`);
}

/** The file's bytes: a magic word, the key, the data's own digest, then the data. */
export function encodeCodeCache(key: Buffer, data: Buffer): Buffer {
  return Buffer.concat([MAGIC, key, sha256(data), data]);
}

/** The data a file holds for `key`, or why there is none to use. */
export function decodeCodeCache(bytes: Buffer | null, key: Buffer): Buffer | 'missing' | 'stale' | 'corrupt' {
  if (bytes === null) return 'missing';
  if (bytes.length < HEADER_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) return 'corrupt';
  if (!bytes.subarray(MAGIC.length, MAGIC.length + DIGEST_BYTES).equals(key)) return 'stale';
  const data = bytes.subarray(HEADER_BYTES);
  if (!sha256(data).equals(bytes.subarray(MAGIC.length + DIGEST_BYTES, HEADER_BYTES))) return 'corrupt';
  return data;
}

export function codeCacheFolder(userData: string): string {
  return join(userData, 'code-cache');
}

export function codeCachePath(userData: string): string {
  return join(codeCacheFolder(userData), 'host.bin');
}

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/** The part of a CommonJS module object a bundle sees. */
export interface ModuleRecord {
  exports: unknown;
}

export interface CompiledBundle {
  readonly cache: CodeCacheState;
  /** Runs the bundle as the CommonJS module `module` (a fresh one unless given) and answers its exports. */
  run(module?: ModuleRecord): unknown;
  /** Writes the cache when this start could not use it; what has been compiled by now goes into it. */
  refreshCache(): Promise<void>;
}

/** Compiles a CommonJS bundle, with the cache at `cachePath` when it fits; `keyBy` "file" keys it by the file's size and time. */
export function compileBundle(bundlePath: string, cachePath: string, keyBy: 'content' | 'file' = 'content'): CompiledBundle {
  const bytes = readFileSync(bundlePath);
  const key = keyBy === 'content' ? codeCacheKey(bytes) : codeCacheFileKey(bundlePath);
  const source = bytes.toString('utf8');
  const found = decodeCodeCache(readOrNull(cachePath), key);
  // The wrapper stays on the bundle's first line, so line numbers in stack traces hold.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: bundlePath,
    ...(Buffer.isBuffer(found) ? { cachedData: found } : {}),
  });
  const cache: CodeCacheState = Buffer.isBuffer(found) ? (script.cachedDataRejected ? 'rejected' : 'used') : found;
  let refreshed = false;
  return {
    cache,
    run(module = { exports: {} }) {
      const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
      wrapper.call(module.exports, module.exports, createRequire(bundlePath), module, bundlePath, dirname(bundlePath));
      return module.exports;
    },
    async refreshCache() {
      if (cache === 'used' || refreshed) return;
      refreshed = true;
      const file = encodeCodeCache(key, script.createCachedData());
      await mkdir(dirname(cachePath), { recursive: true, mode: 0o700 });
      const temp = `${cachePath}.${process.pid}.tmp`;
      await writeFile(temp, file, { mode: 0o600 });
      // Whole or not at all: a start never reads a half-written file.
      await rename(temp, cachePath);
    },
  };
}
