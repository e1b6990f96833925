// The one way to the service's HTTP interface: bearer token and identifying
// headers, a time limit, one refresh when the token is refused, the
// upgrade-required signal, and always one `ApiResult`.
import { AuthNetworkError, type SessionStore } from '../auth/session-store';
import type { ApiRequestInit, ApiResult } from '../../protocol/bridge/types';
import { NETWORK_UNAVAILABLE, NOT_AUTHENTICATED, PATH_REFUSED } from '../../protocol/bridge/answers';
import type { Logger } from '../log';
import { createEmitter } from '../util/emitter';
import { refusedPageRequest } from './page-request';

export const GET_LIMIT_MS = 20_000;
export const OTHER_LIMIT_MS = 60_000;

export type GatewaySession = Pick<SessionStore, 'getAccessToken' | 'refreshAfterRefusal' | 'endIfFreshTokenRefused' | 'noteServerDate'>;

export interface GatewayDeps {
  serviceOrigin: string;
  appVersion: string;
  session: GatewaySession;
  log: Logger;
  /** The computer's IANA time zone name. */
  timeZone?: () => string;
  fetch?: typeof fetch;
}

export interface Gateway {
  fetchService(path: string, init: ApiRequestInit, token: string): Promise<ApiResult | undefined>;
  serviceRequest(path: string, init?: ApiRequestInit): Promise<ApiResult>;
  /** `request` of `api`: only paths on the service origin, from a page's untyped arguments. */
  request(path: unknown, init: unknown): Promise<ApiResult>;
  /** Called on every answer that says this version is no longer served; answers the remover. */
  onUpgradeRequired(listener: () => void): () => void;
}

const systemTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Adds headers in order; a later one replaces an earlier one of the same name, whatever its case. */
export function orderedHeaders(groups: Array<Array<[string, string]>>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const group of groups) {
    for (const [name, value] of group) {
      for (const existing of Object.keys(headers)) if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      headers[name] = value;
    }
  }
  return headers;
}

/** True when `path` begins with "/" and resolves onto the service origin. */
export function isServicePath(path: unknown, serviceOrigin: string): path is string {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  try {
    return new URL(path, serviceOrigin).origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}

/** The page's init, keeping only what has the expected type. */
export function pageInit(init: unknown): ApiRequestInit {
  if (!init || typeof init !== 'object') return {};
  const raw = init as Record<string, unknown>;
  const result: ApiRequestInit = {};
  if (typeof raw.method === 'string' && raw.method !== '') result.method = raw.method;
  if (typeof raw.body === 'string') result.body = raw.body;
  if (raw.headers && typeof raw.headers === 'object' && !Array.isArray(raw.headers)) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(raw.headers as Record<string, unknown>)) if (typeof value === 'string') headers[name] = value;
    result.headers = headers;
  }
  return result;
}

const isRefusedToken = (result: ApiResult) =>
  result.status === 401 && (result.data as { code?: unknown } | null)?.code === 'UNAUTHORIZED';

export function createGateway(deps: GatewayDeps): Gateway {
  const { session, log } = deps;
  const doFetch = deps.fetch ?? fetch;
  const timeZone = deps.timeZone ?? systemTimeZone;
  const upgradeRequired = createEmitter<{ required: () => void }>((error) =>
    log.error('[gateway] upgrade-required handler failed:', error),
  );

  async function fetchService(path: string, init: ApiRequestInit, token: string): Promise<ApiResult | undefined> {
    const address = new URL(path, deps.serviceOrigin);
    const method = init.method ?? 'GET';
    const headers = orderedHeaders([
      [['Content-Type', 'application/json']],
      Object.entries(init.headers ?? {}),
      [
        ['Authorization', `Bearer ${token}`],
        ['X-Desktop-Version', deps.appVersion],
        ['X-Time-Zone', timeZone()],
      ],
    ]);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), method.toUpperCase() === 'GET' ? GET_LIMIT_MS : OTHER_LIMIT_MS);
    try {
      const response = await doFetch(address, { method, headers, body: init.body, signal: controller.signal });
      session.noteServerDate(response.headers.get('date'));
      const text = await response.text();
      let data: unknown = null;
      try {
        data = text === '' ? null : JSON.parse(text);
      } catch {
        data = null;
      }
      return { ok: response.ok, status: response.status, data };
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async function tokenOrResult(get: () => Promise<string | null>): Promise<string | ApiResult> {
    try {
      return (await get()) ?? NOT_AUTHENTICATED;
    } catch (error) {
      if (!(error instanceof AuthNetworkError)) log.error('[gateway] token lookup failed:', error);
      return NETWORK_UNAVAILABLE;
    }
  }

  async function serviceRequest(path: string, init: ApiRequestInit = {}): Promise<ApiResult> {
    const token = await tokenOrResult(() => session.getAccessToken());
    if (typeof token !== 'string') return token;
    let result = (await fetchService(path, init, token)) ?? NETWORK_UNAVAILABLE;
    if (isRefusedToken(result)) {
      const fresh = await tokenOrResult(() => session.refreshAfterRefusal(token));
      if (typeof fresh !== 'string') return fresh;
      result = (await fetchService(path, init, fresh)) ?? NETWORK_UNAVAILABLE;
      if (isRefusedToken(result)) session.endIfFreshTokenRefused(fresh);
    }
    if (result.status === 426 && (result.data as { code?: unknown } | null)?.code === 'DESKTOP_UPGRADE_REQUIRED') {
      upgradeRequired.emit('required');
    }
    return result;
  }

  return {
    fetchService,
    serviceRequest,
    async request(path, init) {
      // Never a call, and so never the token, off the service origin.
      if (!isServicePath(path, deps.serviceOrigin)) return PATH_REFUSED;
      const checked = pageInit(init);
      return refusedPageRequest(path, checked) ?? serviceRequest(path, checked);
    },
    onUpgradeRequired: (listener) => upgradeRequired.on('required', listener),
  };
}
