// "Try now": a new attempt to reach the service at once, over both roads the
// page has to it: the command stream and the queries on screen.
import type { QueryClient } from '@tanstack/react-query';
import { getBridge } from '../bridge';

export function tryReconnectNow(client: QueryClient): void {
  getBridge()
    .control.reconnect()
    .catch((error) => console.warn('stream reconnect failed:', error));
  // Any answer, whatever its status, marks the service reachable again.
  void client.refetchQueries({ type: 'active' });
}
