// The browser part of connecting an integration account through OAuth: the
// service starts it, the browser comes back through the loopback server or the
// "integration-callback" deep link, and the service completes it.
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import type { ApiRequestInit, ApiResult, IntegrationCallback } from '../../protocol/bridge/types';
import { sendToMain, type HostContext } from '../context';
import { percentEncode } from '../origin/origin-ref';
import type { Shell } from '../shell/types';
import type { LoopbackServers } from './loopback';
import { failureAbout } from '../util/failure-text';
import { describeAddress } from '../util/redact';

export const CONNECT_TTL_MS = 600_000;
export const PROVIDER_NAME = /^[a-z0-9-]+$/;
/** OAuth error codes are printable ASCII without quotes or backslashes; anything else is not shown. */
const OAUTH_ERROR_TEXT = /^[\x20\x21\x23-\x5B\x5D-\x7E]{1,200}$/;

export interface PendingConnect {
  provider: string;
  state: string;
  expiresAt: number;
}

export interface IntegrationsDeps {
  /** The shell opens the authorization page; callbacks go to the main window. */
  ctx: HostContext;
  serviceRequest: (path: string, init?: ApiRequestInit) => Promise<ApiResult>;
  loopback: LoopbackServers;
  /** A loopback callback brings the main window forward before the connect completes. */
  showMainWindow: () => Promise<void>;
}

export interface Integrations {
  connect(provider: unknown, channels: unknown, loginHint: unknown): Promise<ApiResult>;
  /**
   * Completes the pending connect from its callback; answers whether the account is connected.
   * `input` is the "integration-callback" deep link (or its query); the loopback server passes
   * its query with `via` "loopback". Any program can open a deep link, so one is acted on only
   * when it names the pending connect's provider and state; anything else is logged and ignored,
   * leaving the pending connect in place.
   */
  completeCallback(input: string | URL | URLSearchParams, via?: 'deep-link' | 'loopback'): Promise<boolean>;
  pendingConnect(): PendingConnect | null;
}

function failed(status: number, error: string): ApiResult {
  return { ok: false, status, data: { error } };
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/** The browser opens only https, or http on this machine or at the service's own (development) origin. */
export function mayOpenAuthorization(url: URL, serviceOrigin: string): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return isLoopbackHost(url.hostname) || url.origin === new URL(serviceOrigin).origin;
}

function validProvider(value: string | null): string | null {
  return value !== null && PROVIDER_NAME.test(value) ? value : null;
}

function queryOf(input: string | URL | URLSearchParams): URLSearchParams | null {
  if (input instanceof URLSearchParams) return input;
  try {
    return (input instanceof URL ? input : new URL(input)).searchParams;
  } catch {
    return null;
  }
}

export function createIntegrations(deps: IntegrationsDeps): Integrations {
  const { ctx } = deps;
  let pendingConnect: PendingConnect | null = null;
  const onLoopbackCallback = async (query: URLSearchParams) => {
    await deps.showMainWindow();
    return completeCallback(query, 'loopback');
  };

  async function connect(provider: unknown, channels: unknown, loginHint: unknown): Promise<ApiResult> {
    // Only names a callback can carry back: anything else could never complete, and "." or ".." would move the path.
    if (typeof provider !== 'string' || !PROVIDER_NAME.test(provider)) return failed(400, 'Invalid provider');
    if (!Array.isArray(channels) || !channels.every((c) => typeof c === 'string')) return failed(400, 'Invalid channels');
    if (loginHint !== undefined && loginHint !== null && typeof loginHint !== 'string') {
      return failed(400, 'Invalid login hint');
    }
    const loopback = await deps.loopback.start('connect', onLoopbackCallback);
    const body: Record<string, unknown> = { channels };
    if (typeof loginHint === 'string') body.loginHint = loginHint;
    if (loopback) body.loopback = { port: loopback.port, token: loopback.token };

    const result = await deps.serviceRequest(`/api/integrations/${percentEncode(provider)}/initiate`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    if (!result.ok) {
      deps.loopback.close('connect');
      return result;
    }

    const data = result.data as { url?: unknown } | null;
    const address = typeof data?.url === 'string' ? data.url : null;
    let url: URL | null = null;
    if (address !== null) {
      try {
        url = new URL(address);
      } catch (error) {
        deps.loopback.close('connect');
        throw new Error(`The service answered an authorization URL that does not parse: ${String(error)}`);
      }
    }
    const oauthState = url?.searchParams.get('state');
    if (!url || !oauthState) {
      deps.loopback.close('connect');
      return failed(502, 'No authorization URL with a state returned');
    }
    if (!mayOpenAuthorization(url, ctx.settings.serviceOrigin)) {
      deps.loopback.close('connect');
      ctx.log.warn(`[integrations] refused to open an authorization URL with the scheme ${url.protocol}`);
      return failed(502, 'Authorization URL refused');
    }

    pendingConnect = { provider, state: oauthState, expiresAt: Date.now() + CONNECT_TTL_MS };
    const authorization = url.toString();
    try {
      await ctx.shell.openExternal(authorization);
    } catch (error) {
      pendingConnect = null;
      deps.loopback.close('connect');
      // The authorization address carries the state and the loopback port: the log and the page get neither.
      ctx.log.error(`[integrations] could not open the browser at ${describeAddress(authorization)}: ${failureAbout(error, authorization)}`);
      return failed(502, 'Could not open the browser');
    }
    return { ok: true, status: 200, data: { ok: true } };
  }

  function takePendingConnect(provider: string, oauthState: string): boolean {
    const pending = pendingConnect;
    pendingConnect = null;
    return !!pending && pending.provider === provider && pending.state === oauthState && pending.expiresAt >= Date.now();
  }

  function send(callback: IntegrationCallback): void {
    sendToMain(ctx, CHANNELS.INTEGRATIONS_ON_CALLBACK, callback);
  }

  async function handleCallback(query: URLSearchParams): Promise<boolean> {
    const provider = query.get('provider');
    const error = query.get('error');
    const code = query.get('code');
    const oauthState = query.get('state');
    const shownProvider = validProvider(provider);

    if (error !== null) {
      // The pending connect stays: the user may try again in the same browser tab.
      const reason = OAUTH_ERROR_TEXT.test(error) ? error : 'invalid_request';
      send({ provider: shownProvider, status: 'error', email: null, reason });
      return false;
    }
    if (shownProvider === null || !code || !oauthState) {
      send({ provider: shownProvider, status: 'error', email: null, reason: 'invalid_request' });
      return false;
    }
    if (!takePendingConnect(shownProvider, oauthState)) {
      send({ provider: shownProvider, status: 'error', email: null, reason: 'OAUTH_STATE_INVALID' });
      return false;
    }
    const result = await deps.serviceRequest(`/api/integrations/${percentEncode(shownProvider)}/complete`, {
      method: 'POST',
      body: JSON.stringify({ code, state: oauthState }),
    });
    const data = (result.data ?? null) as { code?: unknown; email?: unknown } | null;
    if (!result.ok) {
      const reason = typeof data?.code === 'string' ? data.code : `HTTP_${result.status}`;
      send({ provider: shownProvider, status: 'error', email: null, reason });
      return false;
    }
    send({
      provider: shownProvider,
      status: 'connected',
      email: typeof data?.email === 'string' ? data.email : null,
      reason: null,
    });
    return true;
  }

  async function completeCallback(input: string | URL | URLSearchParams, via: 'deep-link' | 'loopback' = 'deep-link'): Promise<boolean> {
    const query = queryOf(input);
    if (!query) {
      ctx.log.warn('[integrations] ignored an integration callback that does not parse');
      return false;
    }
    if (via === 'deep-link') {
      const pending = pendingConnect;
      if (!pending || query.get('provider') !== pending.provider || query.get('state') !== pending.state) {
        ctx.log.warn('[integrations] ignored an integration callback that matches no pending connect');
        return false;
      }
    }
    return handleCallback(query);
  }

  return { connect, completeCallback, pendingConnect: () => pendingConnect };
}

export function serveIntegrations(shell: Shell, integrations: Pick<Integrations, 'connect'>): void {
  serveObject(shell, 'integrations', {
    connect: (_call, provider, channels, loginHint) => integrations.connect(provider, channels, loginHint),
  });
}
