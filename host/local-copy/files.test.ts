import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  indexText,
  readIndexFile,
  removeInsideRoot,
  removeLocalCopyFile,
  removeTempFiles,
  writeCoverFiles,
  writeIfChanged,
  writeIndexFile,
  writeQuarnFile,
  writeReadOnlyAtomic,
} from './files';
import { renderQuarnFile } from '../../protocol/local-copy/render';
import type { CoverPage } from '../../protocol/records';
import { coverPage } from '../../protocol/testing/records';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarnly-files-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

describe('writeReadOnlyAtomic', () => {
  it('writes the whole text read-only and leaves no temporary file', async () => {
    await writeReadOnlyAtomic(dir, 'a.md', 'one\n');
    await writeReadOnlyAtomic(dir, 'a.md', 'two\n');
    expect(readFileSync(join(dir, 'a.md'), 'utf8')).toBe('two\n');
    expect(mode(join(dir, 'a.md'))).toBe(0o444);
    expect(readdirSync(dir)).toEqual(['a.md']);
  });

  it.each(['a/b.md', 'a\\b.md', '..', '.', 'a\u0000b'])('refuses the path-like name %j', async (name) => {
    await expect(writeReadOnlyAtomic(dir, name, 'x')).rejects.toThrow(`projection refused a path-like file name: ${name}`);
    await expect(removeLocalCopyFile(dir, name)).rejects.toThrow('projection refused a path-like file name');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leaves the previous file in place when the write fails', async () => {
    await writeReadOnlyAtomic(dir, 'a.md', 'kept\n');
    mkdirSync(join(dir, '.quarnly-tmp-a.md'));
    await expect(writeReadOnlyAtomic(dir, 'a.md', 'lost\n')).rejects.toThrow();
    expect(readFileSync(join(dir, 'a.md'), 'utf8')).toBe('kept\n');
    expect(mode(join(dir, 'a.md'))).toBe(0o444);
  });
});

describe('writeIfChanged', () => {
  it('leaves an unchanged file untouched', async () => {
    expect(await writeIfChanged(dir, 'a.md', 'same\n')).toBe(true);
    const before = statSync(join(dir, 'a.md'));
    expect(await writeIfChanged(dir, 'a.md', 'same\n')).toBe(false);
    expect(statSync(join(dir, 'a.md')).ino).toBe(before.ino);
    expect(await writeIfChanged(dir, 'a.md', 'other\n')).toBe(true);
  });

  it('rewrites "QUARN.md" only when more than its time stamp changed', async () => {
    const facts = { name: 'Q', planTitle: null, planSummary: null, planVersion: null, itemCount: 1, truncatedTo: null, updatedAt: '2025-01-01T00:00:00.000Z' };
    expect(await writeQuarnFile(dir, renderQuarnFile(facts))).toBe(true);
    expect(await writeQuarnFile(dir, renderQuarnFile({ ...facts, updatedAt: '2025-06-01T00:00:00.000Z' }))).toBe(false);
    expect(readFileSync(join(dir, 'QUARN.md'), 'utf8')).toContain('- updated: 2025-01-01T00:00:00.000Z');
    expect(await writeQuarnFile(dir, renderQuarnFile({ ...facts, itemCount: 2, updatedAt: '2025-06-01T00:00:00.000Z' }))).toBe(true);
    expect(readFileSync(join(dir, 'QUARN.md'), 'utf8')).toContain('- updated: 2025-06-01T00:00:00.000Z');
  });
});

describe('removal', () => {
  it('removes one read-only file and ignores a missing one', async () => {
    await writeReadOnlyAtomic(dir, 'a.md', 'x');
    await removeLocalCopyFile(dir, 'a.md');
    await removeLocalCopyFile(dir, 'a.md');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('removes left-over temporary files only', async () => {
    writeFileSync(join(dir, '.quarnly-tmp-a.md'), 'half');
    writeFileSync(join(dir, 'a.md'), 'whole');
    await removeTempFiles(dir);
    expect(readdirSync(dir)).toEqual(['a.md']);
  });

  it.each([
    ['the root itself', (root: string) => root],
    ['the root with a trailing separator', (root: string) => `${root}/`],
    ['its parent', (root: string) => join(root, '..')],
    ['a sibling sharing its prefix', (root: string) => `${root}-other`],
    ['a path that climbs out', (root: string) => join(root, 'a', '..', '..', 'x')],
  ])('refuses to remove %s', async (_case, target) => {
    const root = join(dir, 'root');
    mkdirSync(root);
    const path = target(root);
    await expect(removeInsideRoot(root, path)).rejects.toThrow(/^refusing to remove .*: outside projection root /);
    expect(existsSync(root)).toBe(true);
  });

  it('removes a folder inside the root with its read-only files; a missing one is no failure', async () => {
    const root = join(dir, 'root');
    const folder = join(root, '..quarn');
    mkdirSync(join(folder, 'wiki'), { recursive: true });
    await writeReadOnlyAtomic(folder, 'a.md', 'x');
    writeFileSync(join(folder, 'wiki', 'b.md'), 'y');
    chmodSync(join(folder, 'wiki', 'b.md'), 0o444);
    await removeInsideRoot(root, folder);
    expect(readdirSync(root)).toEqual([]);
    await removeInsideRoot(root, folder);
  });
});

describe('index file', () => {
  it('is compact JSON with a final line break, keeping the order of the names', async () => {
    const index = { quarn: 'q1', counts: { '2025-03-04 B (o2).md': 3, '2025-03-01 A (o1).md': 1 } };
    await writeIndexFile(dir, index);
    const text = readFileSync(join(dir, '.quarnly-index.json'), 'utf8');
    expect(text).toBe('{"quarn":"q1","2025-03-04 B (o2).md":3,"2025-03-01 A (o1).md":1}\n');
    expect(mode(join(dir, '.quarnly-index.json'))).toBe(0o444);
    expect(await readIndexFile(dir)).toEqual(index);
    expect(indexText({ quarn: null, counts: {} })).toBe('{}\n');
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['a list', '[1,2]'],
  ])('reads as empty when %s', async (_case, text) => {
    if (text !== null) writeFileSync(join(dir, '.quarnly-index.json'), text);
    expect(await readIndexFile(dir)).toEqual({ quarn: null, counts: {} });
  });
});

describe('writeCoverFiles', () => {
  it('writes the page and the change log, then clears the older layout\'s wiki pages', async () => {
    const folder = join(dir, 'quarn');
    mkdirSync(join(folder, 'wiki'), { recursive: true });
    writeFileSync(join(folder, 'wiki', 'old.md'), 'old');
    writeFileSync(join(folder, 'wiki', 'keep.txt'), 'keep');
    const cover = coverPage({ page: { slug: 'cover', title: 'T', updatedAt: '2025-01-01T00:00:00Z', markdown: '' }, batches: [] });
    expect(await writeCoverFiles(folder, cover)).toBe(2);
    expect(readFileSync(join(folder, 'CHANGELOG.md'), 'utf8')).toBe('# Changes\n\n(none yet)\n');
    expect(readdirSync(join(folder, 'wiki'))).toEqual(['keep.txt']);
    expect(await writeCoverFiles(folder, cover)).toBe(0);
  });

  it('creates a missing folder and needs no wiki folder, nor batches in the answer', async () => {
    const folder = join(dir, 'new');
    // The answer is not checked on arrival: one without batches still gets its change log.
    const { batches: _none, ...cover } = coverPage({ page: { slug: 's', title: 'T', updatedAt: 'u', markdown: 'x' } });
    expect(await writeCoverFiles(folder, cover as CoverPage)).toBe(2);
    expect(readFileSync(join(folder, 'CHANGELOG.md'), 'utf8')).toBe('# Changes\n\n(none yet)\n');
    expect(readdirSync(folder).sort()).toEqual(['CHANGELOG.md', 'page.md']);
  });
});
