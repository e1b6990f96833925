// Puts the sign-in together when the host's modules load: the
// "authkit-session" store with the identity client, the sign-in flow and the
// deep links, whose loopback callbacks and sign-in codes feed each other.
import type { Logger } from '../log';
import type { Settings } from '../settings';
import type { LoopbackServers } from '../services/loopback';
import type { Shell } from '../shell/types';
import { openStore } from '../store';
import { createDeepLinks, type DeepLinks } from './deep-links';
import { createIdentityClient, type IdentityClient } from './identity-client';
import type { SessionEvents } from './session-events';
import {
  createSessionStore,
  SESSION_STORE_DEFAULTS,
  SESSION_STORE_NAME,
  type SessionStore,
  type SessionStoreShape,
} from './session-store';
import { createSignIn, type SignIn } from './sign-in';

export interface AuthDeps {
  shell: Shell;
  settings: Settings;
  log: Logger;
  loopback: LoopbackServers;
  events: SessionEvents;
  /** Replaces the identity provider's client (tests). */
  identity?: IdentityClient;
}

export interface AuthModule {
  session: SessionStore;
  identity: IdentityClient;
  signIn: SignIn;
  deepLinks: DeepLinks;
}

export function createAuth(deps: AuthDeps): AuthModule {
  const { settings, log, shell, loopback, events } = deps;
  const store = openStore<SessionStoreShape>(settings.userData, SESSION_STORE_NAME, SESSION_STORE_DEFAULTS);
  const identity =
    deps.identity ?? createIdentityClient({ clientId: settings.identityClientId, identityApi: settings.identityApi });
  const session = createSessionStore({ store, secureStorage: shell.secureStorage, identity, log, platform: shell.platform, events });
  // The sign-in hands loopback callbacks to the deep links' flow dispatch, which hands codes back to the sign-in.
  const signIn = createSignIn({
    shell,
    log,
    serviceOrigin: settings.serviceOrigin,
    identityLogoutAddress: settings.identityLogoutAddress,
    session,
    identity,
    loopback,
    forwardLoopbackCallback: (flow, query) => deepLinks.forwardLoopbackCallback(flow, query),
  });
  const deepLinks = createDeepLinks({ log, handleAuthCallback: (query) => signIn.handleAuthCallback(query) });
  return { session, identity, signIn, deepLinks };
}
