// The one way to the service's HTTP interface: bearer token and identifying
// headers, a time limit, one refresh when the token is refused, the
// upgrade-required signal, and always one `ApiResult` (a page gets the service's
// body as it came and makes it one; the host reads a body only where it must).
import { AuthNetworkError, type SessionStore } from '../auth/session-store';
import type { UnparsedAnswer } from '../../protocol/bridge/objects';
import type { ApiRequestInit, ApiResult } from '../../protocol/bridge/types';
import { NETWORK_UNAVAILABLE, NOT_AUTHENTICATED, PATH_REFUSED } from '../../protocol/bridge/answers';
import { unparsedAnswer } from '../bridge/unparsed';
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

/** The service's answer with its body as it came, not yet read. */
export interface ServiceAnswer {
  ok: boolean;
  status: number;
  body: Uint8Array;
}

export interface Gateway {
  fetchService(path: string, init: ApiRequestInit, token: string): Promise<ServiceAnswer | undefined>;
  /** For the host's own callers: the body parsed. */
  serviceRequest(path: string, init?: ApiRequestInit): Promise<ApiResult>;
  /**
   * `request` of `api`: only paths on the service origin, from a page's untyped arguments. The
   * service's body goes to the page as it came, for the page to parse; the host's fixed results as they are.
   */
  request(path: unknown, init: unknown): Promise<ApiResult | UnparsedAnswer>;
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

// Decodes as `Response.text` does, so the host reads a body as the page would.
const utf8 = new TextDecoder();

/** The body as JSON; null when it is empty or not JSON. */
function parseBody(body: Uint8Array): unknown {
  const text = utf8.decode(body);
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The service's error code, read only for the statuses where it decides what the gateway does. */
function codeOf(answer: ServiceAnswer | ApiResult, status: number): unknown {
  if (answer.status !== status) return undefined;
  const data = 'body' in answer ? parseBody(answer.body) : answer.data;
  return (data as { code?: unknown } | null)?.code;
}

const isRefusedToken = (answer: ServiceAnswer | ApiResult) => codeOf(answer, 401) === 'UNAUTHORIZED';

function parsed(answer: ServiceAnswer | ApiResult): ApiResult {
  return 'body' in answer ? { ok: answer.ok, status: answer.status, data: parseBody(answer.body) } : answer;
}

export function createGateway(deps: GatewayDeps): Gateway {
  const { session, log } = deps;
  const doFetch = deps.fetch ?? fetch;
  const timeZone = deps.timeZone ?? systemTimeZone;
  const upgradeRequired = createEmitter<{ required: () => void }>((error) =>
    log.error('[gateway] upgrade-required handler failed:', error),
  );

  async function fetchService(path: string, init: ApiRequestInit, token: string): Promise<ServiceAnswer | undefined> {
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
      // Read within the time limit, and not parsed: the page parses what it gets.
      const body = new Uint8Array(await response.arrayBuffer());
      return { ok: response.ok, status: response.status, body };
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

  /** The whole exchange: the service's answer, or one of the fixed results. */
  async function exchange(path: string, init: ApiRequestInit): Promise<ServiceAnswer | ApiResult> {
    const token = await tokenOrResult(() => session.getAccessToken());
    if (typeof token !== 'string') return token;
    let result: ServiceAnswer | ApiResult = (await fetchService(path, init, token)) ?? NETWORK_UNAVAILABLE;
    if (isRefusedToken(result)) {
      const fresh = await tokenOrResult(() => session.refreshAfterRefusal(token));
      if (typeof fresh !== 'string') return fresh;
      result = (await fetchService(path, init, fresh)) ?? NETWORK_UNAVAILABLE;
      if (isRefusedToken(result)) session.endIfFreshTokenRefused(fresh);
    }
    if (codeOf(result, 426) === 'DESKTOP_UPGRADE_REQUIRED') upgradeRequired.emit('required');
    return result;
  }

  return {
    fetchService,
    serviceRequest: async (path, init = {}) => parsed(await exchange(path, init)),
    async request(path, init) {
      // Never a call, and so never the token, off the service origin.
      if (!isServicePath(path, deps.serviceOrigin)) return PATH_REFUSED;
      const checked = pageInit(init);
      const refused = refusedPageRequest(path, checked);
      if (refused) return refused;
      const result = await exchange(path, checked);
      if (!('body' in result)) return result;
      return unparsedAnswer(result.body, { head: { ok: result.ok, status: result.status }, field: 'data' });
    },
    onUpgradeRequired: (listener) => upgradeRequired.on('required', listener),
  };
}
