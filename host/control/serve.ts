// The `control` bridge object: its messages and states are pushed; a page may ask for a reconnect.
import { serveObject } from '../bridge/serve';
import type { Shell } from '../shell/types';
import type { CommandStream } from './command-stream';

export function serveControl(shell: Shell, stream: Pick<CommandStream, 'requestReconnect'>): void {
  serveObject(shell, 'control', {
    reconnect: () => stream.requestReconnect(),
  });
}
