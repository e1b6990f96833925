// The `api` bridge object: every service call of the pages goes through the gateway.
import { serveObject } from '../bridge/serve';
import type { Shell } from '../shell/types';
import type { Gateway } from './gateway';

export function serveApi(shell: Shell, serviceOrigin: string, gateway: Pick<Gateway, 'request'>): void {
  serveObject(shell, 'api', {
    request: (_caller, path, init) => gateway.request(path, init),
    serverUrl: () => serviceOrigin,
  });
}
