// The sign-in: an authorization-code flow with PKCE through the browser, its
// callback (loopback server or deep link), and sign-out.
import type { SignInResult } from '../../protocol/bridge/types';
import type { Logger } from '../log';
import type { Shell } from '../shell/types';
import type { IdentityClient } from './identity-client';
import type { LoopbackServers } from '../services/loopback';
import { storageNote, type SessionStore } from './session-store';

export type CallbackOutcome = 'signed-in' | 'account-created' | 'failed';

export const PENDING_SIGN_IN_MS = 600_000;
export const LOGOUT_CALL_LIMIT_MS = 10_000;

export class NoSignInInFlightError extends Error {
  override readonly name = 'NoSignInInFlightError';
  constructor() {
    super('No PKCE state found');
  }
}

export const SIGN_IN_WARNING = {
  type: 'warning',
  title: 'Secure storage unavailable',
  message: 'No OS keychain was found, so this sign-in will last only until Quarnly quits.',
  detail:
    'To store sign-in tokens encrypted, enable your desktop keychain (KWallet on KDE, GNOME Keyring on GNOME) and restart the app.',
  buttons: ['OK'],
} as const;

/** The warning with what is missing in its message line, when the secure storage can tell. */
export function signInWarning(missing: string | null) {
  const message = missing ? `No OS keychain was found (${missing}), so this sign-in will last only until Quarnly quits.` : SIGN_IN_WARNING.message;
  return { ...SIGN_IN_WARNING, message, buttons: [...SIGN_IN_WARNING.buttons] };
}

export interface SignInDeps {
  shell: Shell;
  log: Logger;
  serviceOrigin: string;
  identityLogoutAddress: string;
  session: SessionStore;
  identity: IdentityClient;
  loopback: LoopbackServers;
  /** Hands a loopback callback to the flow dispatch (set up with the deep links). */
  forwardLoopbackCallback: (flow: string, query: URLSearchParams) => Promise<boolean>;
}

export interface SignIn {
  signIn(): Promise<SignInResult>;
  handleAuthCallback(query: URLSearchParams): Promise<CallbackOutcome>;
  signOut(): Promise<SignInResult>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function loopbackState(port: number, token: string): string {
  return Buffer.from(JSON.stringify({ loopback: { port, token } }), 'utf8').toString('base64url');
}

export function createSignIn(deps: SignInDeps): SignIn {
  const { shell, log, session, identity, loopback } = deps;
  let warned = false;

  async function warnOnceWithoutKeyring(): Promise<void> {
    if (warned || !session.signInWarningDue || shell.platform !== 'linux') return;
    warned = true;
    try {
      await shell.showMessageBox(signInWarning(storageNote(shell.secureStorage)));
    } catch (error) {
      log.warn('[auth] could not show the secure storage warning:', error);
    }
  }

  async function signIn(): Promise<SignInResult> {
    try {
      // Without a loopback server the code comes back as a deep link.
      const endpoint = await loopback.start('sign-in', (query) => deps.forwardLoopbackCallback('callback', query));
      await warnOnceWithoutKeyring();
      const pair = await identity.pkcePair();
      session.savePending({ codeVerifier: pair.codeVerifier, expiresAt: Date.now() + PENDING_SIGN_IN_MS });
      const url = await identity.authorizationUrl({
        redirectUri: `${deps.serviceOrigin}/api/auth/app-callback`,
        codeChallenge: pair.codeChallenge,
        ...(endpoint ? { state: loopbackState(endpoint.port, endpoint.token) } : {}),
      });
      try {
        await shell.openExternal(url);
      } catch (error) {
        // The page shows the address to open by hand; the log gets only the error,
        // which names the address without its loopback token.
        log.error('Sign in failed:', error);
        return { success: false, error: errorText(error), address: url };
      }
      return { success: true };
    } catch (error) {
      log.error('Sign in failed:', error);
      return { success: false, error: errorText(error) };
    }
  }

  async function handleAuthCallback(query: URLSearchParams): Promise<CallbackOutcome> {
    const oauthError = query.get('error');
    if (oauthError !== null) {
      log.warn('OAuth error:', oauthError, query.get('error_description') ?? '');
      return 'failed';
    }
    const code = query.get('code');
    if (!code) {
      log.warn('No authorization code in callback');
      return 'failed';
    }
    try {
      const pending = session.loadPending();
      // A code with no sign-in of ours in flight: the account was made on the web.
      if (!pending) throw new NoSignInInFlightError();
      if (pending.expiresAt < Date.now()) {
        session.deletePending();
        log.warn('Auth callback failed:', 'PKCE expired');
        return 'failed';
      }
      const tokens = await identity.exchangeCode(code, pending.codeVerifier);
      session.deletePending();
      session.saveSession({ accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, user: tokens.user });
      return 'signed-in';
    } catch (error) {
      if (error instanceof NoSignInInFlightError) return 'account-created';
      log.error('Auth callback failed:', error);
      return 'failed';
    }
  }

  function sendLogout(sid: string): void {
    const url = new URL(deps.identityLogoutAddress);
    url.searchParams.set('session_id', sid);
    fetch(url, { signal: AbortSignal.timeout(LOGOUT_CALL_LIMIT_MS), redirect: 'manual' })
      .then((response) => response.body?.cancel())
      .catch(() => undefined);
  }

  async function signOut(): Promise<SignInResult> {
    try {
      const sid = session.sessionIdOf();
      if (sid) sendLogout(sid);
      // The end of the session takes the user's saved query cache with it.
      session.endSignIn('signed out', { signedOut: true });
      return { success: true };
    } catch (error) {
      log.error('Sign out failed:', error);
      return { success: false, error: errorText(error) };
    }
  }

  return { signIn, handleAuthCallback, signOut };
}
