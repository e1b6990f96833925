// Answers the host hands on as the JSON text they came as (a service body, a
// saved file): never parsed and re-stringified on the way, parsed once, by the
// page. Large ones leave the binding for the bulk road.
import type { CallContext, UnparsedAnswer } from '../../protocol/bridge/objects';
import type { WireAnswer, WireUnparsed } from '../../protocol/bridge/runtime';

/** Where an adapter can hand a large answer to the page outside the binding. */
export interface BulkRoad {
  /** Answers larger than this (bytes of a body, characters of a text) take the road. */
  threshold: number;
  /** Keeps `body` for one fetch by the caller's window; answers the path to fetch it from. */
  offer(caller: CallContext, body: string | Uint8Array): string;
}

// Only answers made here count: a handler's record that merely looks like one is a value like any other.
const made = new WeakSet<object>();

export function unparsedAnswer(
  text: string | Uint8Array,
  { head = null, field = null, recordOnly = false }: Partial<Omit<UnparsedAnswer, 'text'>> = {},
): UnparsedAnswer {
  const answer: UnparsedAnswer = { head, field, text, recordOnly };
  made.add(answer);
  return answer;
}

export function isUnparsedAnswer(value: unknown): value is UnparsedAnswer {
  return typeof value === 'object' && value !== null && made.has(value);
}

const sizeOf = (body: string | Uint8Array) => (typeof body === 'string' ? body.length : body.byteLength);

// Decodes as `fetch` does for the page (UTF-8, a leading byte-order mark dropped), so both roads read alike.
const utf8 = new TextDecoder();

export function encodeUnparsed(answer: UnparsedAnswer, caller: CallContext, road?: BulkRoad): WireAnswer {
  const unparsed: WireUnparsed = { field: answer.field, recordOnly: answer.recordOnly };
  if (road && sizeOf(answer.text) > road.threshold) unparsed.fetch = road.offer(caller, answer.text);
  else unparsed.text = typeof answer.text === 'string' ? answer.text : utf8.decode(answer.text);
  return { ok: true, json: answer.head === null ? null : JSON.stringify(answer.head), unparsed };
}

/** A large answer of any other handler takes the road as well, as its JSON text. */
export function viaRoadWhenLarge(wire: WireAnswer, caller: CallContext, road?: BulkRoad): WireAnswer {
  if (!road || !wire.ok || wire.unparsed || wire.json === null || wire.json.length <= road.threshold) return wire;
  return { ok: true, json: null, unparsed: { field: null, recordOnly: false, fetch: road.offer(caller, wire.json) } };
}
