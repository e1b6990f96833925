// A service request that goes straight to an HTTP origin (the dev service),
// with a token of the caller's choosing in place of the gateway's, for tests and benchmarks of host code.
import { NETWORK_UNAVAILABLE } from '../../protocol/bridge/answers';
import type { ApiRequestInit, ApiResult } from '../../protocol/bridge/types';

export function directRequest(origin: string, token?: () => string): (path: string, init?: ApiRequestInit) => Promise<ApiResult> {
  return async (path, init) => {
    try {
      const headers = { ...init?.headers, ...(token ? { Authorization: `Bearer ${token()}` } : {}) };
      const response = await fetch(`${origin}${path}`, { method: init?.method ?? 'GET', headers, body: init?.body });
      const text = await response.text();
      let data: unknown = null;
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        data = null;
      }
      return { ok: response.ok, status: response.status, data };
    } catch {
      return NETWORK_UNAVAILABLE;
    }
  };
}
