// Registers host handlers for one bridge object on the shell's transport.
import { BRIDGE_OBJECTS, type BridgeObjectName, type OperationSpec } from '../../protocol/bridge/channels';
import type { Bridge, HostHandlers } from '../../protocol/bridge/objects';
import type { Shell } from '../shell/types';

export function serveObject<N extends BridgeObjectName>(
  shell: Shell,
  name: N,
  handlers: Partial<HostHandlers<Bridge[N]>>,
): void {
  const operations = BRIDGE_OBJECTS[name] as Record<string, OperationSpec>;
  for (const [operation, handler] of Object.entries(handlers as Record<string, (...args: any[]) => unknown>)) {
    const spec = operations[operation];
    if (!spec) throw new Error(`${name}.${operation} is not a bridge operation`);
    if (spec.kind === 'R') shell.bridge.handle(spec.channel, handler);
    else if (spec.kind === 'M') shell.bridge.onMessage(spec.channel, handler);
    else throw new Error(`${name}.${operation} is an event; the host pushes it`);
  }
}
