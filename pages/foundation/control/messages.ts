// The command-stream messages the pages act on, read once from what the host
// relays. Anything else, and a known type whose fields are not what it must
// carry, is dropped here, so no follower re-checks a field.
import type { ControlMessage } from '../../../protocol/bridge/types';

export type SessionMessageType = 'session.snapshot' | 'session.patch' | 'session.heartbeat' | 'session.none';

export type PageMessage =
  | { type: 'navigate'; to: string }
  | { type: 'endSession'; callId?: string; deletedQuarnPublicId?: string }
  | { type: 'quarn.changed'; quarnPublicId: string }
  | { type: 'cover.changed'; quarnPublicId: string; slug: string; headSeq: number | null }
  | { type: 'cover.progress'; threadId: string; text: string }
  | { type: 'invites.changed' }
  | { type: 'quarn.members.changed'; quarnPublicId: string }
  /** The interview reads these itself: `payload` is the message as it came. */
  | { type: SessionMessageType; payload: unknown }
  | { type: 'connectIntegration'; provider: string; channelKinds: string[] };

export type PageMessageType = PageMessage['type'];

/**
 * "text": a text that must be there; "text?": a text, left out when absent or
 * null; "number|null": a number, null when absent or null; "texts": a list of texts.
 */
type FieldKind = 'text' | 'text?' | 'number|null' | 'texts';

type FieldsOf<T extends PageMessageType> = Exclude<keyof Extract<PageMessage, { type: T }>, 'type'>;

/** Each type's fields, every one named; the session messages go on whole. */
const FIELDS: { [T in PageMessageType]: T extends SessionMessageType ? 'whole' : { [F in FieldsOf<T>]-?: FieldKind } } = {
  navigate: { to: 'text' },
  endSession: { callId: 'text?', deletedQuarnPublicId: 'text?' },
  'quarn.changed': { quarnPublicId: 'text' },
  'cover.changed': { quarnPublicId: 'text', slug: 'text', headSeq: 'number|null' },
  'cover.progress': { threadId: 'text', text: 'text' },
  'invites.changed': {},
  'quarn.members.changed': { quarnPublicId: 'text' },
  'session.snapshot': 'whole',
  'session.patch': 'whole',
  'session.heartbeat': 'whole',
  'session.none': 'whole',
  connectIntegration: { provider: 'text', channelKinds: 'texts' },
};

const MALFORMED = Symbol('malformed');

function readField(kind: FieldKind, value: unknown): unknown {
  const absent = value === undefined || value === null;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : MALFORMED;
    case 'text?':
      return absent ? undefined : typeof value === 'string' ? value : MALFORMED;
    case 'number|null':
      return absent ? null : typeof value === 'number' && Number.isFinite(value) ? value : MALFORMED;
    case 'texts':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? [...value] : MALFORMED;
  }
}

/** The message as the pages act on it, or null when they do not act on it. */
export function decodeControlMessage(message: unknown): PageMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const raw = message as ControlMessage;
  const type = raw.type;
  if (typeof type !== 'string' || !Object.hasOwn(FIELDS, type)) return null;
  const fields = FIELDS[type as PageMessageType];
  if (fields === 'whole') return { type: type as SessionMessageType, payload: raw };
  const decoded: Record<string, unknown> = { type };
  for (const [field, kind] of Object.entries(fields) as [string, FieldKind][]) {
    const value = readField(kind, raw[field]);
    if (value === MALFORMED) {
      // A known type that lost its shape is worth a line: the host or the service sent it wrong.
      console.warn(`ignored a message of type "${type}" with a malformed "${field}":`, raw[field]);
      return null;
    }
    if (value !== undefined) decoded[field] = value;
  }
  return decoded as PageMessage;
}
