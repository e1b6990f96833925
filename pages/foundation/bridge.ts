// The page's view of the host: the 15 objects the bridge script published.
import type { Bridge } from '../../protocol/bridge/objects';

export type { Bridge };

export function getBridge(): Bridge {
  return globalThis as unknown as Bridge;
}

/** False in a page opened without the bridge script (unit tests that install none, a plain browser tab). */
export function hasBridge(): boolean {
  const scope = globalThis as unknown as Partial<Record<keyof Bridge, unknown>>;
  return typeof scope.control === 'object' && scope.control !== null && typeof scope.api === 'object' && scope.api !== null;
}
