// The answers the host makes itself for `request` of `api`. Pages tell them from
// the service's own answers by `hostMade`, never by their text.
import type { ApiResult } from './types';

/** No answer came from the service. This one says the service is unreachable, so it is not `hostMade`. */
export const NETWORK_UNAVAILABLE: ApiResult = Object.freeze({
  ok: false,
  status: 0,
  data: Object.freeze({ error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' }),
});

/** No session: the host did not call the service. */
export const NOT_AUTHENTICATED: ApiResult = Object.freeze({
  ok: false,
  status: 401,
  data: Object.freeze({ error: 'Not authenticated', code: 'UNAUTHORIZED' }),
  hostMade: true,
});

/** A path that does not begin with "/" or would leave the service origin: refused without a call. */
export const PATH_REFUSED: ApiResult = Object.freeze({
  ok: false,
  status: 400,
  data: Object.freeze({ error: 'Path must be relative' }),
  hostMade: true,
});

/** A request the HTTP client could not send as asked (its method, headers, body or path): refused without a call. */
export function requestRefused(error: string): ApiResult {
  return Object.freeze({ ok: false, status: 400, data: Object.freeze({ error }), hostMade: true });
}
