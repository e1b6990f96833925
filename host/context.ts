// What every host module shares: the shell, the settings, the log, the one
// main window and the quit flag. Everything else a module needs it is given
// when the composition root builds it.
import type { Logger } from './log';
import type { Settings } from './settings';
import type { Shell, ShellWindow } from './shell/types';

export interface HostContext {
  readonly shell: Shell;
  readonly settings: Settings;
  readonly log: Logger;
  /** The main window, or null once it was destroyed; the window module sets it. */
  mainWindow: ShellWindow | null;
  /** Set by every quit path; until then closing the main window on macOS only hides it. */
  quitting: boolean;
}

export function createHostContext(base: Pick<HostContext, 'shell' | 'settings' | 'log'>): HostContext {
  return { shell: base.shell, settings: base.settings, log: base.log, mainWindow: null, quitting: false };
}

export function liveMainWindow(ctx: HostContext): ShellWindow | null {
  const win = ctx.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** Pushes an event to the main window as it is now; nothing when it is gone. */
export function sendToMain(ctx: HostContext, channel: string, payload?: unknown): void {
  const win = liveMainWindow(ctx);
  if (!win) return;
  try {
    win.send(channel, payload);
  } catch (error) {
    ctx.log.warn(`[main] could not deliver ${channel}:`, error);
  }
}
