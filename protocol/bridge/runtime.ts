// The bridge script: runs in every window before the page's own code and
// publishes the 15 bridge objects as frozen globals. Bundled on its own into
// an init script, so it imports nothing but the channel table.
import { BRIDGE_BINDING, BRIDGE_DISPATCH, BRIDGE_OBJECTS, type OperationSpec } from './channels';
import type { Bridge } from './objects';

/** What the host binding carries: a request waits for one answer, a message for none. */
export interface BridgeEnvelope {
  kind: 'request' | 'message' | 'ready';
  channel: string;
  args: unknown[];
}

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * What actually crosses the page binding: arguments and answers as JSON text.
 * The driver copies one text far faster than the same value as an object tree,
 * which matters for the saved query cache.
 */
export interface WireEnvelope {
  /** A "part" carries a piece of a long call's text; the call's own envelope, with the same id, the last piece. */
  kind: BridgeEnvelope['kind'] | 'part';
  channel: string;
  json: string;
  /** Names the long call a piece belongs to; absent for a call sent whole. */
  id?: string;
}

/**
 * JSON text the host passed on without parsing it (see `UnparsedAnswer`): carried
 * in the answer itself, or, when large, waiting at a same-origin `fetch` path the
 * host answers once, which costs far less than the binding for many bytes.
 */
export interface WireUnparsed {
  field: string | null;
  recordOnly: boolean;
  text?: string;
  fetch?: string;
}

export type WireAnswer = { ok: true; json: string | null; unparsed?: WireUnparsed } | { ok: false; error: string };

/** Fetches the text waiting at a path of the app origin; fails when the host does not answer it. */
export type FetchText = (path: string) => Promise<string>;

/**
 * The longest text sent in one piece. The binding carries one text at a time, in order: a
 * longer call crosses in pieces of this size, each sent when the one before has arrived, so
 * a small call made meanwhile crosses between them instead of behind the whole.
 */
export const WIRE_PIECE = 512 * 1024;

/** Sends one envelope, in pieces when its text is long; answers what its last piece is answered. */
export async function sendInPieces(
  envelope: WireEnvelope,
  id: string,
  send: (envelope: WireEnvelope) => Promise<WireAnswer | undefined>,
  piece = WIRE_PIECE,
): Promise<WireAnswer | undefined> {
  const { json } = envelope;
  if (json.length <= piece) return send(envelope);
  const last = Math.floor((json.length - 1) / piece) * piece;
  for (let at = 0; at < last; at += piece) {
    const answer = await send({ kind: 'part', channel: envelope.channel, json: json.slice(at, at + piece), id });
    if (!answer || !answer.ok) return answer;
  }
  return send({ ...envelope, json: json.slice(last), id });
}

/**
 * One call's arguments as the JSON text that crosses the wire, made once. A value JSON cannot
 * hold (a cycle, a BigInt) and a text longer than `limit` characters fail here, each with its
 * own message, before anything is sent.
 */
export function encodeArguments(channel: string, args: unknown[], limit = Number.POSITIVE_INFINITY): string {
  let json: string;
  try {
    json = JSON.stringify(args);
  } catch (error) {
    throw new Error(`Bridge message on ${channel} cannot be sent: its arguments are not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (json.length > limit) throw new Error(`Bridge message on ${channel} is too large (${json.length} > ${limit} characters)`);
  return json;
}

/** The page's half of the wire: one call's arguments as JSON text. */
export function toWire(envelope: BridgeEnvelope): WireEnvelope {
  return { kind: envelope.kind, channel: envelope.channel, json: encodeArguments(envelope.channel, envelope.args) };
}

const noFetch: FetchText = () => Promise.reject(new Error('This bridge cannot fetch answers'));

function parseOrNull(text: string, recordOnly: boolean): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (recordOnly && (typeof value !== 'object' || value === null || Array.isArray(value))) return null;
  return value;
}

/** An answer off the wire; no text means the handler answered nothing. */
export async function fromWire(answer: WireAnswer | undefined, fetchText: FetchText = noFetch): Promise<BridgeAnswer | undefined> {
  if (!answer || !answer.ok) return answer;
  const { json, unparsed } = answer;
  if (!unparsed) return { ok: true, value: json === null ? undefined : JSON.parse(json) };
  const text = unparsed.fetch !== undefined ? await fetchText(unparsed.fetch) : (unparsed.text ?? '');
  const value = parseOrNull(text, unparsed.recordOnly);
  if (unparsed.field === null) return { ok: true, value };
  const head = (json === null ? {} : JSON.parse(json)) as Record<string, unknown>;
  head[unparsed.field] = value;
  return { ok: true, value: head };
}

export interface BridgeTransport {
  /** Sends one call; `json` is its arguments already as wire text, so nothing encodes them twice. */
  send(envelope: BridgeEnvelope, json: string): Promise<BridgeAnswer | undefined>;
  /** Largest message in JSON characters; larger ones fail before they are sent. */
  limit: number;
}

type Listener = (payload?: unknown) => void;

export interface BridgeRuntime {
  bridge: Bridge;
  /** Delivers a host event to every subscription of its channel. */
  dispatch(channel: string, payload: unknown): void;
}

export function createBridge(transport: BridgeTransport): BridgeRuntime {
  const listeners = new Map<string, Set<Listener>>();

  async function request(channel: string, args: unknown[]): Promise<unknown> {
    const json = encodeArguments(channel, args, transport.limit);
    const answer = await transport.send({ kind: 'request', channel, args }, json);
    if (!answer) throw new Error(`No answer on ${channel}`);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }

  function message(channel: string, args: unknown[]): void {
    let json: string;
    try {
      json = encodeArguments(channel, args, transport.limit);
    } catch (error) {
      console.error((error as Error).message);
      return;
    }
    void transport.send({ kind: 'message', channel, args }, json).catch((cause) => {
      console.error(`Bridge message on ${channel} failed:`, cause);
    });
  }

  function subscribe(channel: string, listener: Listener): () => void {
    // Each subscription gets a wrapper of its own, so removing one never touches another
    // that happens to pass the same function.
    const wrapper: Listener = (payload) => listener(payload);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(wrapper);
    return () => {
      listeners.get(channel)?.delete(wrapper);
    };
  }

  const bridge: Record<string, Record<string, unknown>> = {};
  for (const [objectName, operations] of Object.entries(BRIDGE_OBJECTS)) {
    const object: Record<string, unknown> = {};
    for (const [operation, spec] of Object.entries(operations as Record<string, OperationSpec>)) {
      const { kind, channel } = spec;
      if (kind === 'R') object[operation] = (...args: unknown[]) => request(channel, args);
      else if (kind === 'M') object[operation] = (...args: unknown[]) => message(channel, args);
      else
        object[operation] = (listener: Listener) => {
          if (typeof listener !== 'function') throw new TypeError(`${objectName}.${operation} needs a listener`);
          return subscribe(channel, listener);
        };
    }
    bridge[objectName] = Object.freeze(object);
  }

  function dispatch(channel: string, payload: unknown): void {
    const set = listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`Listener on ${channel} failed:`, error);
      }
    }
  }

  return { bridge: bridge as unknown as Bridge, dispatch };
}

/** Publishes the objects on the page's global scope, in table order. */
export function installBridge(target: Record<string, unknown>, transport: BridgeTransport): BridgeRuntime {
  const runtime = createBridge(transport);
  try {
    for (const name of Object.keys(BRIDGE_OBJECTS)) {
      Object.defineProperty(target, name, {
        value: runtime.bridge[name as keyof Bridge],
        enumerable: true,
        configurable: false,
        writable: false,
      });
    }
  } catch (error) {
    console.error('Bridge publication failed:', error);
  }
  Object.defineProperty(target, BRIDGE_DISPATCH, {
    value: runtime.dispatch,
    enumerable: false,
    configurable: false,
    writable: false,
  });
  return runtime;
}
