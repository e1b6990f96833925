// Named JSON key-value stores in the user-data folder, one file per store.
// Unreadable contents are replaced by the defaults.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeyValueStore<T extends Record<string, unknown>> {
  readonly path: string;
  get<K extends keyof T>(key: K): T[K];
  set<K extends keyof T>(key: K, value: T[K]): void;
  /** Puts a key back to its default. */
  delete<K extends keyof T>(key: K): void;
  clear(): void;
  all(): T;
}

export function openStore<T extends Record<string, unknown>>(folder: string, name: string, defaults: T): KeyValueStore<T> {
  const path = join(folder, `${name}.json`);
  let data: T = read();

  function read(): T {
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...defaults, ...parsed };
    } catch {
      // Missing or unreadable: start from the defaults.
    }
    return { ...defaults };
  }

  function write(): void {
    mkdirSync(folder, { recursive: true });
    const temp = join(folder, `.${name}.json.tmp`);
    // Stores may hold sealed secrets: keep them readable by the owner only.
    writeFileSync(temp, JSON.stringify(data, null, 2), { mode: 0o600 });
    renameSync(temp, path);
  }

  return {
    path,
    get: (key) => data[key],
    set(key, value) {
      data = { ...data, [key]: value };
      write();
    },
    delete(key) {
      data = { ...data, [key]: defaults[key] };
      write();
    },
    clear() {
      data = { ...defaults };
      write();
    },
    all: () => ({ ...data }),
  };
}
