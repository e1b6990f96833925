// The messages the dev service pushes on the command stream. Features publish
// here; the stream endpoint relays every published message to its open streams.
import type { ControlMessage } from '../protocol/bridge/types';
import { feature, type DevState } from './state';

export interface ControlHub {
  /** Every message published, oldest first (tests read it). */
  sent: ControlMessage[];
  publish(message: ControlMessage): void;
  subscribe(listener: (message: ControlMessage) => void): () => void;
}

export function controlHub(state: DevState): ControlHub {
  return feature(state, 'control-hub', () => {
    const listeners = new Set<(message: ControlMessage) => void>();
    const hub: ControlHub = {
      sent: [],
      publish(message) {
        hub.sent.push(message);
        for (const listener of [...listeners]) listener(message);
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return hub;
  });
}
