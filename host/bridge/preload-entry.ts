// Init-script entry of the bridge script: the host's page binding is the transport.
import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../protocol/bridge/channels';
import { fromWire, installBridge, toWire, type BridgeAnswer, type BridgeEnvelope, type WireAnswer, type WireEnvelope } from '../../protocol/bridge/runtime';

declare const __BRIDGE_LIMIT__: number;

type Binding = (envelope: WireEnvelope) => Promise<WireAnswer | undefined>;

const scope = globalThis as unknown as Record<string, unknown>;

function binding(): Binding {
  const fn = scope[BRIDGE_BINDING];
  if (typeof fn !== 'function') throw new Error('The host bridge is not available in this frame');
  return fn as Binding;
}

// Taken before the page's own code runs, which may wrap or replace the global.
const pageFetch = globalThis.fetch.bind(globalThis);

/** A large answer waits at a one-time path of the app origin; nothing may keep a copy of it. */
async function fetchText(path: string): Promise<string> {
  const response = await pageFetch(path, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The host's answer could not be fetched (${response.status})`);
  return response.text();
}

async function send(envelope: BridgeEnvelope): Promise<BridgeAnswer | undefined> {
  return fromWire(await binding()(toWire(envelope)), fetchText);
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
