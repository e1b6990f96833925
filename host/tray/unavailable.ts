// The `tray` object where there is no tray: every request is refused with a
// clear failure, so a page learns why instead of waiting on a channel nobody serves.
import type { HostHandlers, TrayBridge } from '../../protocol/bridge/objects';
import { serveObject } from '../bridge/serve';
import type { Platform, Shell } from '../shell/types';

/** The tray belongs to macOS; this version builds it on no platform yet. */
export function trayUnavailableMessage(platform: Platform): string {
  return platform === 'darwin' ? 'The tray is not available in this version' : 'The tray is not available on this platform';
}

export function trayRefusals(platform: Platform): HostHandlers<TrayBridge> {
  const refuse = (): never => {
    throw new Error(trayUnavailableMessage(platform));
  };
  return { hide: refuse, resize: refuse, startDrag: refuse, openMain: refuse, ready: refuse };
}

export function serveTrayRefusals(shell: Shell): void {
  serveObject(shell, 'tray', trayRefusals(shell.platform));
}
