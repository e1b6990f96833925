// Integration connects for a demo provider: the service's initiate and complete
// endpoints, a consent page standing in for the provider, and the service's
// callback relay that hands the browser on to the desktop's loopback server or
// its "integration-callback" deep link.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';
import { bearerToken } from './bearer';

/**
 * One connect attempt. Initiate creates it with a null `code`, the consent page fills `code`, and
 * complete checks it and sets `completed`. These routes delete no entry, so a used `state` stays
 * known and is turned away by its flag.
 */
export interface DevConnect {
  provider: string;
  state: string;
  channels: string[];
  loginHint: string | null;
  /**
   * Null unless initiate received both a numeric port and a string token. The callback relay picks
   * its target by this field.
   */
  loopback: { port: number; token: string } | null;
  /** Issued by the consent page; null until the user allowed. */
  code: string | null;
  completed: boolean;
}

export interface DevIntegrationAccount {
  provider: string;
  email: string;
  channels: string[];
}

export interface DevIntegrations {
  /**
   * Keyed by each connect's own `state` value, which is how the consent, callback and complete
   * routes find it again.
   */
  connects: Record<string, DevConnect>;
  accounts: DevIntegrationAccount[];
  /** What the consent page answers: "allow", or "deny" for the provider's access_denied. */
  decision: 'allow' | 'deny';
}

export const DEEP_LINK_CALLBACK = 'quarnly-link://integration-callback';
/**
 * Anchored at both ends, so the whole name must match: "demo-2" passes, "Demo" or "a/b" gets 404.
 */
const PROVIDER = /^[a-z0-9-]+$/;

export function devIntegrations(state: DevState): DevIntegrations {
  return feature(state, 'integrations', () => ({ connects: {}, accounts: [], decision: 'allow' as const }));
}

/**
 * `no-store` keeps a redirect that carries a one-time code and state out of caches.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, 'cache-control': 'no-store' });
  res.end();
}

/**
 * `origin` is a function called inside the handlers, so it need not be known at registration.
 * `world` is fetched once here, so handlers must change it in place.
 */
export function integrationRoutes(router: Router, state: DevState, origin: () => string): void {
  const world = devIntegrations(state);

  router.post('/api/integrations/:provider/initiate', (req, res) => {
    if (!bearerToken(req.headers)) return sendError(res, 401, 'Not authenticated', 'UNAUTHORIZED');
    const provider = req.params.provider;
    if (!PROVIDER.test(provider)) return sendError(res, 404, 'Unknown provider', 'UNKNOWN_PROVIDER');
    const body = req.json<{ channels?: unknown; loginHint?: unknown; loopback?: { port?: unknown; token?: unknown } }>();
    if (!body || !Array.isArray(body.channels)) return sendError(res, 400, 'channels required', 'INVALID_REQUEST');
    const loop = body.loopback;
    // A loopback with only one usable half becomes null instead of an error, and the callback then
    // goes to the deep link.
    const loopback =
      loop && typeof loop.port === 'number' && typeof loop.token === 'string' ? { port: loop.port, token: loop.token } : null;
    // 16 random bytes become 22 base64url characters, which need no escaping in a query.
    const oauthState = randomBytes(16).toString('base64url');
    world.connects[oauthState] = {
      provider,
      state: oauthState,
      channels: body.channels.filter((c): c is string => typeof c === 'string'),
      loginHint: typeof body.loginHint === 'string' ? body.loginHint : null,
      loopback,
      code: null,
      completed: false,
    };
    const url = new URL('/dev/integrations/consent', origin());
    url.searchParams.set('provider', provider);
    url.searchParams.set('state', oauthState);
    sendJson(res, 200, { url: url.toString() });
  });

  // The provider's consent page: answers at once with the decision set through the control interface.
  router.get('/dev/integrations/consent', (req, res) => {
    const connect = world.connects[req.url.searchParams.get('state') ?? ''];
    if (!connect) return sendError(res, 400, 'Unknown state');
    const relay = new URL(`/api/integrations/${encodeURIComponent(connect.provider)}/callback`, origin());
    // A denial issues no code, so a connect that was never allowed cannot complete.
    if (world.decision === 'deny') relay.searchParams.set('error', 'access_denied');
    else {
      // Each allowed visit replaces the earlier code, so only the latest one completes.
      connect.code = randomBytes(12).toString('base64url');
      relay.searchParams.set('code', connect.code);
    }
    relay.searchParams.set('state', connect.state);
    redirect(res, relay.toString());
  });

  // The service's relay: on to the loopback server the desktop named, else to the deep link.
  router.get('/api/integrations/:provider/callback', (req, res) => {
    const params = req.url.searchParams;
    const connect = world.connects[params.get('state') ?? ''];
    if (!connect || connect.provider !== req.params.provider) return sendError(res, 400, 'Unknown state');
    const target = connect.loopback
      ? new URL(`http://127.0.0.1:${connect.loopback.port}/${connect.loopback.token}/callback`)
      : new URL(DEEP_LINK_CALLBACK);
    target.searchParams.set('provider', connect.provider);
    // Absent parameters are skipped: a denial arrives with `error` and `state` but no `code`. The
    // code is not checked until complete.
    for (const key of ['code', 'error', 'error_description', 'state']) {
      const value = params.get(key);
      if (value !== null) target.searchParams.set(key, value);
    }
    redirect(res, target.toString());
  });

  router.post('/api/integrations/:provider/complete', (req, res) => {
    if (!bearerToken(req.headers)) return sendError(res, 401, 'Not authenticated', 'UNAUTHORIZED');
    const body = req.json<{ code?: unknown; state?: unknown }>();
    const connect = typeof body?.state === 'string' ? world.connects[body.state] : undefined;
    // A second complete gets this answer even with the right code, because `completed` is tested
    // before the code.
    if (!connect || connect.provider !== req.params.provider || connect.completed) {
      return sendError(res, 400, 'Unknown or used state', 'OAUTH_STATE_INVALID');
    }
    // The null test must come first: without it, a body with `code: null` would equal the unissued
    // code and pass. A wrong code leaves `completed` false, so the caller may try again.
    if (!connect.code || body?.code !== connect.code) return sendError(res, 400, 'Invalid code', 'OAUTH_CODE_INVALID');
    connect.completed = true;
    // Only a null hint falls back to the demo address.
    const email = connect.loginHint ?? `demo+${connect.provider}@quarnly.test`;
    // Accounts are not merged: connecting the same provider and email twice lists two.
    world.accounts.push({ provider: connect.provider, email, channels: connect.channels });
    sendJson(res, 200, { ok: true, provider: connect.provider, email });
  });

  router.get('/_control/integrations', (_req, res) => sendJson(res, 200, world));
  router.post('/_control/integrations', (req, res) => {
    const decision = req.json<{ decision?: unknown }>()?.decision;
    if (decision !== 'allow' && decision !== 'deny') return sendJson(res, 400, { error: 'decision must be allow or deny' });
    // Read when the consent page is visited, so it also applies to connects already initiated.
    world.decision = decision;
    sendJson(res, 200, { ok: true });
  });
}
