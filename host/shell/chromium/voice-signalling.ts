// The app origin's one path that is not a page file: the voice call's SDP offer,
// forwarded to the voice service. Only the main frame of one of our windows may post it.
import type { Route } from 'playwright-core';
import { VOICE_CALLS_PATH } from '../../../protocol/voice/signalling';
import { forwardOffer } from '../../voice/offer-forward';

export function isVoiceSignalling(url: URL, appOrigin: string): boolean {
  return url.origin === appOrigin && url.pathname === VOICE_CALLS_PATH;
}

/** `fromWindow`: the request came from the main frame of a window the host made. */
export async function routeVoiceOffer(r: Route, callsUrl: string, fromWindow: boolean): Promise<void> {
  const request = r.request();
  if (!fromWindow || request.isNavigationRequest()) return r.abort('blockedbyclient');
  const answer = await forwardOffer(callsUrl, {
    method: request.method(),
    authorization: await request.headerValue('authorization'),
    contentType: await request.headerValue('content-type'),
    search: new URL(request.url()).search,
    body: request.postDataBuffer(),
  });
  return r.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
}

