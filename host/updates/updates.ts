// The one update state of the host: driven by the system updater's events, fed
// from the release feed on macOS and Windows, restarted into when asked, and on
// macOS restarted into silently once the user has left the application alone.
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import type { UpdateState } from '../../protocol/bridge/types';
import { liveMainWindow, sendToMain, type HostContext } from '../context';
import { APP_NAME } from '../settings';
import type { MessageBoxOptions, Shell } from '../shell/types';
import { openStore, type KeyValueStore } from '../store';
import { checkFeedBase, feedFolder, macFeedAddress, readFeedRelease, type FeedFetch } from './feed';
import { isNewerVersion, releaseVersion } from './version';

export const FEED_CHECK_EVERY_MS = 600_000;
export const SILENT_POLL_EVERY_MS = 60_000;
export const SILENT_UNFOCUSED_POLLS = 2;
export const UPDATER_KICK_DELAY_MS = 1500;
/** A silent-relaunch record older than this belongs to a start the user made by hand. */
export const SILENT_RECORD_MAX_AGE_MS = 5 * 60_000;

export const LATEST_MESSAGE = "You're on the latest version of Quarnly.";
export const CHECK_FAILED_MESSAGE = "Couldn't check for updates.";
export const PACKAGE_MANAGER_MESSAGE = 'Quarnly updates through your package manager.';
export const INSTALLED_ONLY_MESSAGE = 'Updates run in installed builds only.';

/** What the updater leaves for the next start after a silent restart. */
export interface SilentRelaunchRecord {
  fromVersion: string;
  targetVersion: string | null;
  windowVisible: boolean;
  windowFocused: boolean;
  /** Epoch ms when the record was written: a start long after it is not silent. */
  writtenAt: number;
}

export interface UpdatesStoreShape extends Record<string, unknown> {
  /** A `SilentRelaunchRecord` once written; read back as unknown because the file may hold anything. */
  silentRelaunch: unknown;
  silentFailedFor: string | null;
}

export interface UpdatesDeps {
  /** The shell and settings; the main window for dialogs and the silent restart; the quit flag a restart sets. */
  ctx: HostContext;
  fetchFeed?: FeedFetch;
  /** The system user id of this login session as launchd knows it; null when unknown. */
  systemUserId?: () => number | null;
}

export interface Updates {
  /** Start-up: follows the system updater and, where the application updates itself, the release feed. */
  start(): void;
  getState(): UpdateState;
  setUpdateState(state: UpdateState): void;
  /** Listeners are called in the order they subscribed. */
  subscribe(listener: (state: UpdateState) => void): () => void;
  checkForUpdatesNow(): Promise<void>;
  /** The menus', the tray's and the silent restart: refused while busy. Answers whether it restarts. */
  restartToApplyUpdate(): boolean;
  /** A page's restart: into the staged update when there is one, else a plain relaunch; ignores busy. */
  restart(): void;
  setBusy(busy: boolean): void;
  readSilentRelaunch(): SilentRelaunchRecord | null;
}

export function openUpdatesStore(folder: string): KeyValueStore<UpdatesStoreShape> {
  return openStore<UpdatesStoreShape>(folder, 'updates', { silentRelaunch: null, silentFailedFor: null });
}

function isSilentRelaunchRecord(value: unknown): value is SilentRelaunchRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.fromVersion === 'string' &&
    (typeof r.targetVersion === 'string' || r.targetVersion === null) &&
    typeof r.windowVisible === 'boolean' &&
    typeof r.windowFocused === 'boolean' &&
    typeof r.writtenAt === 'number' &&
    Number.isFinite(r.writtenAt)
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultSystemUserId(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** Opens store "updates"; nothing runs until `start`. */
export function createUpdates(deps: UpdatesDeps): Updates {
  const { ctx } = deps;
  const { shell, settings, log } = ctx;
  const { updater } = shell;
  const fetchFeed = deps.fetchFeed ?? fetch;
  const systemUserId = deps.systemUserId ?? defaultSystemUserId;
  const store = openUpdatesStore(settings.userData);
  const selfUpdating = shell.isPackaged && (shell.platform === 'darwin' || shell.platform === 'win32');
  const userAgent = `${APP_NAME}/${shell.appVersion}`;

  let state: UpdateState = { phase: 'idle' };
  const listeners: Array<(state: UpdateState) => void> = [];
  let busy = false;
  let userCheckedUpdates = false;
  // Whether the system updater still holds the downloaded build: it can drop it
  // after a later check while the phase stays "ready".
  let staged = false;
  let restarting = false;
  let feedAddress: string | null = null;
  let unavailable: Error | null = null;
  let feedRead: Promise<void> | null = null;
  let unfocusedPolls = 0;
  let started = false;
  const triedSilently = new Set<string | null>();

  function setUpdateState(next: UpdateState): void {
    state = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        log.error('[updates] state listener failed:', error);
      }
    }
  }

  function showBox(options: Omit<MessageBoxOptions, 'title' | 'parentWindowId'>): void {
    shell
      .showMessageBox({ title: APP_NAME, ...options, parentWindowId: liveMainWindow(ctx)?.id })
      .catch((error) => log.warn('[updates] could not show a dialog:', error));
  }

  /** Only a check the user asked for, and only once, answers with a dialog. */
  function outcome(type: 'info' | 'warning', message: string, detail: string): void {
    if (!userCheckedUpdates) return;
    userCheckedUpdates = false;
    showBox({ type, message, detail, buttons: ['OK'] });
  }

  function onUpdaterError(error: unknown): void {
    log.error('[updates] updater error:', error);
    if (state.phase === 'ready') staged = false;
    if (state.phase === 'checking' || state.phase === 'downloading') setUpdateState({ phase: 'idle' });
    outcome('warning', CHECK_FAILED_MESSAGE, messageOf(error));
  }

  function askUpdater(): void {
    if (unavailable) return onUpdaterError(unavailable);
    try {
      updater.checkForUpdates();
    } catch (error) {
      onUpdaterError(error);
    }
  }

  function isNewerRelease(version: string): boolean {
    if (!isNewerVersion(version, shell.appVersion)) return false;
    return state.phase !== 'ready' || state.version === null || isNewerVersion(version, state.version);
  }

  async function readAndAsk(): Promise<void> {
    let version: string;
    try {
      version = await readFeedRelease(feedAddress, userAgent, fetchFeed);
    } catch (error) {
      log.warn('[updates] feed read failed:', messageOf(error));
      outcome('warning', CHECK_FAILED_MESSAGE, messageOf(error));
      return;
    }
    if (!isNewerRelease(version)) {
      outcome('info', LATEST_MESSAGE, shell.appVersion);
      return;
    }
    const stagedVersion = state.phase === 'ready' ? (state.version ?? '(no version)') : 'none';
    log.log(`[updates] feed names ${version}; running ${shell.appVersion}; staged ${stagedVersion}`);
    // The updater may have started on its own while the feed was read.
    if (state.phase === 'checking' || state.phase === 'downloading') return;
    askUpdater();
  }

  /** A check already reading the feed is joined, so a user's check gets that read's outcome. */
  function checkFeedAndAsk(): Promise<void> {
    if (state.phase === 'checking' || state.phase === 'downloading') return Promise.resolve();
    if (!feedRead) feedRead = readAndAsk().finally(() => (feedRead = null));
    return feedRead;
  }

  function kickUpdaterService(): void {
    if (shell.platform !== 'darwin' || !shell.isPackaged) return;
    const uid = systemUserId();
    if (uid === null || !Number.isInteger(uid) || uid < 0) return;
    const target = `gui/${uid}/${settings.updaterServiceLabel}`;
    // The installer service sometimes stays idle after the quit; starting it by hand lets the install run.
    setTimeout(() => {
      shell
        .execFile('/bin/launchctl', ['kickstart', target])
        .catch((error) => log.warn('[updates] could not start the updater service:', error));
    }, UPDATER_KICK_DELAY_MS);
  }

  function installAndRestart(): boolean {
    restarting = true;
    ctx.quitting = true;
    try {
      updater.quitAndInstall();
      return true;
    } catch (error) {
      restarting = false;
      ctx.quitting = false;
      log.error('[updates] could not install the update:', error);
      return false;
    }
  }

  function relaunch(): void {
    restarting = true;
    ctx.quitting = true;
    log.log('[updates] relaunching');
    shell.relaunch();
    shell.quit();
  }

  /** "ready" without a staged build would restart into the same version: show the truth instead. */
  function dropStaleReady(): void {
    log.warn('[updates] the staged update is gone; back to idle');
    setUpdateState({ phase: 'idle' });
  }

  function restartToApplyUpdate(): boolean {
    if (state.phase !== 'ready' || busy || restarting) return false;
    if (!staged) {
      dropStaleReady();
      return false;
    }
    log.log(`[updates] restarting into ${state.version ?? 'the new build'}`);
    if (!installAndRestart()) return false;
    kickUpdaterService();
    return true;
  }

  function restart(): void {
    if (restarting) return;
    if (state.phase === 'ready' && staged) {
      log.log(`[updates] restarting into ${state.version ?? 'the new build'}`);
      if (installAndRestart()) return;
    } else if (state.phase === 'ready') {
      dropStaleReady();
    }
    relaunch();
  }

  function silentPoll(): void {
    const ready = state.phase === 'ready' ? state : null;
    const failedFor = store.get('silentFailedFor');
    const attempted =
      ready !== null && (triedSilently.has(ready.version) || (ready.version !== null && ready.version === failedFor));
    const focused = shell.allWindows().some((w) => !w.isDestroyed() && w.isFocused());
    unfocusedPolls = focused ? 0 : unfocusedPolls + 1;
    if (!ready || !staged || busy || attempted || restarting || unfocusedPolls < SILENT_UNFOCUSED_POLLS) return;
    const win = liveMainWindow(ctx);
    const record: SilentRelaunchRecord = {
      fromVersion: shell.appVersion,
      targetVersion: ready.version,
      windowVisible: win !== null && (win.isVisible() || win.isMinimized()),
      windowFocused: win !== null && win.isFocused(),
      writtenAt: Date.now(),
    };
    log.log(`[updates] silent relaunch into ${ready.version ?? 'the new build'}`, record);
    triedSilently.add(ready.version);
    store.set('silentRelaunch', record);
    if (!restartToApplyUpdate()) store.set('silentRelaunch', null);
  }

  function readSilentRelaunch(): SilentRelaunchRecord | null {
    const record = store.get('silentRelaunch');
    if (!isSilentRelaunchRecord(record)) {
      if (record !== null) store.set('silentRelaunch', null);
      return null;
    }
    store.set('silentRelaunch', null);
    const target = record.targetVersion ?? 'the new build';
    if (shell.appVersion === record.fromVersion) {
      log.warn(`[updates] silent relaunch did not land ${target}; still ${record.fromVersion}`);
      store.set('silentFailedFor', record.targetVersion);
    } else {
      log.log(`[updates] silent relaunch landed ${shell.appVersion} (from ${record.fromVersion})`);
    }
    const age = Date.now() - record.writtenAt;
    if (age < 0 || age > SILENT_RECORD_MAX_AGE_MS) {
      log.log('[updates] silent relaunch record is stale; starting normally');
      return null;
    }
    return record;
  }

  function wireUpdater(): void {
    updater.on('checking-for-update', () => {
      log.log('[updates] checking-for-update');
      if (state.phase === 'idle') setUpdateState({ phase: 'checking' });
    });
    updater.on('update-available', () => {
      log.log('[updates] update-available; downloading');
      if (state.phase !== 'ready') setUpdateState({ phase: 'downloading' });
    });
    updater.on('update-not-available', () => {
      log.log('[updates] update-not-available');
      if (state.phase === 'ready') {
        staged = false;
        log.error(
          '[updates] the system updater checked again and dropped the staged version; restarting will not install it until the next start',
        );
      }
      if (state.phase === 'checking') setUpdateState({ phase: 'idle' });
      outcome('info', LATEST_MESSAGE, shell.appVersion);
    });
    updater.on('update-downloaded', (info) => {
      const version = releaseVersion(info?.releaseName);
      log.log(`[updates] update-downloaded ${version ?? '(no version)'}`);
      staged = true;
      if (!(state.phase === 'ready' && state.version === version)) {
        setUpdateState({ phase: 'ready', version, readySince: Date.now() });
      }
      userCheckedUpdates = false;
    });
    updater.on('error', onUpdaterError);

    let folder: string;
    try {
      if (!updater.supported) throw new Error('the system updater is not available in this shell');
      folder = feedFolder(checkFeedBase(settings.releaseFeed).href, shell.platform, shell.arch);
    } catch (error) {
      unavailable = error instanceof Error ? error : new Error(String(error));
      log.warn('Auto-update unavailable:', messageOf(error));
      return;
    }

    if (shell.platform === 'darwin') {
      const address = macFeedAddress(folder);
      try {
        updater.setFeedURL({ url: address, serverType: 'json', headers: { 'User-Agent': userAgent } });
      } catch (error) {
        unavailable = error instanceof Error ? error : new Error(String(error));
        log.warn('Auto-update unavailable:', messageOf(error));
        return;
      }
      feedAddress = address;
      log.log(`[updates] feed ${address}`);
      void checkFeedAndAsk();
      setInterval(() => void checkFeedAndAsk(), FEED_CHECK_EVERY_MS).unref?.();
      setInterval(silentPoll, SILENT_POLL_EVERY_MS).unref?.();
      return;
    }

    try {
      updater.setFeedURL({ url: folder });
      updater.checkForUpdates();
    } catch (error) {
      unavailable = error instanceof Error ? error : new Error(String(error));
      log.warn('Auto-update unavailable:', messageOf(error));
      return;
    }
    setInterval(askUpdater, FEED_CHECK_EVERY_MS).unref?.();
  }

  return {
    start() {
      if (started) return;
      started = true;
      if (selfUpdating) wireUpdater();
    },
    getState: () => ({ ...state }),
    setUpdateState,
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    async checkForUpdatesNow() {
      if (!selfUpdating) {
        showBox({
          type: 'info',
          message: shell.isPackaged ? PACKAGE_MANAGER_MESSAGE : INSTALLED_ONLY_MESSAGE,
          buttons: ['OK'],
        });
        return;
      }
      if (state.phase !== 'idle') return;
      userCheckedUpdates = true;
      if (shell.platform === 'darwin') await checkFeedAndAsk();
      else askUpdater();
    },
    restartToApplyUpdate,
    restart,
    setBusy(flag) {
      busy = flag;
    },
    readSilentRelaunch,
  };
}

/** The `updates` bridge object. */
export function serveUpdates(shell: Shell, updates: Updates): void {
  serveObject(shell, 'updates', {
    restart: () => updates.restart(),
    getState: () => updates.getState(),
    setBusy: (_call, busy) => {
      if (typeof busy === 'boolean') updates.setBusy(busy);
    },
  });
}

/** The gateway calls this on every answer that says this version is no longer served. */
export function pushUpgradeRequired(ctx: HostContext): void {
  sendToMain(ctx, CHANNELS.UPDATES_ON_UPGRADE_REQUIRED);
}
