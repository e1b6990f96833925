// What a page's request must be before the gateway sends it. A request the HTTP
// client would refuse, or would quietly send as something else, is the page's
// own mistake: it gets a 400 at once instead of reading as "service unreachable".
import { requestRefused } from '../../protocol/bridge/answers';
import type { ApiRequestInit, ApiResult } from '../../protocol/bridge/types';

/** RFC 9110 token characters: what a method and a header name are made of. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** Tab, visible ASCII and Latin-1: the bytes a header value may carry (no CR, LF or NUL). */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
/** Methods the HTTP client refuses to send. */
const REFUSED_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);
/** Headers the HTTP client sets from the call itself; a page's own would break or stall it. */
const CLIENT_HEADERS = new Set(['connection', 'content-length', 'expect', 'keep-alive', 'transfer-encoding', 'upgrade']);
/**
 * Characters the address parser drops or rewrites without a word (control
 * characters, a backslash read as "/", a lone surrogate): the call would go
 * to another path than the page named.
 */
const MALFORMED_PATH = /[\u0000-\u001f\u007f\\]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The 400 answer for a request that cannot be sent as given, or null when it can. */
export function refusedPageRequest(path: string, init: ApiRequestInit): ApiResult | null {
  if (MALFORMED_PATH.test(path)) return requestRefused('Malformed path');
  const method = init.method ?? 'GET';
  if (!TOKEN.test(method) || REFUSED_METHODS.has(method.toUpperCase())) return requestRefused('Unsupported method');
  if (init.body !== undefined && (method.toUpperCase() === 'GET' || method.toUpperCase() === 'HEAD')) {
    return requestRefused(`A ${method.toUpperCase()} request cannot have a body`);
  }
  for (const [name, value] of Object.entries(init.headers ?? {})) {
    if (!TOKEN.test(name)) return requestRefused('Invalid header name');
    if (CLIENT_HEADERS.has(name.toLowerCase())) return requestRefused(`The ${name} header is set by the host`);
    if (!HEADER_VALUE.test(value)) return requestRefused(`Invalid value for the ${name} header`);
  }
  return null;
}
