// The voice call's service calls: the short-lived key, attaching the call to the
// agent and letting it go, and the SDP offer that the host forwards to the voice
// service. None of their answers enters the query cache: the key must not.
import type { ApiResult } from '../../../../protocol/bridge/types';
import type { RealtimeAttachBody, RealtimeToken } from '../../../../protocol/records';
import { VOICE_CALLS_PATH } from '../../../../protocol/voice/signalling';
import { getBridge } from '../../bridge';
import { bridgeRequest, toRequestError } from '../client';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A failed answer becomes the service client's error with the label "realtime token". */
export async function createRealtimeToken(): Promise<Partial<RealtimeToken>> {
  const result = await bridgeRequest<Partial<RealtimeToken>>('/api/realtime/token', { method: 'POST' });
  if (!result.ok) throw toRequestError(result, 'realtime token');
  return result.data ?? {};
}

/** Answers the result itself: a 409 "SESSION_ELSEWHERE" is waited out by the caller, not failed. */
export function attachRealtimeCall(body: RealtimeAttachBody): Promise<ApiResult> {
  return bridgeRequest('/api/realtime/attach', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
}

/**
 * Straight through `request` of `api`, so a call ended while the service is down
 * tells the network status nothing; it never fails, and its outcome is ignored.
 */
export async function detachRealtimeCall(callId: string): Promise<void> {
  try {
    await getBridge().api.request('/api/realtime/detach', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ callId }) });
  } catch {
    // The call ends on this side whatever the service makes of it.
  }
}

export interface RealtimeOffer {
  apiKey: string;
  model: string;
  sdp: string;
}

export interface RealtimeAnswer {
  sdp: string;
  /** The answer's "Location": the address of the new call, whose last segment is its id. */
  location: string | null;
}

/** Posts the SDP offer to the host's same-origin forward; a refusal rejects with what the voice service said. */
export async function postRealtimeOffer(offer: RealtimeOffer, fetchImpl: typeof fetch = fetch): Promise<RealtimeAnswer> {
  let response: Response;
  try {
    response = await fetchImpl(`${VOICE_CALLS_PATH}?model=${encodeURIComponent(offer.model)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${offer.apiKey}`, 'Content-Type': 'application/sdp' },
      body: offer.sdp,
    });
  } catch {
    throw new Error('the voice service could not be reached');
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw new Error(`the voice service refused the call (${response.status})${refusalText(text)}`);
  return { sdp: text, location: response.headers.get('Location') };
}

/** The voice service's own error message, when its answer carries one. */
function refusalText(body: string): string {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } | string })?.error;
    const text = typeof message === 'string' ? message : message?.message;
    return typeof text === 'string' && text ? `: ${text.slice(0, 160)}` : '';
  } catch {
    return '';
  }
}
