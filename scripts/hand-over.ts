// `npm start` while the app already runs on the same user-data folder: the
// start's arguments go to the running app before anything is installed or
// built, so nothing changes under it. start.mjs loads this file compiled in memory.
import { existsSync } from 'node:fs';
import { loadSettings } from '../host/settings';
import { handOver, lockAddress, notHandedOver, type SecondStart } from '../host/shell/chromium/instance-lock';

export type HandOverResult = { kind: 'not-running' } | { kind: 'handed-over' } | { kind: 'refused'; line: string };

export async function handOverToRunningApp(start: SecondStart, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): Promise<HandOverResult> {
  const settings = loadSettings(env, platform);
  let address: string;
  try {
    address = lockAddress(settings.userData, env.XDG_RUNTIME_DIR, platform);
  } catch {
    // No socket can exist there; the app itself says why when it starts.
    return { kind: 'not-running' };
  }
  if (platform !== 'win32' && !existsSync(address)) return { kind: 'not-running' };
  const outcome = await handOver(address, start, settings.instanceLockWaitMs);
  if (outcome.kind === 'handed-over') return outcome;
  // A socket left by a crash: the app's own start clears it.
  if (outcome.kind === 'stale') return { kind: 'not-running' };
  return { kind: 'refused', line: notHandedOver(outcome.reason) };
}
