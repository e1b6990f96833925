// How local-copy files reach the disk: whole, through a temporary file that is
// read-only from the moment it exists and a rename, and only when their text
// changed. Nothing here follows a link: one where a file or folder of ours should
// be is refused, and a removal takes the link itself, never what it points to, so
// nothing outside the copy is ever written, changed or removed.
import { constants, type Stats } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import {
  INDEX_FILE_NAME,
  TEMP_FILE_PREFIX,
  isDatedSourceFileName,
  isOlderLayoutFileName,
  isPathLikeName,
} from '../../protocol/local-copy/names';
import {
  AGENTS_FILE,
  CHANGELOG_FILE,
  COVER_FILE,
  QUARN_FILE,
  quarnFileWithoutTimeStamp,
  renderChangelog,
  renderCoverPage,
} from '../../protocol/local-copy/render';
import type { CoverPage } from '../../protocol/records';

const READ_ONLY = 0o444;
const WRITABLE = 0o644;
/** The older layout's folder of cover pages, inside a quarn folder. */
const WIKI_FOLDER = 'wiki';
/** An open that fails on a link instead of following it; Windows has none (0), so a look comes first there. */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const CREATE_TEMP = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW;
const READ_NO_FOLLOW = constants.O_RDONLY | NO_FOLLOW;
/** Windows refuses to replace or delete a read-only file; elsewhere a file's own mode matters for neither. */
const UNLOCK_BEFORE_CHANGE = process.platform === 'win32';

/** A link stands where the copy would write: the sync of that quarn stops, and the status says why. */
export class LinkInCopyError extends Error {
  constructor(readonly path: string) {
    super(`${path} is a link; the local copy never writes through links`);
    this.name = 'LinkInCopyError';
  }
}

function refusePathLike(name: string): void {
  if (isPathLikeName(name)) throw new Error(`projection refused a path-like file name: ${name}`);
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function entryAt(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    throw error;
  }
}

/** Makes a file of ours writable where the system needs that to replace or remove it; answers whether it did. */
async function unlock(path: string): Promise<boolean> {
  if (!UNLOCK_BEFORE_CHANGE) return false;
  if (!(await entryAt(path))?.isFile()) return false;
  await chmod(path, WRITABLE);
  return true;
}

/** Removes the entry itself: unlink takes a link, never what it points to. */
async function removeEntry(path: string): Promise<void> {
  await unlock(path);
  try {
    await unlink(path);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
  }
}

async function openTemp(path: string): Promise<FileHandle> {
  try {
    return await open(path, CREATE_TEMP, READ_ONLY);
  } catch (error) {
    if (code(error) !== 'EEXIST') throw error;
    // A left-over of a write that did not finish is ours to replace; a link or a folder there is not.
    const entry = await entryAt(path);
    if (entry?.isSymbolicLink()) throw new LinkInCopyError(path);
    if (!entry?.isFile()) throw error;
    await removeEntry(path);
    return open(path, CREATE_TEMP, READ_ONLY);
  }
}

/**
 * The temporary file is created read-only (its handle can still write), so a
 * crash at any moment leaves no writable file: neither this one nor, after the
 * rename, the copy file it becomes. It is not flushed to the disk before the
 * rename: a killed process leaves its writes with the system, which is all a
 * crash of the app needs; outliving a power cut would take a flush per file,
 * which made a sync of 2000 files three to seven times slower, for a copy the
 * service can always give again.
 */
async function writeTemp(path: string, text: string): Promise<void> {
  const handle = await openTemp(path);
  try {
    await handle.writeFile(text, 'utf8');
    // The mode given at creation is narrowed by the umask; the copy's files are read-only for everyone.
    await handle.chmod(READ_ONLY);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await removeEntry(path).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/**
 * `targetMissing` says the caller just saw no file there, which spares a call.
 * The rename replaces whatever stands at the target, a link included, and never
 * what a link points to.
 */
export async function writeReadOnlyAtomic(folder: string, name: string, text: string, targetMissing = false): Promise<void> {
  refusePathLike(name);
  const target = join(folder, name);
  const temp = join(folder, `${TEMP_FILE_PREFIX}${name}`);
  await writeTemp(temp, text);
  let unlocked = false;
  try {
    if (!targetMissing) unlocked = await unlock(target);
    await rename(temp, target);
  } catch (error) {
    await removeEntry(temp).catch(() => undefined);
    if (unlocked) await chmod(target, READ_ONLY).catch(() => undefined);
    throw error;
  }
}

/** Makes an existing copy file read-only through a handle opened without following a link. */
async function lockUnchanged(path: string): Promise<void> {
  if (NO_FOLLOW === 0 && (await entryAt(path))?.isSymbolicLink()) throw new LinkInCopyError(path);
  const handle = await open(path, READ_NO_FOLLOW);
  try {
    await handle.chmod(READ_ONLY);
  } finally {
    await handle.close();
  }
}

async function readText(path: string): Promise<string | null> {
  try {
    return (await readCurrent(path)).text;
  } catch (error) {
    // Only reading: a link where the file should be reads as no file.
    if (error instanceof LinkInCopyError) return null;
    throw error;
  }
}

interface Current {
  text: string | null;
  missing: boolean;
  /** The file can be written: left so by a write that a crash cut short in an older build, or by the user. */
  writable: boolean;
}

/** The file's text, never through a link (a link fails with `LinkInCopyError`). */
async function readCurrent(path: string): Promise<Current> {
  if (NO_FOLLOW === 0 && (await entryAt(path).catch(() => null))?.isSymbolicLink()) throw new LinkInCopyError(path);
  let handle: FileHandle;
  try {
    handle = await open(path, READ_NO_FOLLOW);
  } catch (error) {
    if (code(error) === 'ELOOP' || code(error) === 'EMLINK') throw new LinkInCopyError(path);
    return { text: null, missing: code(error) === 'ENOENT', writable: false };
  }
  try {
    const writable = ((await handle.stat()).mode & 0o222) !== 0;
    return { text: await handle.readFile('utf8'), missing: false, writable };
  } catch {
    return { text: null, missing: false, writable: false };
  } finally {
    await handle.close().catch(() => undefined);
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
  const path = join(folder, name);
  const current = await readCurrent(path);
  if (current.text !== null && normalize(current.text) === normalize(text)) {
    // Unchanged text is not rewritten, but a copy file is read-only whatever left it otherwise.
    if (current.writable) await lockUnchanged(path);
    return false;
  }
  await writeReadOnlyAtomic(folder, name, text, current.missing);
  return true;
}

export function writeQuarnFile(folder: string, text: string): Promise<boolean> {
  return writeIfChanged(folder, QUARN_FILE, text, quarnFileWithoutTimeStamp);
}

/** Removes one file of a quarn folder (a link goes itself); a missing file is no failure. */
export async function removeLocalCopyFile(folder: string, name: string): Promise<void> {
  refusePathLike(name);
  await removeEntry(join(folder, name));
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

const FIXED_NAMES: ReadonlySet<string> = new Set([INDEX_FILE_NAME, QUARN_FILE, AGENTS_FILE, COVER_FILE, CHANGELOG_FILE, WIKI_FOLDER]);

/** A name the copy writes, deletes or clears in a quarn folder. */
function isOwnName(name: string): boolean {
  return FIXED_NAMES.has(name) || isDatedSourceFileName(name) || isOlderLayoutFileName(name);
}

/**
 * Readies a quarn folder for its sync: left-overs of writes that did not finish
 * go (a link named like one goes itself), and a link under a name the copy
 * writes stops the sync with `LinkInCopyError` before anything is written.
 */
export async function prepareQuarnFolder(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (code(error) === 'ENOENT') return;
    throw error;
  }
  let link: string | null = null;
  for (const entry of entries) {
    if (entry.isDirectory()) continue;
    if (entry.name.startsWith(TEMP_FILE_PREFIX)) await removeLocalCopyFile(folder, entry.name);
    else if (entry.isSymbolicLink() && isOwnName(entry.name)) link ??= entry.name;
  }
  if (link !== null) throw new LinkInCopyError(join(folder, link));
}

/** Whether `path` lies strictly inside `root`. */
export function isInsideRoot(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** Windows only (see `UNLOCK_BEFORE_CHANGE`): the folder's own files made writable, never through a link. */
async function unlockTree(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await unlockTree(path);
    else if (entry.isFile()) await chmod(path, WRITABLE).catch(() => undefined);
  }
}

/** Removes a folder of the copy with everything in it; a link there goes itself, and what it points to stays. */
export async function removeInsideRoot(root: string, path: string): Promise<void> {
  const absoluteRoot = resolve(root);
  const absolutePath = resolve(path);
  if (!isInsideRoot(absoluteRoot, absolutePath)) {
    throw new Error(`refusing to remove ${absolutePath}: outside projection root ${absoluteRoot}`);
  }
  const entry = await entryAt(absolutePath);
  if (entry === null) return;
  if (!entry.isDirectory()) {
    await removeEntry(absolutePath);
    return;
  }
  if (UNLOCK_BEFORE_CHANGE) await unlockTree(absolutePath);
  // The removal looks at each entry without following it: links inside go themselves.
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
  // The older layout kept the cover in "wiki/"; its pages are ours to clear, but not through a link.
  const wiki = join(folder, WIKI_FOLDER);
  if (!(await entryAt(wiki))?.isDirectory()) return written;
  for (const name of await plainFileNames(wiki)) {
    if (name.endsWith('.md')) await removeLocalCopyFile(wiki, name);
  }
  return written;
}
