// The host's end of the bridge, shared by every shell adapter: it checks who
// calls, puts a long call's pieces together, refuses what is too large before
// joining or parsing it, dispatches to the registered handler and turns the
// result into the answer the page decodes.
import type { CallContext } from '../../protocol/bridge/objects';
import type { WireAnswer, WireEnvelope } from '../../protocol/bridge/runtime';
import { log as hostLog, type Logger } from '../log';
import type { BridgeTransportHost, MessageHandler, RequestHandler, ShellWindow } from '../shell/types';
import { createPieceStore } from './pieces';
import { encodeUnparsed, isUnparsedAnswer, viaRoadWhenLarge, type BulkRoad } from './unparsed';

export interface EndpointOptions<Source> {
  /** Largest argument text accepted, in characters of JSON: the bound the page's bridge script applies too. */
  limit: number;
  /** Which window a call comes from, or null to refuse it. */
  callerOf(source: Source): CallContext | null;
  /** Names a refused source in the log. */
  describe(source: Source): string;
  /** The caller's bridge script is installed, so events may now be delivered to its page. */
  onReady?(caller: CallContext): void;
  log?: Pick<Logger, 'warn' | 'error'>;
  /** Where large answers go instead of the binding; without one every answer is inline. */
  bulk?: BulkRoad;
}

export interface BridgeEndpoint<Source> extends Pick<BridgeTransportHost, 'handle' | 'removeHandler' | 'onMessage'> {
  /**
   * Answers one envelope from a page. Refusals, one-way messages and "ready" are settled before
   * it returns; only a request answers later.
   */
  receive(source: Source, envelope: unknown): WireAnswer | undefined | Promise<WireAnswer>;
  requestHandler(channel: string): RequestHandler | undefined;
  messageHandler(channel: string): MessageHandler | undefined;
}

const KINDS: ReadonlySet<unknown> = new Set<WireEnvelope['kind']>(['request', 'message', 'ready', 'part']);
/** Channel names are short ("area:action"); a longer one is no channel, and is never repeated back. */
const MAX_CHANNEL_LENGTH = 100;
const MAX_ID_LENGTH = 64;

function isEnvelope(value: unknown): value is WireEnvelope {
  if (!value || typeof value !== 'object') return false;
  const { kind, channel, json, id } = value as Record<string, unknown>;
  const idOk = id === undefined ? kind !== 'part' : typeof id === 'string' && id.length <= MAX_ID_LENGTH && kind !== 'ready';
  return KINDS.has(kind) && typeof channel === 'string' && channel.length <= MAX_CHANNEL_LENGTH && typeof json === 'string' && idOk;
}

const MALFORMED: WireAnswer = { ok: false, error: 'Malformed bridge message' };

function failure(error: unknown): WireAnswer {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}

/** `undefined` travels as null (no text), so the page can tell it from a JSON null. */
function encodeAnswer(channel: string, value: unknown): WireAnswer {
  if (value === undefined) return { ok: true, json: null };
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch (error) {
    return { ok: false, error: `The answer on ${channel} cannot cross the bridge: ${error instanceof Error ? error.message : String(error)}` };
  }
  // JSON.stringify answers undefined for a function or a symbol: the page would fail to parse it.
  if (json === undefined) return { ok: false, error: `The answer on ${channel} cannot cross the bridge: a ${typeof value} is not JSON` };
  return { ok: true, json };
}

export function createBridgeEndpoint<Source>(options: EndpointOptions<Source>): BridgeEndpoint<Source> {
  const log = options.log ?? hostLog;
  const handlers = new Map<string, RequestHandler>();
  const messageHandlers = new Map<string, MessageHandler>();
  const pieces = createPieceStore(options.limit);

  function deliver(caller: CallContext, channel: string, args: unknown[]): void {
    const handler = messageHandlers.get(channel);
    if (!handler) return;
    try {
      // A handler may be async despite its type; its rejection must not go unhandled.
      const result: unknown = handler(caller, ...args);
      if (result instanceof Promise) result.catch((error) => log.error(`[bridge] ${channel} failed:`, error));
    } catch (error) {
      log.error(`[bridge] ${channel} failed:`, error);
    }
  }

  async function answer(caller: CallContext, channel: string, args: unknown[]): Promise<WireAnswer> {
    const handler = handlers.get(channel);
    if (!handler) return { ok: false, error: `No handler registered for '${channel}'` };
    let value: unknown;
    try {
      value = await handler(caller, ...args);
    } catch (error) {
      return failure(error);
    }
    if (isUnparsedAnswer(value)) return encodeUnparsed(value, caller, options.bulk);
    return viaRoadWhenLarge(encodeAnswer(channel, value), caller, options.bulk);
  }

  function receive(source: Source, envelope: unknown): WireAnswer | undefined | Promise<WireAnswer> {
    const caller = options.callerOf(source);
    if (!caller) {
      log.warn(`[bridge] refused a call from ${options.describe(source)}`);
      return { ok: false, error: 'Refused' };
    }
    if (!isEnvelope(envelope)) return MALFORMED;
    const { kind, channel, id } = envelope;
    if (kind === 'part') {
      const refused = pieces.add(caller.windowId, id!, envelope.json);
      return refused ? { ok: false, error: refused } : { ok: true, json: null };
    }
    let json = envelope.json;
    if (id !== undefined) {
      const earlier = pieces.take(caller.windowId, id);
      if (!earlier) return MALFORMED;
      // Measured before the pieces are joined, so an oversized message costs neither a join nor a parse.
      const size = earlier.size + json.length;
      if (size > options.limit) return { ok: false, error: `Bridge message on ${channel} is too large (${size} > ${options.limit} characters)` };
      json = earlier.pieces.join('') + json;
    }
    // Measured on the raw text, so an oversized message costs no parse.
    if (json.length > options.limit) {
      return { ok: false, error: `Bridge message on ${channel} is too large (${json.length} > ${options.limit} characters)` };
    }
    let args: unknown;
    try {
      args = JSON.parse(json);
    } catch {
      return MALFORMED;
    }
    if (!Array.isArray(args)) return MALFORMED;
    if (kind === 'ready') {
      // A new page in the window: whatever its earlier page left in pieces will never be finished.
      pieces.forget(caller.windowId);
      options.onReady?.(caller);
      return undefined;
    }
    if (kind === 'message') {
      deliver(caller, channel, args);
      return undefined;
    }
    return answer(caller, channel, args);
  }

  return {
    handle: (channel, handler) => void handlers.set(channel, handler),
    removeHandler: (channel) => void handlers.delete(channel),
    onMessage: (channel, handler) => void messageHandlers.set(channel, handler),
    receive,
    requestHandler: (channel) => handlers.get(channel),
    messageHandler: (channel) => messageHandlers.get(channel),
  };
}

/** A shell's bridge transport: registration in the endpoint, events to the live windows the adapter lists. */
export function bridgeTransport(
  endpoint: Pick<BridgeTransportHost, 'handle' | 'removeHandler' | 'onMessage'>,
  windows: () => Iterable<Pick<ShellWindow, 'id' | 'isDestroyed' | 'send'>>,
): BridgeTransportHost {
  return {
    handle: endpoint.handle,
    removeHandler: endpoint.removeHandler,
    onMessage: endpoint.onMessage,
    sendToAll(channel, payload, exceptWindowId) {
      for (const window of windows()) if (window.id !== exceptWindowId && !window.isDestroyed()) window.send(channel, payload);
    },
  };
}
