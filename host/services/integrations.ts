// The browser part of connecting an integration account through OAuth: the
// service starts it, the browser comes back through the loopback server or the
// "integration-callback" deep link, and the service completes it.
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import type { ApiResult, IntegrationCallback } from '../../protocol/bridge/types';
import { sendToMain, type HostContext } from '../context';
import { percentEncode } from '../origin/origin-ref';
import { showMainWindow } from '../windows/main-window';
import { loopbackServersFor, type LoopbackServers } from './loopback';

export const CONNECT_TTL_MS = 600_000;
export const PROVIDER_NAME = /^[a-z0-9-]+$/;
/** OAuth error codes are printable ASCII without quotes or backslashes; anything else is not shown. */
const OAUTH_ERROR_TEXT = /^[\x20\x21\x23-\x5B\x5D-\x7E]{1,200}$/;

export interface PendingConnect {
  provider: string;
  state: string;
  expiresAt: number;
}

export interface IntegrationsOptions {
  loopback?: LoopbackServers;
  /** What a loopback callback does; by default it brings the main window forward and completes the connect. */
  onLoopbackCallback?: (query: URLSearchParams) => Promise<boolean>;
}

interface IntegrationsState {
  pendingConnect: PendingConnect | null;
  loopback: LoopbackServers;
  onLoopbackCallback: (query: URLSearchParams) => Promise<boolean>;
}

const states = new WeakMap<HostContext, IntegrationsState>();

function stateOf(ctx: HostContext): IntegrationsState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      pendingConnect: null,
      loopback: loopbackServersFor(ctx),
      onLoopbackCallback: async (query) => {
        await showMainWindow(ctx);
        return completeIntegrationCallback(ctx, query, 'loopback');
      },
    };
    states.set(ctx, state);
  }
  return state;
}

export function configureIntegrations(ctx: HostContext, options: IntegrationsOptions): void {
  const state = stateOf(ctx);
  if (options.loopback) state.loopback = options.loopback;
  if (options.onLoopbackCallback) state.onLoopbackCallback = options.onLoopbackCallback;
}

export function pendingConnectOf(ctx: HostContext): PendingConnect | null {
  return stateOf(ctx).pendingConnect;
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

export async function connectIntegration(
  ctx: HostContext,
  provider: unknown,
  channels: unknown,
  loginHint: unknown,
): Promise<ApiResult> {
  // Only names a callback can carry back: anything else could never complete, and "." or ".." would move the path.
  if (typeof provider !== 'string' || !PROVIDER_NAME.test(provider)) return failed(400, 'Invalid provider');
  if (!Array.isArray(channels) || !channels.every((c) => typeof c === 'string')) return failed(400, 'Invalid channels');
  if (loginHint !== undefined && loginHint !== null && typeof loginHint !== 'string') {
    return failed(400, 'Invalid login hint');
  }
  const state = stateOf(ctx);
  const loopback = await state.loopback.start('connect', (query) => state.onLoopbackCallback(query));
  const body: Record<string, unknown> = { channels };
  if (typeof loginHint === 'string') body.loginHint = loginHint;
  if (loopback) body.loopback = { port: loopback.port, token: loopback.token };

  const result = await ctx.serviceRequest(`/api/integrations/${percentEncode(provider)}/initiate`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!result.ok) {
    state.loopback.close('connect');
    return result;
  }

  const data = result.data as { url?: unknown } | null;
  const address = typeof data?.url === 'string' ? data.url : null;
  let url: URL | null = null;
  if (address !== null) {
    try {
      url = new URL(address);
    } catch (error) {
      state.loopback.close('connect');
      throw new Error(`The service answered an authorization URL that does not parse: ${String(error)}`);
    }
  }
  const oauthState = url?.searchParams.get('state');
  if (!url || !oauthState) {
    state.loopback.close('connect');
    return failed(502, 'No authorization URL with a state returned');
  }
  if (!mayOpenAuthorization(url, ctx.settings.serviceOrigin)) {
    state.loopback.close('connect');
    ctx.log.warn(`[integrations] refused to open an authorization URL with the scheme ${url.protocol}`);
    return failed(502, 'Authorization URL refused');
  }

  state.pendingConnect = { provider, state: oauthState, expiresAt: Date.now() + CONNECT_TTL_MS };
  try {
    await ctx.shell.openExternal(url.toString());
  } catch (error) {
    state.pendingConnect = null;
    state.loopback.close('connect');
    ctx.log.error('[integrations] could not open the browser:', error);
    throw error;
  }
  return { ok: true, status: 200, data: { ok: true } };
}

function takePendingConnect(state: IntegrationsState, provider: string, oauthState: string): boolean {
  const pending = state.pendingConnect;
  state.pendingConnect = null;
  return !!pending && pending.provider === provider && pending.state === oauthState && pending.expiresAt >= Date.now();
}

function send(ctx: HostContext, callback: IntegrationCallback): void {
  sendToMain(ctx, CHANNELS.INTEGRATIONS_ON_CALLBACK, callback);
}

function validProvider(value: string | null): string | null {
  return value !== null && PROVIDER_NAME.test(value) ? value : null;
}

async function handleCallback(ctx: HostContext, state: IntegrationsState, query: URLSearchParams): Promise<boolean> {
  const provider = query.get('provider');
  const error = query.get('error');
  const code = query.get('code');
  const oauthState = query.get('state');
  const shownProvider = validProvider(provider);

  if (error !== null) {
    // The pending connect stays: the user may try again in the same browser tab.
    const reason = OAUTH_ERROR_TEXT.test(error) ? error : 'invalid_request';
    send(ctx, { provider: shownProvider, status: 'error', email: null, reason });
    return false;
  }
  if (shownProvider === null || !code || !oauthState) {
    send(ctx, { provider: shownProvider, status: 'error', email: null, reason: 'invalid_request' });
    return false;
  }
  if (!takePendingConnect(state, shownProvider, oauthState)) {
    send(ctx, { provider: shownProvider, status: 'error', email: null, reason: 'OAUTH_STATE_INVALID' });
    return false;
  }
  const result = await ctx.serviceRequest(`/api/integrations/${percentEncode(shownProvider)}/complete`, {
    method: 'POST',
    body: JSON.stringify({ code, state: oauthState }),
  });
  const data = (result.data ?? null) as { code?: unknown; email?: unknown } | null;
  if (!result.ok) {
    const reason = typeof data?.code === 'string' ? data.code : `HTTP_${result.status}`;
    send(ctx, { provider: shownProvider, status: 'error', email: null, reason });
    return false;
  }
  send(ctx, {
    provider: shownProvider,
    status: 'connected',
    email: typeof data?.email === 'string' ? data.email : null,
    reason: null,
  });
  return true;
}

function queryOf(input: string | URL | URLSearchParams): URLSearchParams | null {
  if (input instanceof URLSearchParams) return input;
  try {
    return (input instanceof URL ? input : new URL(input)).searchParams;
  } catch {
    return null;
  }
}

/**
 * Completes the pending connect from its callback; answers whether the account is connected.
 * `input` is the "integration-callback" deep link (or its query); the loopback server passes
 * its query with `via` "loopback". Any program can open a deep link, so one is acted on only
 * when it names the pending connect's provider and state; anything else is logged and ignored,
 * leaving the pending connect in place.
 */
export async function completeIntegrationCallback(
  ctx: HostContext,
  input: string | URL | URLSearchParams,
  via: 'deep-link' | 'loopback' = 'deep-link',
): Promise<boolean> {
  const state = stateOf(ctx);
  const query = queryOf(input);
  if (!query) {
    ctx.log.warn('[integrations] ignored an integration callback that does not parse');
    return false;
  }
  if (via === 'deep-link') {
    const pending = state.pendingConnect;
    if (!pending || query.get('provider') !== pending.provider || query.get('state') !== pending.state) {
      ctx.log.warn('[integrations] ignored an integration callback that matches no pending connect');
      return false;
    }
  }
  return handleCallback(ctx, state, query);
}

export function serveIntegrations(ctx: HostContext, options: IntegrationsOptions = {}): void {
  configureIntegrations(ctx, options);
  serveObject(ctx.shell, 'integrations', {
    connect: (_call, provider, channels, loginHint) => connectIntegration(ctx, provider, channels, loginHint),
  });
}
