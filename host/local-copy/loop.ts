// The local-copy loop: one cycle, then a wait of 60 s or until poked. Stopping
// ends a loop for good; a later start begins a new one once the old has ended.
import { join, resolve } from 'node:path';
import type { ProjectionStatus, QuarnSyncStatus } from '../../protocol/bridge/types';
import type { Logger } from '../log';
import { enabledQuarnsOf, foldersOf, setEnabledQuarns, storedRoot, type ProjectionStore } from './store';
import {
  CYCLE_WAIT_MS,
  EXPORT_CAP,
  EXPORT_PAGE_SIZE,
  ProjectionStoppedError,
  ServerUnreachableError,
  runProjectionCycle,
  type CycleReport,
  type ServiceRequest,
  type SyncEnv,
} from './sync';

export interface LocalCopyOptions {
  store: ProjectionStore;
  /** The root when the store names none. */
  defaultRoot: string;
  serviceRequest: ServiceRequest;
  currentUserId: () => string | null;
  log: Logger;
  /** Delivers `onStatus` of `projection` to the main window. */
  push: (status: ProjectionStatus) => void;
  now?: () => Date;
  waitMs?: number;
  exportPageSize?: number;
  exportCap?: number;
}

export interface LocalCopy {
  readonly store: ProjectionStore;
  /** The root folder in use, absolute. */
  root(): string;
  /** Starts the loop unless one runs. */
  start(): void;
  /** Stops the loop and forgets every status; settles when the loop's last cycle has ended. */
  stop(): Promise<void>;
  poke(): void;
  isRunning(): boolean;
  getState(): ProjectionStatus;
  setQuarnEnabled(quarnId: unknown, enabled: unknown): void;
  /** The quarn's folder from the folder map, or null. */
  folderOf(quarnId: unknown): string | null;
  /** One cycle outside the loop, for tools; refused while the loop runs. */
  runCycle(): Promise<CycleReport & { statuses: Record<string, QuarnSyncStatus> }>;
}

interface LoopRun {
  stopped: boolean;
  poked: boolean;
  wake: (() => void) | null;
  statuses: Map<string, QuarnSyncStatus>;
}

export function createLocalCopy(options: LocalCopyOptions): LocalCopy {
  const { store, log } = options;
  const now = options.now ?? (() => new Date());
  const waitMs = options.waitMs ?? CYCLE_WAIT_MS;
  let current: LoopRun | null = null;
  // Settles when the newest loop has ended; a new loop waits for it, so at most one runs.
  let ended: Promise<void> = Promise.resolve();

  const root = () => resolve(storedRoot(store) ?? options.defaultRoot);

  function getState(): ProjectionStatus {
    const quarns: Record<string, QuarnSyncStatus> = {};
    for (const [id, status] of current?.statuses ?? []) quarns[id] = { ...status };
    return { root: root(), enabledQuarns: enabledQuarnsOf(store, options.currentUserId()), quarns };
  }

  function push(run: LoopRun): void {
    if (run.stopped || run !== current) return;
    try {
      options.push(getState());
    } catch (error) {
      log.warn('[projection] could not push the status', error);
    }
  }

  function envFor(run: LoopRun): SyncEnv {
    return {
      request: options.serviceRequest,
      log,
      now,
      statuses: run.statuses,
      push: () => push(run),
      stopped: () => run.stopped,
      exportPageSize: options.exportPageSize ?? EXPORT_PAGE_SIZE,
      exportCap: options.exportCap ?? EXPORT_CAP,
    };
  }

  function wait(run: LoopRun): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(wake, waitMs);
      function wake() {
        clearTimeout(timer);
        run.wake = null;
        done();
      }
      run.wake = wake;
    });
  }

  async function loop(run: LoopRun): Promise<void> {
    while (!run.stopped) {
      run.poked = false;
      try {
        await runProjectionCycle(envFor(run), store, options.currentUserId(), root());
      } catch (error) {
        if (error instanceof ServerUnreachableError) {
          for (const [id, status] of run.statuses) run.statuses.set(id, { state: 'paused', folder: status.folder, lastSyncedAt: status.lastSyncedAt });
        } else if (!(error instanceof ProjectionStoppedError)) {
          log.error('[projection] cycle failed; will retry', error);
        }
      }
      if (run.stopped) break;
      push(run);
      if (!run.poked) await wait(run);
    }
  }

  function poke(): void {
    if (!current) return;
    current.poked = true;
    current.wake?.();
  }

  return {
    store,
    root,
    start() {
      if (current && !current.stopped) return;
      const run: LoopRun = { stopped: false, poked: false, wake: null, statuses: new Map() };
      current = run;
      const previous = ended;
      ended = previous.then(() => loop(run)).catch((error) => log.error('[projection] loop ended by a failure', error));
    },
    stop() {
      const run = current;
      if (run) {
        run.stopped = true;
        run.statuses.clear();
        current = null;
        run.wake?.();
      }
      return ended;
    },
    poke,
    isRunning: () => current !== null,
    getState,
    setQuarnEnabled(quarnId, enabled) {
      if (typeof quarnId !== 'string' || typeof enabled !== 'boolean') return;
      const userId = options.currentUserId();
      if (userId !== null) {
        const list = enabledQuarnsOf(store, userId);
        const next = enabled ? (list.includes(quarnId) ? list : [...list, quarnId]) : list.filter((id) => id !== quarnId);
        setEnabledQuarns(store, userId, next);
      }
      poke();
    },
    folderOf(quarnId) {
      if (typeof quarnId !== 'string') return null;
      const folders = foldersOf(store);
      return Object.hasOwn(folders, quarnId) ? join(root(), folders[quarnId]) : null;
    },
    async runCycle() {
      if (current) throw new Error('the local-copy loop is running');
      const run: LoopRun = { stopped: false, poked: false, wake: null, statuses: new Map() };
      const report = await runProjectionCycle(envFor(run), store, options.currentUserId(), root());
      return { ...report, statuses: Object.fromEntries(run.statuses) };
    },
  };
}
