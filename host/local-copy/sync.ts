// One cycle of the local copy: name, rename and remove the quarn folders, then
// bring each enabled quarn's folder in step with the service.
import { lstat, mkdir, readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApiRequestInit, ApiResult, QuarnSyncStatus } from '../../protocol/bridge/types';
import type { Logger } from '../log';
import {
  LinkInCopyError,
  plainFileNames,
  prepareQuarnFolder,
  readIndexFile,
  removeInsideRoot,
  removeLocalCopyFile,
  writeCoverFiles,
  writeIfChanged,
  writeIndexFile,
  writeQuarnFile,
  writeReadOnlyAtomic,
  type LocalIndex,
} from './files';
import { folderNamesFor, isOlderLayoutFileName, isPathLikeName, sourceFileName, type NamedQuarn } from '../../protocol/local-copy/names';
import { filesToChange, planSyncMode, type SyncMode } from './plan';
import { AGENTS_FILE, renderAgentsFile, renderQuarnFile, renderSourceFile, sourceInputOf } from '../../protocol/local-copy/render';
import type { CoverPage, OriginDetail, OriginsDistribution, OriginsExportPage, QuarnDetail, QuarnListPage } from '../../protocol/records';
import { enabledQuarnsOf, foldersOf, type ProjectionStore } from './store';

export const CYCLE_WAIT_MS = 60_000;
export const EXPORT_PAGE_SIZE = 500;
export const EXPORT_CAP = 100_000;
/** Source files are written a few at a time: each write waits on several file-system calls. */
export const WRITE_CONCURRENCY = 16;

export type ServiceRequest = (path: string, init?: ApiRequestInit) => Promise<ApiResult>;

/** The gateway gave no answer at all. */
export class ServerUnreachableError extends Error {
  constructor(path: string) {
    super(`GET ${path} never reached the server`);
    this.name = 'ServerUnreachableError';
  }
}

/** The copy was stopped while a sync was under way; nothing more is written. */
export class ProjectionStoppedError extends Error {
  constructor() {
    super('the local copy was stopped');
    this.name = 'ProjectionStoppedError';
  }
}

const segment = (id: string) => encodeURIComponent(id);

/** Runs `work` over the items with at most `limit` at once; the first failure fails the whole. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * The answer's data as the record type `T`, cast and not checked: its readers
 * treat every field as possibly missing or of another type.
 */
export async function getJson<T>(request: ServiceRequest, path: string): Promise<T> {
  const answer = await request(path, { method: 'GET' });
  if (answer.status === 0) throw new ServerUnreachableError(path);
  if (!answer.ok) {
    const code = (answer.data as { code?: unknown } | null)?.code;
    throw new Error(code ? `GET ${path} failed (${answer.status} ${code})` : `GET ${path} failed (${answer.status})`);
  }
  return answer.data as T;
}

export async function listAllQuarns(request: ServiceRequest): Promise<NamedQuarn[]> {
  const quarns: NamedQuarn[] = [];
  let path = '/api/quarns';
  for (;;) {
    const page = await getJson<QuarnListPage | null>(request, path);
    for (const entry of Array.isArray(page?.items) ? page.items : []) {
      if (typeof entry?.publicId !== 'string') continue;
      quarns.push({ publicId: entry.publicId, name: typeof entry.name === 'string' ? entry.name : '' });
    }
    const next = page?.nextCursor;
    if (typeof next !== 'string') return quarns;
    path = `/api/quarns?cursor=${encodeURIComponent(next)}`;
  }
}

export interface ExportOptions {
  pageSize: number;
  cap: number;
  stopped: () => boolean;
  /** Each page's items as it arrives, before the next page is asked for. */
  onPage?: (origins: OriginDetail[]) => void;
}

export async function exportOrigins(
  request: ServiceRequest,
  quarnId: string,
  since: string | null,
  options: ExportOptions,
): Promise<{ origins: OriginDetail[]; truncated: boolean }> {
  const origins: OriginDetail[] = [];
  let items = 0;
  let cursor: string | null = null;
  for (;;) {
    if (options.stopped()) throw new ProjectionStoppedError();
    const query = new URLSearchParams({ limit: String(options.pageSize) });
    if (since !== null) query.set('since', since);
    if (cursor !== null) query.set('cursor', cursor);
    const page = await getJson<OriginsExportPage | null>(request, `/api/quarns/${segment(quarnId)}/items/origins/export?${query}`);
    const pageItems: OriginDetail[] = Array.isArray(page?.items) ? page.items : [];
    for (const origin of pageItems) {
      origins.push(origin);
      items += Number(origin?.count) || 0;
    }
    options.onPage?.(pageItems);
    cursor = typeof page?.nextCursor === 'string' ? page.nextCursor : null;
    // A last page that reaches the cap has cut nothing: the copy is complete.
    if (cursor === null) return { origins, truncated: false };
    if (items >= options.cap) return { origins, truncated: true };
  }
}

export interface SyncEnv {
  request: ServiceRequest;
  log: Logger;
  now: () => Date;
  /** The statuses of the running loop; entries are replaced, never edited. */
  statuses: Map<string, QuarnSyncStatus>;
  /** Pushes the state to the main window. */
  push: () => void;
  stopped: () => boolean;
  exportPageSize: number;
  exportCap: number;
}

export interface QuarnSyncReport {
  quarnId: string;
  folder: string;
  state: QuarnSyncStatus['state'];
  /** Null when the sync failed before it could tell. */
  mode: SyncMode['kind'] | null;
  written: number;
  removed: number;
}

export interface CycleReport {
  quarns: QuarnSyncReport[];
  renamed: Array<{ quarnId: string; from: string; to: string }>;
  removedFolders: string[];
}

async function entryAt(path: string) {
  try {
    return await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

interface RootEntry {
  name: string;
  isDirectory: boolean;
  isLink: boolean;
  /** The quarn named by the folder's index file, when it has one of ours. */
  quarn: string | null;
}

/** What lies directly under the root, by lower-case name (case-insensitive file systems see these as one). */
async function rootEntries(root: string): Promise<Map<string, RootEntry[]>> {
  const entries = new Map<string, RootEntry[]>();
  for (const entry of await readdir(root, { withFileTypes: true })) {
    const isDirectory = entry.isDirectory();
    const quarn = isDirectory ? (await readIndexFile(join(root, entry.name))).quarn : null;
    const key = entry.name.toLowerCase();
    entries.set(key, [...(entries.get(key) ?? []), { name: entry.name, isDirectory, isLink: entry.isSymbolicLink(), quarn }]);
  }
  return entries;
}

export async function runProjectionCycle(
  env: SyncEnv,
  store: ProjectionStore,
  userId: string | null,
  root: string,
): Promise<CycleReport> {
  const report: CycleReport = { quarns: [], renamed: [], removedFolders: [] };
  const enabled = enabledQuarnsOf(store, userId);
  const old = foldersOf(store);
  if (enabled.length === 0 && Object.keys(old).length === 0) return report;

  await mkdir(root, { recursive: true });
  const wanted = new Set(enabled);
  const quarns: NamedQuarn[] = [];
  for (const quarn of await listAllQuarns(env.request)) {
    if (wanted.has(quarn.publicId) && !quarns.some((q) => q.publicId === quarn.publicId)) quarns.push(quarn);
  }
  // A copy stopped meanwhile leaves the disk and the folder map as they are.
  if (env.stopped()) return report;

  // A folder the copy did not make (a user's own, or one whose index names another
  // quarn) is never adopted: the quarn gets the next free name instead. A link that
  // replaced a quarn's own folder keeps that name, so its sync is refused where the
  // user sees it rather than moved elsewhere without a word.
  const onDisk = await rootEntries(root);
  const ours = new Set(Object.values(old));
  const isOurs = (quarnId: string, entry: RootEntry) =>
    (entry.isDirectory && (ours.has(entry.name) || entry.quarn === quarnId)) || (entry.isLink && old[quarnId] === entry.name);
  const names = folderNamesFor(quarns, (quarnId, name) => (onDisk.get(name.toLowerCase()) ?? []).some((entry) => !isOurs(quarnId, entry)));

  for (const quarn of quarns) {
    const from = old[quarn.publicId];
    const to = names[quarn.publicId];
    if (from === undefined || from === to) continue;
    const fromPath = join(root, from);
    const fromEntry = await entryAt(fromPath);
    if (!fromEntry?.isDirectory()) continue;
    const toEntry = await entryAt(join(root, to));
    // The same entry under both names is a change of letter case only.
    const sameEntry = toEntry !== null && toEntry.ino === fromEntry.ino && toEntry.dev === fromEntry.dev;
    if (toEntry !== null && !sameEntry) {
      await removeInsideRoot(root, fromPath);
      report.removedFolders.push(from);
    } else {
      await rename(fromPath, join(root, to));
      report.renamed.push({ quarnId: quarn.publicId, from, to });
    }
  }

  for (const [quarnId, name] of Object.entries(old)) {
    if (Object.hasOwn(names, quarnId)) continue;
    const path = join(root, name);
    if (await entryAt(path)) {
      await removeInsideRoot(root, path);
      report.removedFolders.push(name);
    }
    env.statuses.delete(quarnId);
  }

  store.set('folders', names);

  for (const quarn of quarns) {
    if (env.stopped()) break;
    const name = names[quarn.publicId];
    report.quarns.push(await syncQuarnFolder(env, root, quarn, name, old[quarn.publicId] === name));
    if (!env.stopped()) env.push();
  }
  return report;
}

/**
 * Makes sure the folder is this quarn's before anything is written into it. A new
 * folder gets its index first, so even a crash in its first sync leaves it ours.
 */
async function claimFolder(folder: string, quarnId: string, mappedHere: boolean): Promise<void> {
  const entry = await entryAt(folder);
  if (entry === null) {
    await mkdir(folder, { recursive: true });
    await writeIndexFile(folder, { quarn: quarnId, counts: {} });
    return;
  }
  if (entry.isSymbolicLink()) throw new LinkInCopyError(folder);
  if (entry.isDirectory() && (mappedHere || (await readIndexFile(folder)).quarn === quarnId)) return;
  throw new Error(`refusing to write into ${folder}: it is not this quarn's local copy`);
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export async function syncQuarnFolder(
  env: SyncEnv,
  root: string,
  quarn: NamedQuarn,
  name: string,
  mappedHere: boolean,
): Promise<QuarnSyncReport> {
  const id = quarn.publicId;
  const folder = join(root, name);
  const lastSyncedAt = env.statuses.get(id)?.lastSyncedAt ?? null;
  const report: QuarnSyncReport = { quarnId: id, folder, state: 'syncing', mode: null, written: 0, removed: 0 };
  const settle = (status: QuarnSyncStatus) => {
    env.statuses.set(id, status);
    report.state = status.state;
    return report;
  };
  settle({ state: 'syncing', folder, lastSyncedAt });

  try {
    await claimFolder(folder, id, mappedHere);
    await prepareQuarnFolder(folder);
    const distribution = await getJson<OriginsDistribution | null>(
      env.request,
      `/api/quarns/${segment(id)}/items/origins/distribution`,
    );
    const buckets = Array.isArray(distribution?.buckets) ? distribution.buckets : [];

    const local: string[] = [];
    for (const file of await plainFileNames(folder)) {
      if (!isOlderLayoutFileName(file)) local.push(file);
      else {
        await removeLocalCopyFile(folder, file);
        report.removed++;
      }
    }
    const index: LocalIndex = { ...(await readIndexFile(folder)), quarn: id };
    const mode = planSyncMode(buckets, local, index.counts);
    report.mode = mode.kind;

    let truncatedTo: number | null = null;
    if (mode.kind !== 'none') {
      const since = mode.kind === 'since' ? `${mode.day}T00:00:00.000Z` : null;
      const exported = new Map<string, OriginDetail>();
      // A file the listing did not show has nothing to compare with: it is written without a read.
      // Compared by lower case, as a case-insensitive file system would find the file.
      const listed = new Set(local.map((file) => file.toLowerCase()));
      const write = async (file: string) => {
        const text = renderSourceFile(sourceInputOf(exported.get(file)!));
        if (!listed.has(file.toLowerCase())) await writeReadOnlyAtomic(folder, file, text, true);
        else if (!(await writeIfChanged(folder, file, text))) return;
        report.written++;
      };
      // Each page's files are written while the next page is on its way; a failed write ends the export.
      let writing: Promise<void> = Promise.resolve();
      const failures: unknown[] = [];
      const onPage = (origins: OriginDetail[]) => {
        const writable: string[] = [];
        for (const origin of origins) {
          const file = sourceFileName({ originId: String(origin.originId), title: String(origin.title ?? ''), newestAt: origin.newestAt });
          exported.set(file, origin);
          if (isPathLikeName(file)) {
            env.log.warn(`[projection] skipped path-like file name in quarn ${id}: ${JSON.stringify(file)}`);
            continue;
          }
          writable.push(file);
          index.counts[file] = Number(origin.count);
        }
        writing = writing.then(async () => {
          // A page that arrives after a failure or a stop is not written.
          if (failures.length > 0 || env.stopped()) return;
          try {
            await eachLimited(writable, WRITE_CONCURRENCY, write);
          } catch (error) {
            failures.push(error);
          }
        });
      };
      let result: Awaited<ReturnType<typeof exportOrigins>>;
      try {
        result = await exportOrigins(env.request, id, since, {
          pageSize: env.exportPageSize,
          cap: env.exportCap,
          stopped: () => env.stopped() || failures.length > 0,
          onPage,
        });
      } catch (error) {
        // Nothing of this sync may still be writing once it has ended, however it ended;
        // and a failed write is the sync's failure, not the stop it caused in the export.
        await writing;
        throw failures.length > 0 && !env.stopped() ? failures[0] : error;
      }
      await writing;
      if (failures.length > 0) throw failures[0];
      const { truncated } = result;
      if (truncated) truncatedTo = result.origins.length;
      const { toDelete } = filesToChange([...exported.keys()], local, mode.kind === 'since' ? mode.day : null, index.counts);
      if (!truncated) {
        for (const file of toDelete) {
          await removeLocalCopyFile(folder, file);
          delete index.counts[file];
          report.removed++;
        }
      }
    }
    if (await writeIndexFile(folder, index)) report.written++;

    const detail = await getJson<QuarnDetail | null>(env.request, `/api/quarns/${segment(id)}`);
    const plan = detail?.plan ?? null;
    const quarnText = renderQuarnFile({
      name: quarn.name,
      planTitle: textOrNull(plan?.title),
      planSummary: textOrNull(plan?.summary),
      planVersion: typeof plan?.version === 'number' ? plan.version : null,
      itemCount: buckets.reduce((sum, bucket) => sum + (Number(bucket?.items) || 0), 0),
      truncatedTo,
      updatedAt: env.now().toISOString(),
    });
    if (await writeQuarnFile(folder, quarnText)) report.written++;
    if (await writeIfChanged(folder, AGENTS_FILE, renderAgentsFile(quarn.name))) report.written++;
  } catch (error) {
    if (error instanceof ProjectionStoppedError) throw error;
    if (error instanceof ServerUnreachableError) return settle({ state: 'paused', folder, lastSyncedAt });
    // A link stays until the user removes it: one line per sync, with no stack.
    if (error instanceof LinkInCopyError) env.log.warn(`[projection] sync refused for quarn ${id}: ${error.message}`);
    else env.log.error(`[projection] sync failed for quarn ${id}`, error);
    return settle({ state: 'error', folder, lastSyncedAt, error: error instanceof Error ? error.message : String(error) });
  }

  try {
    const cover = await env.request(`/api/quarns/${segment(id)}/cover/index`, { method: 'GET' });
    if (cover.ok) report.written += await writeCoverFiles(folder, cover.data as CoverPage);
    else if (cover.status !== 403) env.log.warn(`[projection] cover sync failed for quarn ${id} (${cover.status})`);
  } catch (error) {
    env.log.warn(`[projection] cover sync failed for quarn ${id}`, error);
  }

  return settle({ state: 'synced', folder, lastSyncedAt: env.now().toISOString() });
}
