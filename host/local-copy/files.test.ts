import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LinkInCopyError,
  indexText,
  prepareQuarnFolder,
  readIndexFile,
  removeInsideRoot,
  removeLocalCopyFile,
  writeCoverFiles,
  writeIfChanged,
  writeIndexFile,
  writeQuarnFile,
  writeReadOnlyAtomic,
} from './files';
import { renderQuarnFile } from '../../protocol/local-copy/render';
import type { CoverPage } from '../../protocol/records';
import { coverPage } from '../../protocol/testing/records';
import { treeSnapshot } from '../testing/tree-snapshot';

/** The mode of each file as it is renamed into place: what a crash right after the rename would leave. */
const renamedModes = vi.hoisted(() => [] as number[]);
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    rename: async (from: string, to: string) => {
      renamedModes.push((await real.lstat(from)).mode & 0o777);
      return real.rename(from, to);
    },
  };
});

let dir: string;
beforeEach(() => {
  renamedModes.length = 0;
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

  it('makes the temporary file read-only before it takes the file\'s place, whatever the umask', async () => {
    const umask = process.umask(0o077);
    try {
      await writeReadOnlyAtomic(dir, 'a.md', 'one\n');
      await writeIfChanged(dir, 'a.md', 'two\n');
    } finally {
      process.umask(umask);
    }
    expect(renamedModes).toEqual([0o444, 0o444]);
  });

  it('replaces a temporary file left by a write that did not finish', async () => {
    writeFileSync(join(dir, '.quarnly-tmp-a.md'), 'half', { mode: 0o444 });
    await writeReadOnlyAtomic(dir, 'a.md', 'whole\n');
    expect(readdirSync(dir)).toEqual(['a.md']);
    expect(readFileSync(join(dir, 'a.md'), 'utf8')).toBe('whole\n');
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

  it('makes an unchanged file that was left writable read-only, without rewriting it', async () => {
    writeFileSync(join(dir, 'a.md'), 'same\n', { mode: 0o644 });
    const before = statSync(join(dir, 'a.md')).ino;
    expect(await writeIfChanged(dir, 'a.md', 'same\n')).toBe(false);
    expect(mode(join(dir, 'a.md'))).toBe(0o444);
    expect(statSync(join(dir, 'a.md')).ino).toBe(before);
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
    await prepareQuarnFolder(dir);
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

describe('planted links', () => {
  let root: string;
  let quarn: string;
  let outside: string;
  let before: Record<string, string>;

  beforeEach(() => {
    root = join(dir, 'root');
    quarn = join(root, 'Quarn');
    outside = join(dir, 'elsewhere');
    mkdirSync(quarn, { recursive: true });
    mkdirSync(join(outside, 'notes'), { recursive: true });
    writeFileSync(join(outside, 'key'), 'secret key\n', { mode: 0o600 });
    writeFileSync(join(outside, 'notes', 'old.md'), 'mine\n', { mode: 0o600 });
    before = treeSnapshot(outside);
  });

  const isLink = (path: string) => existsSync(path) && lstatSync(path).isSymbolicLink();

  it.each([
    {
      name: 'a link named like a temporary file is never written through',
      plant: () => symlinkSync(join(outside, 'key'), join(quarn, '.quarnly-tmp-a.md')),
      act: () => writeReadOnlyAtomic(quarn, 'a.md', 'text\n'),
      refused: true,
      after: () => expect(existsSync(join(quarn, 'a.md'))).toBe(false),
    },
    {
      name: 'a link named like a temporary file goes itself before a sync',
      plant: () => symlinkSync(join(outside, 'key'), join(quarn, '.quarnly-tmp-a.md')),
      act: () => prepareQuarnFolder(quarn),
      refused: false,
      after: () => expect(readdirSync(quarn)).toEqual([]),
    },
    {
      name: 'a link in place of a copy file is refused, and stays',
      plant: () => symlinkSync(join(outside, 'key'), join(quarn, 'QUARN.md')),
      act: () => writeIfChanged(quarn, 'QUARN.md', 'text\n'),
      refused: true,
      after: () => expect(isLink(join(quarn, 'QUARN.md'))).toBe(true),
    },
    {
      name: 'a link in place of a copy file stops the sync before anything is written',
      plant: () => symlinkSync(join(outside, 'key'), join(quarn, '2025-03-01 Note (o1).md')),
      act: () => prepareQuarnFolder(quarn),
      refused: true,
      after: () => expect(isLink(join(quarn, '2025-03-01 Note (o1).md'))).toBe(true),
    },
    {
      name: 'a link in place of the older layout\'s folder stops the sync',
      plant: () => symlinkSync(join(outside, 'notes'), join(quarn, 'wiki')),
      act: () => prepareQuarnFolder(quarn),
      refused: true,
      after: () => expect(isLink(join(quarn, 'wiki'))).toBe(true),
    },
    {
      name: 'the cover never clears pages through a link',
      plant: () => symlinkSync(join(outside, 'notes'), join(quarn, 'wiki')),
      act: () => writeCoverFiles(quarn, coverPage()),
      refused: false,
      after: () => expect(readFileSync(join(quarn, 'page.md'), 'utf8')).toContain('---\npage:'),
    },
    {
      name: 'removing a copy file that is a link removes the link',
      plant: () => symlinkSync(join(outside, 'key'), join(quarn, 'a.md')),
      act: () => removeLocalCopyFile(quarn, 'a.md'),
      refused: false,
      after: () => expect(readdirSync(quarn)).toEqual([]),
    },
    {
      name: 'removing a quarn folder that is a link removes the link',
      plant: () => {
        rmSync(quarn, { recursive: true });
        symlinkSync(outside, quarn);
      },
      act: () => removeInsideRoot(root, quarn),
      refused: false,
      after: () => expect(readdirSync(root)).toEqual([]),
    },
    {
      name: 'removing a quarn folder removes the links in it, not what they point to',
      plant: () => {
        symlinkSync(outside, join(quarn, 'wiki'));
        symlinkSync(join(outside, 'key'), join(quarn, 'a.md'));
      },
      act: () => removeInsideRoot(root, quarn),
      refused: false,
      after: () => expect(readdirSync(root)).toEqual([]),
    },
  ])('$name', async ({ plant, act, refused, after }) => {
    plant();
    if (refused) await expect(act()).rejects.toThrow(LinkInCopyError);
    else await act();
    after();
    expect(treeSnapshot(outside)).toEqual(before);
  });

  it('names the link in the refusal the user sees', async () => {
    symlinkSync(join(outside, 'key'), join(quarn, 'AGENTS.md'));
    await expect(prepareQuarnFolder(quarn)).rejects.toThrow(`${join(quarn, 'AGENTS.md')} is a link; the local copy never writes through links`);
  });

  it('reads a link in place of the index as no index, without following it', async () => {
    writeFileSync(join(outside, 'index.json'), JSON.stringify({ quarn: 'q1', 'x.md': 3 }));
    symlinkSync(join(outside, 'index.json'), join(quarn, '.quarnly-index.json'));
    expect(await readIndexFile(quarn)).toEqual({ quarn: null, counts: {} });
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
