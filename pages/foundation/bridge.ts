// The page's view of the host: the 15 objects the bridge script published.
import type { Bridge } from '../../host/bridge/objects';

export type { Bridge };

export function getBridge(): Bridge {
  return globalThis as unknown as Bridge;
}
