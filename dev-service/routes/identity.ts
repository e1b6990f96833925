// The identity provider as the desktop's client library calls it: the
// authorization page, the code grant with its PKCE check, the refresh grant and
// logout; plus the service's sign-in relay and landing page. Access tokens are
// HS256 JWTs with `exp` and `sid`, signed with a key made for this run.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson, type Router } from '../router';
import { feature, now, type DevState } from '../state';

export interface DevUser {
  object: 'user';
  id: string;
  email: string;
  email_verified: boolean;
  first_name: string;
  last_name: string;
  profile_picture_url: string | null;
  last_sign_in_at: string;
  locale: string | null;
  created_at: string;
  updated_at: string;
  external_id: string | null;
  metadata: Record<string, string>;
}

/**
 * What the authorization page knew when it issued a code. The token request is checked against the
 * client, the challenge and the expiry, and the user id decides whose session starts.
 */
interface CodeGrant {
  clientId: string;
  challenge: string;
  redirectUri: string;
  userId: string;
  expiresAt: number;
}

/**
 * A session outlives its end: the record stays with ended set, which is how access tokens already
 * handed out come to be refused.
 */
interface DevSession {
  sid: string;
  userId: string;
  /** Revoked or logged out: its refresh tokens and access tokens are refused. */
  ended: boolean;
}

/**
 * All identity data of one running service. Access tokens are not stored, only their ids, since
 * the signature and claims carry the rest; codes and refresh tokens are kept here and are removed
 * on use.
 */
export interface IdentityState {
  key: Buffer;
  /** Sign the demo user in as soon as the authorization page is asked for. */
  autoApprove: boolean;
  /**
   * Read when a token is issued, so a new value leaves earlier tokens with the expiry they already
   * carry.
   */
  accessTokenLifetimeSec: number;
  /** Ids of every access token issued so far, and of those the "expire tokens" switch made expire. */
  issuedTokens: string[];
  expiredTokens: Set<string>;
  users: Map<string, DevUser>;
  codes: Map<string, CodeGrant>;
  sessions: Map<string, DevSession>;
  /** Refresh token -> session id; a used or revoked token is removed. */
  refreshTokens: Map<string, string>;
  /**
   * The grant counts go up for each attempt, including those that are then refused. Refused counts
   * only the invalid_grant answers.
   */
  counts: { codeGrants: number; refreshGrants: number; refused: number };
  /**
   * Session ids as the logout page received them, in order, with an empty string when none was
   * given.
   */
  logouts: string[];
}

/**
 * Ten minutes in milliseconds, on the service's clock.
 */
export const CODE_LIFETIME_MS = 600_000;
export const DEFAULT_ACCESS_TOKEN_LIFETIME_SEC = 300;

function demoUser(): DevUser {
  const at = '2024-01-15T09:30:00.000Z';
  return {
    object: 'user',
    id: 'user_01DEMO',
    email: 'dana@example.com',
    email_verified: true,
    first_name: 'Dana',
    last_name: 'Demo',
    profile_picture_url: null,
    last_sign_in_at: at,
    locale: 'en-US',
    created_at: at,
    updated_at: at,
    external_id: null,
    metadata: {},
  };
}

/**
 * The factory supplies the starting state under the name "identity". The key is random for each
 * state created, so a token signed under one state fails the signature check under another.
 */
export function identityState(state: DevState): IdentityState {
  return feature(state, 'identity', () => {
    const user = demoUser();
    return {
      key: randomBytes(32),
      autoApprove: false,
      accessTokenLifetimeSec: DEFAULT_ACCESS_TOKEN_LIFETIME_SEC,
      issuedTokens: [],
      expiredTokens: new Set(),
      users: new Map([[user.id, user]]),
      codes: new Map(),
      sessions: new Map(),
      refreshTokens: new Map(),
      counts: { codeGrants: 0, refreshGrants: 0, refused: 0 },
      logouts: [],
    };
  });
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
/**
 * Twelve random bytes become 24 upper-case hex digits after the prefix.
 */
const randomId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex').toUpperCase()}`;

/**
 * Issuing and checking both go through here, so they must pass the same input: the encoded header,
 * a dot and the encoded payload.
 */
function sign(id: IdentityState, input: string): Buffer {
  return createHmac('sha256', id.key).update(input).digest();
}

/**
 * Builds the token by hand: two base64url JSON parts, then the signature over both. The session is
 * not looked up here, so the caller must pass one that is registered, or verifyAccessToken will
 * refuse the result.
 */
export function issueAccessToken(state: DevState, sid: string, userId: string, origin: string): string {
  const id = identityState(state);
  // JWT times are whole seconds while the clock is in milliseconds. At 1700000000900 ms iat is
  // 1700000000, and a lifetime of 300 gives an exp of 1700000300.
  const iat = Math.floor(now(state) / 1000);
  const jti = randomBytes(8).toString('hex');
  // The id is noted so that the expire-tokens switch can reach this token later.
  id.issuedTokens.push(jti);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify({ iss: origin, sub: userId, sid, iat, exp: iat + id.accessTokenLifetimeSec, jti }));
  return `${header}.${payload}.${b64url(sign(id, `${header}.${payload}`))}`;
}

export interface VerifiedToken {
  userId: string;
  sid: string;
  user: DevUser;
}

/** The bearer check: a token of ours, unexpired on the service's clock, of a live session. */
export function verifyAccessToken(state: DevState, token: string): VerifiedToken | null {
  const id = identityState(state);
  const [header, payload, signature, extra] = token.split('.');
  // Exactly three non-empty parts are accepted; a fourth part, even an empty one after a trailing
  // dot, makes extra defined.
  if (!header || !payload || !signature || extra !== undefined) return null;
  const expected = sign(id, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  // The signature is settled before the payload is parsed.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: { sub?: unknown; sid?: unknown; jti?: unknown; exp?: unknown };
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string') return null;
  // The token ends at its exp, not after it: with an exp of 1700000300 it is refused once the
  // clock reads 1700000300000 ms.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now(state)) return null;
  // A token without an id is refused, since the expire-tokens switch could not be applied to it.
  if (typeof claims.jti !== 'string' || id.expiredTokens.has(claims.jti)) return null;
  const session = id.sessions.get(claims.sid);
  const user = id.users.get(claims.sub);
  // A valid signature is not enough: logout and revocation take effect at once because the session
  // is looked up on each check.
  if (!session || session.ended || !user) return null;
  return { userId: claims.sub, sid: claims.sid, user };
}

export function escapeHtml(text: string): string {
  // A single pass over the text means that an ampersand brought in by one replacement is not
  // escaped again. Both kinds of quote are covered, so the result can also stand inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape any value
 * they put into it.
 */
function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;background:#e7f3ec;display:grid;place-items:center;min-height:100vh;margin:0}
main{background:#fff;padding:32px 40px;border-radius:12px;box-shadow:0 2px 12px #0002;max-width:420px}
button{font:inherit;padding:10px 18px;border-radius:8px;border:0;background:#1f6f4a;color:#fff;cursor:pointer;margin-right:8px}
button.secondary{background:#ddd;color:#222}</style></head><body><main>${body}</main></body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // No form-action rule: it would also stop the redirect chain that carries the code to the desktop.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(html);
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': '0' });
  res.end();
}

/**
 * Token endpoint failures use the OAuth error fields, not the shape of the /api/ errors.
 */
function oauthError(res: ServerResponse, error: string, description: string): void {
  sendJson(res, 400, { error, error_description: description });
}

/**
 * The PKCE S256 transform: the base64url SHA-256 of the verifier must equal the challenge sent
 * when sign-in began.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** Redirect addresses must stay on this service: the page never sends a code elsewhere. */
function allowedRedirect(redirectUri: string, origin: string): URL | null {
  try {
    const url = new URL(redirectUri);
    // Origins are compared as a whole, so scheme, host and port must all match while the path is
    // free. An address that cannot be parsed throws and becomes null.
    return url.origin === origin ? url : null;
  } catch {
    return null;
  }
}

function withParams(base: URL, params: Record<string, string | null>): string {
  // Works on a copy, so the caller's URL keeps its own query. Null and empty values are left out,
  // which lets callers pass optional parameters without testing them.
  const url = new URL(base);
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== '') url.searchParams.set(k, v);
  return url.toString();
}

/**
 * The session and its first refresh token are registered together; the access token is issued
 * separately by the caller.
 */
function startSession(id: IdentityState, userId: string): { sid: string; refreshToken: string } {
  const sid = randomId('session');
  id.sessions.set(sid, { sid, userId, ended: false });
  const refreshToken = randomBytes(24).toString('base64url');
  id.refreshTokens.set(refreshToken, sid);
  return { sid, refreshToken };
}

/** A signed-in demo user's access token, for tests that call /api/ without going through a sign-in. */
export function testAccessToken(state: DevState, origin: string): string {
  const id = identityState(state);
  const userId = [...id.users.keys()][0];
  const { sid } = startSession(id, userId);
  return issueAccessToken(state, sid, userId, origin);
}

/**
 * Marks the session as ended and removes its refresh tokens. An unknown id changes nothing, and
 * ending a session twice is harmless.
 */
function endSession(id: IdentityState, sid: string): void {
  const session = id.sessions.get(sid);
  if (session) session.ended = true;
  // Tokens are keyed by their own value, so those of one session are found by a scan. Deleting
  // from a Map while iterating over it is allowed in JavaScript.
  for (const [token, owner] of id.refreshTokens) if (owner === sid) id.refreshTokens.delete(token);
}

/** Where the relay sends a code: the loopback server named in `state`, else the deep link. */
export function relayTarget(state: string | null): URL {
  if (state) {
    try {
      const decoded = JSON.parse(Buffer.from(state, 'base64url').toString('utf8')) as { loopback?: { port?: unknown; token?: unknown } };
      const port = decoded?.loopback?.port;
      const token = decoded?.loopback?.token;
      // The port must be a whole number from 1 to 65535, so 70000 falls through to the deep link.
      // The token may hold only URL-safe characters, which keeps it to one path segment: a slash
      // or a dot makes it fail.
      if (Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536 && typeof token === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(token)) {
        return new URL(`http://127.0.0.1:${port}/${token}/callback`);
      }
    } catch {
      // Not ours: fall through to the deep link.
    }
  }
  return new URL('quarnly-link://callback');
}

export function identityRoutes(router: Router, state: DevState, origin: () => string): void {
  // The state is fetched at each use, so registering the routes does not create it.
  const id = () => identityState(state);

  // Stores the grant under a fresh code and returns the full address to redirect to. The client's
  // own state value goes back unchanged so that it can match the answer to its request.
  function issueCode(params: URLSearchParams, redirectUri: URL): string {
    const code = randomBytes(16).toString('hex');
    id().codes.set(code, {
      clientId: params.get('client_id') ?? '',
      challenge: params.get('code_challenge') ?? '',
      redirectUri: redirectUri.toString(),
      userId: [...id().users.keys()][0],
      expiresAt: now(state) + CODE_LIFETIME_MS,
    });
    return withParams(redirectUri, { code, state: params.get('state') });
  }

  // Returns the parsed redirect address when all is well, or else a message for the error page;
  // callers tell the two apart by typeof. Failures are shown on the page and not redirected, since
  // the redirect address may be the part that was refused.
  function checkAuthorizeParams(params: URLSearchParams): URL | string {
    if (params.get('response_type') !== 'code') return 'response_type must be "code"';
    if (!params.get('client_id')) return 'client_id is required';
    if (!params.get('code_challenge') || params.get('code_challenge_method') !== 'S256') return 'a S256 code challenge is required';
    const redirectUri = allowedRedirect(params.get('redirect_uri') ?? '', origin());
    return redirectUri ?? 'redirect_uri is not registered';
  }

  router.get('/user_management/authorize', (req, res) => {
    const params = req.url.searchParams;
    const checked = checkAuthorizeParams(params);
    if (typeof checked === 'string') return sendHtml(res, 400, 'Sign-in error', `<p>${escapeHtml(checked)}</p>`);
    // With auto-approve on, the form is skipped and the same code is issued as after a click on
    // "Sign in".
    if (id().autoApprove) return redirect(res, issueCode(params, checked));
    const user = [...id().users.values()][0];
    // The query travels through the form as hidden fields, so the decision request carries the
    // same parameters as this one.
    const hidden = [...params.entries()]
      .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
      .join('');
    sendHtml(
      res,
      200,
      'Sign in to Quarnly',
      `<h1>Sign in to Quarnly</h1><p>Development sign-in as <b>${escapeHtml(`${user.first_name} ${user.last_name}`)}</b> (${escapeHtml(user.email)}).</p>
<form method="post" action="/user_management/authorize/decide">${hidden}
<button type="submit" name="decision" value="approve" id="approve">Sign in</button>
<button type="submit" name="decision" value="deny" class="secondary" id="deny">Cancel</button></form>`,
    );
  });

  router.post('/user_management/authorize/decide', (req, res) => {
    const params = new URLSearchParams(req.body);
    // The parameters come back from the browser, so they are checked again before a code is
    // issued.
    const checked = checkAuthorizeParams(params);
    if (typeof checked === 'string') return sendHtml(res, 400, 'Sign-in error', `<p>${escapeHtml(checked)}</p>`);
    // Anything but "approve" counts as a refusal. The client learns of it at its redirect address,
    // with an error in place of a code.
    if (params.get('decision') !== 'approve') {
      return redirect(res, withParams(checked, { error: 'access_denied', error_description: 'The user cancelled the sign-in.', state: params.get('state') }));
    }
    redirect(res, issueCode(params, checked));
  });

  router.post('/user_management/authenticate', (req, res) => {
    // The body may be JSON or a form; the form reading is used when the JSON one yields null or
    // undefined.
    const body = req.json<Record<string, unknown>>() ?? Object.fromEntries(new URLSearchParams(req.body));
    const grantType = body.grant_type;
    const clientId = typeof body.client_id === 'string' ? body.client_id : '';
    if (!clientId) return oauthError(res, 'invalid_client', 'client_id is required');
    if (body.client_secret !== undefined) return oauthError(res, 'invalid_client', 'public clients do not send a secret');

    // Used for failures of the grant itself. Errors in the request, such as a missing client_id,
    // answer directly and are not counted.
    const refuse = (description: string) => {
      id().counts.refused += 1;
      oauthError(res, 'invalid_grant', description);
    };
    const answer = (sid: string, userId: string, refreshToken: string) =>
      sendJson(res, 200, {
        user: id().users.get(userId),
        organization_id: null,
        access_token: issueAccessToken(state, sid, userId, origin()),
        refresh_token: refreshToken,
        authentication_method: 'Password',
      });

    if (grantType === 'authorization_code') {
      id().counts.codeGrants += 1;
      const code = typeof body.code === 'string' ? body.code : '';
      const grant = id().codes.get(code);
      // The code is removed before the checks, so a request that fails on the client or the
      // verifier uses it up as well.
      id().codes.delete(code);
      // A code is still accepted at the exact millisecond of expiresAt and refused after it.
      if (!grant || grant.expiresAt < now(state)) return refuse('The code is unknown, used or expired.');
      if (grant.clientId !== clientId) return refuse('The code was issued to another client.');
      if (typeof body.code_verifier !== 'string' || s256(body.code_verifier) !== grant.challenge) {
        return refuse('The code verifier does not match the code challenge.');
      }
      const { sid, refreshToken } = startSession(id(), grant.userId);
      return answer(sid, grant.userId, refreshToken);
    }

    if (grantType === 'refresh_token') {
      id().counts.refreshGrants += 1;
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      const sid = id().refreshTokens.get(token);
      const session = sid ? id().sessions.get(sid) : undefined;
      // Ending a session deletes its refresh tokens, and the ended flag is tested here too.
      if (!sid || !session || session.ended) return refuse('The refresh token is unknown, used or revoked.');
      // Rotation: each refresh token works once.
      id().refreshTokens.delete(token);
      // The new refresh token belongs to the same session, so the sid stays the same across
      // refreshes and one logout ends the whole chain.
      const next = randomBytes(24).toString('base64url');
      id().refreshTokens.set(next, sid);
      return answer(sid, session.userId, next);
    }

    oauthError(res, 'unsupported_grant_type', 'Only authorization_code and refresh_token are supported.');
  });

  router.get('/user_management/sessions/logout', (req, res) => {
    const sid = req.url.searchParams.get('session_id') ?? '';
    // The id is recorded even when it is empty or unknown, so the list shows what was asked for
    // and not what was ended.
    id().logouts.push(sid);
    endSession(id(), sid);
    sendHtml(res, 200, 'Signed out', '<p>You are signed out.</p>');
  });

  // The service's relay: the provider redirects here, and the code goes on to the desktop.
  router.get('/api/auth/app-callback', (req, res) => {
    const params = req.url.searchParams;
    // The state serves only to choose the target and is not passed on. Absent parameters are null
    // and are dropped by withParams.
    const target = relayTarget(params.get('state'));
    const forwarded: Record<string, string | null> = {
      code: params.get('code'),
      error: params.get('error'),
      error_description: params.get('error_description'),
    };
    redirect(res, withParams(target, forwarded));
  });

  router.get('/desktop/done', (req, res) => {
    const ok = req.url.searchParams.get('result') === 'ok';
    // The query value is reduced to one of two fixed words, so its text never reaches the page.
    const flow = req.url.searchParams.get('flow') === 'connect' ? 'connect' : 'sign-in';
    const what = flow === 'connect' ? 'The connection' : 'Sign-in';
    sendHtml(
      res,
      200,
      ok ? 'Done' : 'Something went wrong',
      ok
        ? `<h1>${what} is complete</h1><p>You can close this tab and return to Quarnly.</p>`
        : `<h1>${what} did not complete</h1><p>Return to Quarnly and try again.</p>`,
    );
  });

  // Test switches.
  router.post('/_control/identity/auto-approve', (req, res) => {
    // Only an explicit false turns this off; a request without a body turns it on.
    id().autoApprove = req.json<{ on?: boolean }>()?.on !== false;
    sendJson(res, 200, { ok: true, autoApprove: id().autoApprove });
  });
  router.post('/_control/identity/token-lifetime', (req, res) => {
    // A missing value becomes NaN and is answered with a 400.
    const seconds = Number(req.json<{ seconds?: number }>()?.seconds);
    if (!Number.isFinite(seconds) || seconds <= 0) return sendJson(res, 400, { error: 'seconds required' });
    id().accessTokenLifetimeSec = Math.round(seconds);
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/identity/expire-tokens', (_req, res) => {
    // Emptying the issued list moves its ids to the expired set, so only tokens issued up to now
    // are refused. Refresh tokens are untouched and can fetch new access tokens.
    for (const jti of id().issuedTokens.splice(0)) id().expiredTokens.add(jti);
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/identity/revoke', (req, res) => {
    const sid = req.json<{ sid?: string }>()?.sid;
    // Without a sid every session is ended.
    for (const session of id().sessions.values()) if (!sid || session.sid === sid) endSession(id(), session.sid);
    sendJson(res, 200, { ok: true });
  });
  // A token for tools that call /api/ straight from a page of their own (the bridge benchmark's baseline).
  router.post('/_control/identity/test-token', (_req, res) => {
    sendJson(res, 200, { accessToken: testAccessToken(state, origin()) });
  });
  router.get('/_control/identity/state', (_req, res) => {
    const i = id();
    // Sessions that have ended are listed too, with their flag. Pending codes include expired ones
    // that nobody has tried to redeem.
    sendJson(res, 200, {
      autoApprove: i.autoApprove,
      accessTokenLifetimeSec: i.accessTokenLifetimeSec,
      counts: i.counts,
      logouts: i.logouts,
      sessions: [...i.sessions.values()],
      pendingCodes: i.codes.size,
    });
  });
}
