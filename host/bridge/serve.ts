// Registers the host's handlers of one bridge object on the shell's transport.
// Every request and one-way message of the object must be given a handler, so
// one left out fails to compile instead of leaving a channel nobody answers.
import { BRIDGE_OBJECTS, type BridgeObjectName, type OperationSpec } from '../../protocol/bridge/channels';
import type { Bridge, HostHandlers } from '../../protocol/bridge/objects';
import type { Shell } from '../shell/types';

export function serveObject<N extends BridgeObjectName>(shell: Shell, name: N, handlers: HostHandlers<Bridge[N]>): void {
  const operations = BRIDGE_OBJECTS[name] as Record<string, OperationSpec>;
  const given = handlers as Record<string, ((...args: any[]) => unknown) | undefined>;
  for (const operation of Object.keys(given)) {
    const spec = operations[operation];
    if (!spec) throw new Error(`${name}.${operation} is not a bridge operation`);
    if (spec.kind === 'E') throw new Error(`${name}.${operation} is an event; the host pushes it`);
  }
  for (const [operation, spec] of Object.entries(operations)) {
    if (spec.kind === 'E') continue;
    const handler = given[operation];
    if (typeof handler !== 'function') throw new Error(`${name}.${operation} has no handler`);
    if (spec.kind === 'R') shell.bridge.handle(spec.channel, handler);
    else shell.bridge.onMessage(spec.channel, handler);
  }
}
