// Init-script entry of the bridge script: the host's page binding is the transport.
import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../protocol/bridge/channels';
import { fromWire, installBridge, type BridgeAnswer, type BridgeEnvelope, type WireAnswer, type WireEnvelope } from '../../protocol/bridge/runtime';

declare const __BRIDGE_LIMIT__: number;

type Binding = (envelope: WireEnvelope) => Promise<WireAnswer | undefined>;

const scope = globalThis as unknown as Record<string, unknown>;

// Taken before the page's own code runs, so a page script that replaces the global cannot
// listen in on the bridge's calls.
const installed = scope[BRIDGE_BINDING];

function binding(): Binding {
  const fn = typeof installed === 'function' ? installed : scope[BRIDGE_BINDING];
  if (typeof fn !== 'function') throw new Error('The host bridge is not available in this frame');
  return fn as Binding;
}

async function send(envelope: BridgeEnvelope, json: string): Promise<BridgeAnswer | undefined> {
  return fromWire(await binding()({ kind: envelope.kind, channel: envelope.channel, json }));
}

// Only the top frame of an app page gets the objects; the host refuses calls from anywhere else anyway.
if (!(BRIDGE_DISPATCH in scope) && (globalThis as unknown) === (globalThis as unknown as Window).top) {
  installBridge(scope, { send, limit: __BRIDGE_LIMIT__ });
  queueMicrotask(() => {
    try {
      void binding()({ kind: 'ready', channel: '', json: '[]' }).catch(() => undefined);
    } catch {
      // The host will not deliver events to a page it never heard from.
    }
  });
}
