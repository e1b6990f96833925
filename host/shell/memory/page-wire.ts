// The page's half of the bridge wire, for the memory shell: the bridge script's
// own encoding, so unit tests see exactly what a page would.
import { fromWire, toWire, type WireAnswer, type WireEnvelope } from '../../../protocol/bridge/runtime';

/** No limit here: the memory shell's endpoint applies the host's, as it would to a page's message. */
export function encodeCall(kind: 'request' | 'message', channel: string, args: unknown[]): WireEnvelope {
  return toWire({ kind, channel, args });
}

/**
 * A request's answer as the page's call sees it: the value, or a failure with the host's message.
 * This shell has no bulk road, so every answer arrives inline.
 */
export async function decodeAnswer(channel: string, answer: WireAnswer | undefined): Promise<unknown> {
  const decoded = await fromWire(answer);
  if (!decoded) throw new Error(`No answer on ${channel}`);
  if (!decoded.ok) throw new Error(decoded.error);
  return decoded.value;
}
