// Init-script entry of the bridge script: the host's page binding is the transport.
import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../protocol/bridge/channels';
import { fromWire, installBridge, sendInPieces, type BridgeAnswer, type BridgeEnvelope, type WireAnswer, type WireEnvelope } from '../../protocol/bridge/runtime';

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

// Names this page's long calls; the host keeps the pieces of each window's calls apart.
const idPrefix = Math.random().toString(36).slice(2, 10);
let nextId = 0;

// Taken before the page's own code runs, which may wrap or replace the global.
const pageFetch = globalThis.fetch.bind(globalThis);

/** A large answer waits at a one-time path of the app origin; nothing may keep a copy of it. */
async function fetchText(path: string): Promise<string> {
  const response = await pageFetch(path, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The host's answer could not be fetched (${response.status})`);
  return response.text();
}

async function send(envelope: BridgeEnvelope, json: string): Promise<BridgeAnswer | undefined> {
  const wire: WireEnvelope = { kind: envelope.kind, channel: envelope.channel, json };
  return fromWire(await sendInPieces(wire, `${idPrefix}-${(nextId += 1)}`, (piece) => binding()(piece)), fetchText);
}

// Only the top frame of an app page gets the objects (a blob:, data: or blank page in the
// window gets none, so no host event is handed to it); the host refuses calls from anywhere else anyway.
const isTop = (globalThis as unknown) === (globalThis as unknown as Window).top;
if (!(BRIDGE_DISPATCH in scope) && isTop && location.protocol === 'https:') {
  installBridge(scope, { send, limit: __BRIDGE_LIMIT__ });
  queueMicrotask(() => {
    try {
      void binding()({ kind: 'ready', channel: '', json: '[]' }).catch(() => undefined);
    } catch {
      // The host will not deliver events to a page it never heard from.
    }
  });
}
