// How local-copy files reach the disk: whole, through a temporary file and a
// rename, read-only, and only when their text changed.
import { chmod, mkdir, readFile, readdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { INDEX_FILE_NAME, TEMP_FILE_PREFIX, isPathLikeName } from '../../protocol/local-copy/names';
import { CHANGELOG_FILE, COVER_FILE, QUARN_FILE, quarnFileWithoutTimeStamp, renderChangelog, renderCoverPage } from '../../protocol/local-copy/render';
import type { CoverPage } from '../../protocol/records';

const READ_ONLY = 0o444;
const WRITABLE = 0o644;

function refusePathLike(name: string): void {
  if (isPathLikeName(name)) throw new Error(`projection refused a path-like file name: ${name}`);
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Windows refuses to replace or delete a read-only file, so ours are made writable first. */
async function makeWritable(path: string): Promise<void> {
  try {
    await chmod(path, WRITABLE);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
  }
}

/** `targetMissing` says the caller just saw no file there, which spares a call. */
export async function writeReadOnlyAtomic(folder: string, name: string, text: string, targetMissing = false): Promise<void> {
  refusePathLike(name);
  const target = join(folder, name);
  const temp = join(folder, `${TEMP_FILE_PREFIX}${name}`);
  await writeFile(temp, text, 'utf8');
  try {
    if (!targetMissing) await makeWritable(target);
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    await chmod(target, READ_ONLY).catch(() => undefined);
    throw error;
  }
  await chmod(target, READ_ONLY);
}

async function readText(path: string): Promise<string | null> {
  return (await readCurrent(path)).text;
}

async function readCurrent(path: string): Promise<{ text: string | null; missing: boolean }> {
  try {
    return { text: await readFile(path, 'utf8'), missing: false };
  } catch (error) {
    return { text: null, missing: code(error) === 'ENOENT' };
  }
}

/** Writes only when the text differs from the file's (after `normalize` on both sides); answers whether it wrote. */
export async function writeIfChanged(
  folder: string,
  name: string,
  text: string,
  normalize: (text: string) => string = (t) => t,
): Promise<boolean> {
  refusePathLike(name);
  const current = await readCurrent(join(folder, name));
  if (current.text !== null && normalize(current.text) === normalize(text)) return false;
  await writeReadOnlyAtomic(folder, name, text, current.missing);
  return true;
}

export function writeQuarnFile(folder: string, text: string): Promise<boolean> {
  return writeIfChanged(folder, QUARN_FILE, text, quarnFileWithoutTimeStamp);
}

/** Removes one file of a quarn folder; a missing file is no failure. */
export async function removeLocalCopyFile(folder: string, name: string): Promise<void> {
  refusePathLike(name);
  const path = join(folder, name);
  await makeWritable(path);
  try {
    await unlink(path);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
  }
}

/** Plain files of a folder (no folders, no links); none when the folder is missing. */
export async function plainFileNames(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    if (code(error) === 'ENOENT') return [];
    throw error;
  }
}

/** Left-overs of writes that did not finish. */
export async function removeTempFiles(folder: string): Promise<void> {
  for (const name of await plainFileNames(folder)) {
    if (name.startsWith(TEMP_FILE_PREFIX)) await removeLocalCopyFile(folder, name);
  }
}

/** Whether `path` lies strictly inside `root`. */
export function isInsideRoot(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

async function makeTreeWritable(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await makeTreeWritable(path);
    else if (entry.isFile()) await chmod(path, WRITABLE).catch(() => undefined);
  }
}

export async function removeInsideRoot(root: string, path: string): Promise<void> {
  const absoluteRoot = resolve(root);
  const absolutePath = resolve(path);
  if (!isInsideRoot(absoluteRoot, absolutePath)) {
    throw new Error(`refusing to remove ${absolutePath}: outside projection root ${absoluteRoot}`);
  }
  await makeTreeWritable(absolutePath);
  await rm(absolutePath, { recursive: true, force: true });
}

/** What ".quarnly-index.json" holds: which quarn the folder belongs to, and each dated file's item count. */
export interface LocalIndex {
  quarn: string | null;
  counts: Record<string, number>;
}

/** The key naming the folder's quarn; no dated file name can take this form. */
const QUARN_KEY = 'quarn';

export async function readIndexFile(folder: string): Promise<LocalIndex> {
  const text = await readText(join(folder, INDEX_FILE_NAME));
  const index: LocalIndex = { quarn: null, counts: {} };
  if (text === null) return index;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return index;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return index;
  for (const [key, value] of Object.entries(parsed)) {
    if (key === QUARN_KEY) index.quarn = typeof value === 'string' ? value : null;
    else if (typeof value === 'number' && Number.isFinite(value)) index.counts[key] = value;
  }
  return index;
}

export function indexText(index: LocalIndex): string {
  const record: Record<string, unknown> = {};
  if (index.quarn !== null) record[QUARN_KEY] = index.quarn;
  for (const [name, count] of Object.entries(index.counts)) record[name] = count;
  return `${JSON.stringify(record)}\n`;
}

export function writeIndexFile(folder: string, index: LocalIndex): Promise<boolean> {
  return writeIfChanged(folder, INDEX_FILE_NAME, indexText(index));
}

/** Answers how many files were written. */
export async function writeCoverFiles(folder: string, cover: Pick<CoverPage, 'page' | 'batches'>): Promise<number> {
  await mkdir(folder, { recursive: true });
  let written = 0;
  if (await writeIfChanged(folder, COVER_FILE, renderCoverPage(cover))) written++;
  if (await writeIfChanged(folder, CHANGELOG_FILE, renderChangelog(cover))) written++;
  // The older layout kept the cover in "wiki/"; its pages are ours to clear.
  const wiki = join(folder, 'wiki');
  for (const name of await plainFileNames(wiki)) {
    if (name.endsWith('.md')) await removeLocalCopyFile(wiki, name);
  }
  return written;
}
