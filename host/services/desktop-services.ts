// Small services the pages need from the host: the system clipboard, relaying a
// message to the other windows, and the microphone permission.
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import type { MicAccess } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import type { Platform } from '../shell/types';

export const micSettingsAddress: Partial<Record<Platform, string>> = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  win32: 'ms-settings:privacy-microphone',
};

export function serveClipboard(ctx: HostContext): void {
  serveObject(ctx.shell, 'clipboard', {
    async writeText(_call, text) {
      if (typeof text !== 'string') return;
      try {
        await ctx.shell.writeClipboardText(text);
      } catch (error) {
        // The page shows its own failure: a copy that did not happen must not flash "Copied".
        ctx.log.warn('[clipboard] write failed:', error);
        throw error;
      }
    },
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function serveWindows(ctx: HostContext): void {
  serveObject(ctx.shell, 'windows', {
    broadcast(call, payload) {
      if (!isRecord(payload)) return;
      ctx.shell.bridge.sendToAll(CHANNELS.WINDOWS_BROADCAST, payload, call.windowId);
    },
  });
}

export async function ensureMicAccess(ctx: HostContext): Promise<MicAccess> {
  const { shell } = ctx;
  if (shell.platform !== 'darwin' && shell.platform !== 'win32') return 'granted';
  // A shell that cannot tell leaves the decision to the page's permission policy, which grants media.
  if (!shell.getMicrophoneAccess) return 'granted';
  const status = await shell.getMicrophoneAccess();
  if (shell.platform === 'darwin' && status === 'not-determined' && shell.askForMicrophoneAccess) {
    return (await shell.askForMicrophoneAccess()) ? 'granted' : 'denied';
  }
  return status;
}

export function serveMic(ctx: HostContext): void {
  serveObject(ctx.shell, 'mic', {
    ensureAccess: () => ensureMicAccess(ctx),
    async openSettings() {
      const address = micSettingsAddress[ctx.shell.platform];
      if (!address) return;
      try {
        await ctx.shell.openExternal(address);
      } catch (error) {
        ctx.log.warn('[mic] could not open the privacy settings:', error);
      }
    },
  });
}
