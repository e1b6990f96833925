// The page's half of the bridge wire, for the memory shell: arguments leave as
// one JSON text and answers come back decoded, as the bridge script does it,
// so unit tests see exactly what a page would.
import type { WireAnswer, WireEnvelope } from '../../../protocol/bridge/runtime';

export function encodeCall(kind: 'request' | 'message', channel: string, args: unknown[]): WireEnvelope {
  let json: string;
  try {
    json = JSON.stringify(args);
  } catch (error) {
    throw new Error(`Bridge message on ${channel} cannot be sent as JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { kind, channel, json };
}

/** A request's answer as the page's call sees it: the value, or a failure with the host's message. */
export function decodeAnswer(channel: string, answer: WireAnswer | undefined): unknown {
  if (!answer) throw new Error(`No answer on ${channel}`);
  if (!answer.ok) throw new Error(answer.error);
  return answer.json === null ? undefined : JSON.parse(answer.json);
}
