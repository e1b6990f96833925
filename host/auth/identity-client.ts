// The identity provider's client, in public-client mode: a client id and PKCE,
// never an API key. Only the calls of the sign-in and the refresh go through it.
import type { AuthUser } from '../../protocol/bridge/types';
import { deferLibrary, type DeferredLibrary } from '../util/deferred-library';

export const IDENTITY_CALL_LIMIT_MS = 10_000;

export interface PkcePair {
  codeVerifier: string;
  codeChallenge: string;
}

export interface AuthorizationRequest {
  redirectUri: string;
  codeChallenge: string;
  /** Only when a loopback server waits for the answer. */
  state?: string;
}

export interface IdentityTokens {
  accessToken: string;
  refreshToken: string;
  user: AuthUser;
}

export interface IdentityClient {
  pkcePair(): Promise<PkcePair>;
  authorizationUrl(request: AuthorizationRequest): Promise<string>;
  exchangeCode(code: string, codeVerifier: string): Promise<IdentityTokens>;
  refresh(refreshToken: string): Promise<IdentityTokens>;
}

/** The provider's user record with the fields in the order the pages know. */
export function toAuthUser(raw: unknown): AuthUser {
  const u = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>;
  return {
    object: u.object ?? 'user',
    id: String(u.id ?? ''),
    email: String(u.email ?? ''),
    emailVerified: Boolean(u.emailVerified),
    name: u.name ?? null,
    firstName: u.firstName ?? null,
    profilePictureUrl: u.profilePictureUrl ?? null,
    lastName: u.lastName ?? null,
    lastSignInAt: u.lastSignInAt ?? null,
    locale: u.locale ?? null,
    createdAt: u.createdAt ?? '',
    updatedAt: u.updatedAt ?? '',
    externalId: u.externalId ?? null,
    metadata: u.metadata && typeof u.metadata === 'object' ? u.metadata : {},
  };
}

export interface IdentityFailure {
  /** True when the provider answered and refused; false when no answer came (network, time limit). */
  answered: boolean;
  /** The provider's error code, when its answer named one. */
  code: string | null;
  status: number | null;
}

/**
 * What a failed identity call means, whatever error form the client library
 * chose for it. Its own time limit is reported as a 408 without an answer.
 */
export function describeIdentityFailure(error: unknown): IdentityFailure {
  const e = (error && typeof error === 'object' ? error : {}) as Record<string, any>;
  const status = typeof e.rawStatus === 'number' ? e.rawStatus : typeof e.status === 'number' ? e.status : null;
  if (status === null || status === 408) return { answered: false, code: null, status: null };
  const raw = e.rawData && typeof e.rawData === 'object' ? e.rawData : {};
  for (const value of [e.error, e.code, raw.error, raw.code]) {
    if (typeof value === 'string' && value !== '') return { answered: true, code: value, status };
  }
  return { answered: true, code: null, status };
}

function endpointOptions(identityApi: string): { apiHostname: string; https: boolean; port?: number } {
  const url = new URL(identityApi);
  return {
    apiHostname: url.hostname,
    https: url.protocol === 'https:',
    port: url.port ? Number(url.port) : undefined,
  };
}

type WorkOSLibrary = typeof import('@workos-inc/node');

/** The identity provider's client library, loaded after the first paint or at the first call before it. */
export const identityLibrary: DeferredLibrary<WorkOSLibrary> = deferLibrary(() => import('@workos-inc/node'));

/**
 * The library falls back to a server API key from the environment; a desktop
 * client is a public client and must never send one, so it is hidden while the
 * client is made.
 */
function createPublicClient(
  { createWorkOS }: WorkOSLibrary,
  options: { clientId: string; apiHostname: string; https: boolean; port?: number; timeout: number },
) {
  const stray = process.env.WORKOS_API_KEY;
  delete process.env.WORKOS_API_KEY;
  try {
    return createWorkOS(options);
  } finally {
    if (stray !== undefined) process.env.WORKOS_API_KEY = stray;
  }
}

export function createIdentityClient(
  options: { clientId: string; identityApi: string },
  library: DeferredLibrary<WorkOSLibrary> = identityLibrary,
): IdentityClient {
  let made: Promise<ReturnType<typeof createPublicClient>> | null = null;
  // Every call waits for the library, loading it when nothing has yet.
  const client = () =>
    (made ??= library.load().then((loaded) =>
      createPublicClient(loaded, { clientId: options.clientId, ...endpointOptions(options.identityApi), timeout: IDENTITY_CALL_LIMIT_MS }),
    ));
  const tokens = (answer: { accessToken: string; refreshToken: string; user: unknown }): IdentityTokens => ({
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    user: toAuthUser(answer.user),
  });
  return {
    async pkcePair() {
      const pair = await (await client()).pkce.generate();
      return { codeVerifier: pair.codeVerifier, codeChallenge: pair.codeChallenge };
    },
    async authorizationUrl(request) {
      return (await client()).userManagement.getAuthorizationUrl({
        clientId: options.clientId,
        provider: 'authkit',
        screenHint: 'sign-in',
        redirectUri: request.redirectUri,
        codeChallenge: request.codeChallenge,
        codeChallengeMethod: 'S256',
        ...(request.state !== undefined ? { state: request.state } : {}),
      });
    },
    async exchangeCode(code, codeVerifier) {
      const workos = await client();
      return tokens(await workos.userManagement.authenticateWithCodeAndVerifier({ clientId: options.clientId, code, codeVerifier }));
    },
    async refresh(refreshToken) {
      const workos = await client();
      return tokens(await workos.userManagement.authenticateWithRefreshToken({ clientId: options.clientId, refreshToken }));
    },
  };
}
