// Host events reach a page through calls of the dispatcher its bridge script
// installs; they wait in the window's queue until that script said it is ready.
import { BRIDGE_DISPATCH } from '../../../protocol/bridge/channels';
import type { WindowRecord } from './window-record';

export function queueEvent(record: WindowRecord, channel: string, payload: unknown): void {
  record.queue.push({ channel, payload });
  flushEvents(record);
}

export function markBridgeReady(record: WindowRecord): void {
  record.bridgeReady = true;
  flushEvents(record);
}

/** Delivers what waits, in order, one call after the other. */
export function flushEvents(record: WindowRecord): void {
  if (!record.bridgeReady || record.queue.length === 0) return;
  const batch = record.queue.splice(0);
  record.delivering = record.delivering.then(async () => {
    for (const { channel, payload } of batch) {
      if (record.win.isDestroyed()) return;
      try {
        await record.page.evaluate(
          ([dispatch, ch, text]) => (globalThis as any)[dispatch]?.(ch, text === null ? undefined : JSON.parse(text)),
          [BRIDGE_DISPATCH, channel, payload === undefined ? null : JSON.stringify(payload)] as const,
        );
      } catch {
        // The page went away mid-delivery; a reloaded page asks for its state again.
      }
    }
  });
}
