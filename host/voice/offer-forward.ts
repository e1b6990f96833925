// The host's half of the voice call's signalling: the page's SDP offer, posted
// to its own origin, goes on to the voice service's calls address with the
// page's bearer (the call's short-lived key) and body as they came. Neither is
// ever logged; errors name the address only through `describeAddress`.
import { log } from '../log';
import { describeAddress } from '../util/redact';

export interface OfferRequest {
  method: string;
  /** The page's "Authorization" header. */
  authorization: string | null;
  contentType: string | null;
  /** The page's query ("?model=…"), passed on. */
  search: string;
  body: Buffer | null;
}

export interface OfferAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** An SDP offer is a few kilobytes; anything far larger is not one. */
export const OFFER_LIMIT_BYTES = 256 * 1024;
export const OFFER_TIMEOUT_MS = 15_000;

function refusal(status: number, error: string): OfferAnswer {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ error: { message: error } }) };
}

export async function forwardOffer(callsUrl: string, request: OfferRequest, fetchImpl: typeof fetch = fetch): Promise<OfferAnswer> {
  if (request.method !== 'POST') return refusal(405, 'only POST');
  if (!request.authorization || !/^Bearer \S+$/.test(request.authorization)) return refusal(401, 'a bearer key is required');
  if (!request.contentType?.toLowerCase().startsWith('application/sdp')) return refusal(415, 'the offer must be application/sdp');
  const body = request.body ?? Buffer.alloc(0);
  if (body.length === 0 || body.length > OFFER_LIMIT_BYTES) return refusal(413, 'the offer is missing or too large');

  const target = new URL(callsUrl);
  const search = new URLSearchParams(request.search);
  for (const [name, value] of search) target.searchParams.set(name, value);

  let response: Response;
  try {
    response = await fetchImpl(target, {
      method: 'POST',
      headers: { Authorization: request.authorization, 'Content-Type': 'application/sdp' },
      body: new Uint8Array(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(OFFER_TIMEOUT_MS),
    });
  } catch (error) {
    log.warn(`[voice] the calls endpoint ${describeAddress(callsUrl)} could not be reached:`, error instanceof Error ? error.name : 'error');
    return refusal(502, 'the voice service could not be reached');
  }
  // A redirect would send the page's key somewhere the page never asked for.
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel().catch(() => undefined);
    log.warn(`[voice] the calls endpoint ${describeAddress(callsUrl)} answered a redirect`);
    return refusal(502, 'the voice service answered a redirect');
  }
  const headers: Record<string, string> = { 'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
  const location = response.headers.get('Location');
  if (location) headers.Location = location;
  const text = await response.text().catch(() => '');
  if (!response.ok) log.warn(`[voice] the calls endpoint ${describeAddress(callsUrl)} answered ${response.status}`);
  return { status: response.status, headers, body: text };
}
