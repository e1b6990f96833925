// Store "projection": the root override, each user's switched-on quarns and the
// folder name of every quarn the copy keeps.
import { isPathLikeName } from '../../protocol/local-copy/names';
import { openStore, type KeyValueStore } from '../store';

export interface ProjectionStoreShape extends Record<string, unknown> {
  /** Never written by the application; null means "Quarnly" in the home folder. */
  root: string | null;
  enabledQuarnsByUser: Record<string, string[]>;
  folders: Record<string, string>;
}

export type ProjectionStore = KeyValueStore<ProjectionStoreShape>;

export const PROJECTION_DEFAULTS: ProjectionStoreShape = { root: null, enabledQuarnsByUser: {}, folders: {} };

export function openProjectionStore(userData: string): ProjectionStore {
  return openStore<ProjectionStoreShape>(userData, 'projection', PROJECTION_DEFAULTS);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function storedRoot(store: ProjectionStore): string | null {
  const root = store.get('root');
  return typeof root === 'string' && root !== '' ? root : null;
}

export function enabledQuarnsOf(store: ProjectionStore, userId: string | null): string[] {
  if (userId === null) return [];
  const byUser = store.get('enabledQuarnsByUser');
  const list = isRecord(byUser) && Object.hasOwn(byUser, userId) ? byUser[userId] : [];
  return Array.isArray(list) ? [...new Set(list.filter((id): id is string => typeof id === 'string'))] : [];
}

export function setEnabledQuarns(store: ProjectionStore, userId: string, list: string[] | null): void {
  const byUser = store.get('enabledQuarnsByUser');
  const next: Record<string, string[]> = isRecord(byUser) ? { ...(byUser as Record<string, string[]>) } : {};
  if (list === null) delete next[userId];
  else next[userId] = list;
  store.set('enabledQuarnsByUser', next);
}

/** The folder map, without entries that could not name one folder directly under the root. */
export function foldersOf(store: ProjectionStore): Record<string, string> {
  const folders = store.get('folders');
  const clean: Record<string, string> = {};
  if (!isRecord(folders)) return clean;
  for (const [quarnId, name] of Object.entries(folders)) {
    if (typeof name === 'string' && !isPathLikeName(name)) clean[quarnId] = name;
  }
  return clean;
}
