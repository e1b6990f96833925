// The identity client against the dev service's identity endpoints: what the
// real library sends and what its failures look like to the session store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../dev-service/server';
import { identityState } from '../../dev-service/routes/identity';
import { deferLibrary } from '../util/deferred-library';
import { createIdentityClient, describeIdentityFailure, type IdentityClient } from './identity-client';
import { deferred } from './test-fixtures';
import { tokenClaims } from './token';

let service: DevService;
let client: IdentityClient;

beforeAll(async () => {
  service = await startDevService({ quiet: true });
  // The tests read the code straight from the authorization redirect, with nobody there to approve
  // the sign-in.
  identityState(service.state).autoApprove = true;
  client = createIdentityClient({ clientId: 'client_test', identityApi: service.origin });
});
afterAll(() => service.close());

/**
 * Plays the browser's part of the sign-in: it requests the authorization address and takes the
 * code out of the redirect. The default redirect address lies on the service's own origin, because
 * one that leaves the service is answered with 400.
 */
async function codeFor(challenge: string, redirectUri = `${service.origin}/api/auth/app-callback`): Promise<string> {
  const url = await client.authorizationUrl({ redirectUri, codeChallenge: challenge });
  // Without manual mode fetch would follow the redirect, and the location header that carries the
  // code would be lost.
  const answer = await fetch(url, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!).searchParams.get('code')!;
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return describeIdentityFailure(error);
  }
  // Stands outside the try block, so an unexpected success fails the test and is not itself turned
  // into a described failure.
  throw new Error('expected a failure');
}

describe('identity client', () => {
  it('builds the authorization address on the identity API with PKCE, authkit and the sign-in screen', async () => {
    const pair = await client.pkcePair();
    // This address is taken apart but never requested, so the redirect host need not exist.
    const url = new URL(await client.authorizationUrl({ redirectUri: 'http://x/cb', codeChallenge: pair.codeChallenge, state: 'abc' }));
    expect(url.origin + url.pathname).toBe(`${service.origin}/user_management/authorize`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'client_test',
      redirect_uri: 'http://x/cb',
      response_type: 'code',
      code_challenge: pair.codeChallenge,
      code_challenge_method: 'S256',
      provider: 'authkit',
      screen_hint: 'sign-in',
      state: 'abc',
    });
    // 43 characters is the shortest verifier that PKCE allows.
    expect(pair.codeVerifier.length).toBeGreaterThanOrEqual(43);
  });

  it('exchanges a code with its verifier, then refreshes with rotation', async () => {
    const pair = await client.pkcePair();
    const tokens = await client.exchangeCode(await codeFor(pair.codeChallenge), pair.codeVerifier);
    // Arrays compare position by position, so this pins the order in which toAuthUser writes the
    // fields as well as their names.
    expect(Object.keys(tokens.user)).toEqual([
      'object', 'id', 'email', 'emailVerified', 'name', 'firstName', 'profilePictureUrl', 'lastName',
      'lastSignInAt', 'locale', 'createdAt', 'updatedAt', 'externalId', 'metadata',
    ]);
    expect(tokens.user).toMatchObject({ id: 'user_01DEMO', firstName: 'Dana', name: null, metadata: {} });
    const claims = tokenClaims(tokens.accessToken);
    expect(claims?.sid).toMatch(/^session_/);
    expect(typeof claims?.exp).toBe('number');

    // The refresh must hand out a new refresh token yet keep the session id: the sid claim read
    // before and after is the same, so the session survives the rotation.
    const renewed = await client.refresh(tokens.refreshToken);
    expect(renewed.refreshToken).not.toBe(tokens.refreshToken);
    expect(tokenClaims(renewed.accessToken)?.sid).toBe(claims?.sid);
    // The used refresh token is refused from now on.
    expect(await failureOf(client.refresh(tokens.refreshToken))).toEqual({ answered: true, code: 'invalid_grant', status: 400 });
  });

  // Both rows spoil one half of the grant and keep the other right. The wrong verifier still has
  // 43 characters, so its length is no reason to refuse it; the other client sends the true
  // verifier with a code that was issued to client_test.
  it.each([
    { name: 'a wrong verifier', other: false, verifier: () => 'x'.repeat(43) },
    { name: 'another client id', other: true, verifier: null },
  ])('refuses the code grant with $name as invalid_grant', async ({ other, verifier }) => {
    const pair = await client.pkcePair();
    const code = await codeFor(pair.codeChallenge);
    const exchanger = other ? createIdentityClient({ clientId: 'client_other', identityApi: service.origin }) : client;
    const failure = await failureOf(exchanger.exchangeCode(code, verifier ? verifier() : pair.codeVerifier));
    expect(failure).toMatchObject({ answered: true, code: 'invalid_grant' });
  });

  it('never sends a server API key found in the environment', async () => {
    process.env.WORKOS_API_KEY = 'sk_test_stray';
    try {
      // A new client is needed here, because the shared one may already have been made before the
      // key was set. The library client is created at the first call, pkcePair, so the key has to
      // stay in the environment beyond this line.
      const publicClient = createIdentityClient({ clientId: 'client_test', identityApi: service.origin });
      const pair = await publicClient.pkcePair();
      await publicClient.exchangeCode(await codeFor(pair.codeChallenge), pair.codeVerifier);
    } finally {
      // Runs even when the exchange fails, so the stray key does not leak into later tests.
      delete process.env.WORKOS_API_KEY;
    }
    const sent = service.state.requests.filter((r) => r.path.startsWith('/user_management/'));
    // An empty list would satisfy the next check without proving anything.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.map((r) => String(r.headers.authorization ?? ''))).not.toContainEqual(expect.stringContaining('sk_test_stray'));
  });

  it('refuses a code used twice', async () => {
    const pair = await client.pkcePair();
    const code = await codeFor(pair.codeChallenge);
    // Not wrapped in failureOf: the first use has to succeed, or the refusal below would say
    // nothing about reuse.
    await client.exchangeCode(code, pair.codeVerifier);
    expect(await failureOf(client.exchangeCode(code, pair.codeVerifier))).toMatchObject({ code: 'invalid_grant' });
  });

  it('refuses the refresh of a revoked session as invalid_grant', async () => {
    const pair = await client.pkcePair();
    const tokens = await client.exchangeCode(await codeFor(pair.codeChallenge), pair.codeVerifier);
    // The session is ended by the sid from the access token. The refresh token has not been used
    // yet, so the refusal below comes from the revocation and not from rotation.
    await fetch(`${service.origin}/_control/identity/revoke`, { method: 'POST', body: JSON.stringify({ sid: tokenClaims(tokens.accessToken)?.sid }) });
    expect(await failureOf(client.refresh(tokens.refreshToken))).toMatchObject({ answered: true, code: 'invalid_grant' });
  });

  it('reports an unreachable provider as no answer', async () => {
    // Nothing is expected to listen on port 1, so the connection fails without an HTTP status, and
    // describeIdentityFailure turns a missing status into answered false.
    const offline = createIdentityClient({ clientId: 'client_test', identityApi: 'http://127.0.0.1:1' });
    expect(await failureOf(offline.refresh('r'))).toEqual({ answered: false, code: null, status: null });
  });

  it('refuses an authorization request whose redirect leaves the service', async () => {
    const pair = await client.pkcePair();
    // Building the address succeeds; the refusal comes from the service when the address is
    // requested, with 400 in place of the usual 302.
    const url = await client.authorizationUrl({ redirectUri: 'https://elsewhere.example/cb', codeChallenge: pair.codeChallenge });
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(400);
  });

  it('signs in through a client used before its library has loaded, once the library is there', async () => {
    // Holds the library's import back until the test resolves it, which makes the time before
    // loading observable.
    const gate = deferred<void>();
    const library = deferLibrary(async () => {
      await gate.promise;
      return import('@workos-inc/node');
    });
    const early = createIdentityClient({ clientId: 'client_test', identityApi: service.origin }, library);
    let settled = false;
    const pairing = early.pkcePair().finally(() => (settled = true));
    // Chained on pairing because the address needs the challenge; both calls are thus pending
    // while the gate is closed.
    const addressing = pairing.then((pair) => early.authorizationUrl({ redirectUri: `${service.origin}/api/auth/app-callback`, codeChallenge: pair.codeChallenge }));
    // One turn of the event loop lets all ready promise callbacks run, so a pkcePair that did not
    // wait for the library would have had its chance to settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    gate.resolve();
    const pair = await pairing;
    const answer = await fetch(await addressing, { redirect: 'manual' });
    const code = new URL(answer.headers.get('location')!).searchParams.get('code')!;
    const tokens = await early.exchangeCode(code, pair.codeVerifier);
    // The subject claim matches the mapped user, so token and user record belong to the same
    // sign-in.
    expect(tokenClaims(tokens.accessToken)).toMatchObject({ sub: tokens.user.id });
  });
});
