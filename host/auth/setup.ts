// Puts the sign-in together: the "authkit-session" store with the identity
// client at module load, and the start-up steps that answer sign-in outcomes.
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import type { AuthChangeEvent } from '../../protocol/bridge/types';
import { liveMainWindow, noSessionHooks, sendToMain, type HostContext, type SessionHooks } from '../context';
import { loopbackServersFor, type LoopbackServers } from '../services/loopback';
import { openStore } from '../store';
import { showMainWindow } from '../windows/main-window';
import { createDeepLinks, type DeepLinkResponses, type DeepLinks } from './deep-links';
import { createIdentityClient, type IdentityClient } from './identity-client';
import {
  createSessionStore,
  SESSION_STORE_DEFAULTS,
  SESSION_STORE_NAME,
  type SessionStore,
  type SessionStoreShape,
} from './session-store';
import { createSignIn, type SignIn } from './sign-in';

export interface AuthModule {
  session: SessionStore;
  identity: IdentityClient;
  loopback: LoopbackServers;
  signIn: SignIn;
  deepLinks: DeepLinks;
}

/** Module load: opens the store with the identity client and fills the context's user slots. */
export function createAuth(ctx: HostContext, options: { identity?: IdentityClient } = {}): AuthModule {
  const { settings, log, shell } = ctx;
  const store = openStore<SessionStoreShape>(settings.userData, SESSION_STORE_NAME, SESSION_STORE_DEFAULTS);
  const identity =
    options.identity ?? createIdentityClient({ clientId: settings.identityClientId, identityApi: settings.identityApi });
  const session = createSessionStore({ store, secureStorage: shell.secureStorage, identity, log, platform: shell.platform });
  const loopback = loopbackServersFor(ctx);
  const forward = (flow: string, query: URLSearchParams) => deepLinks.forwardLoopbackCallback(flow, query);
  const signIn = createSignIn({
    shell,
    log,
    serviceOrigin: settings.serviceOrigin,
    identityLogoutAddress: settings.identityLogoutAddress,
    session,
    identity,
    loopback,
    forwardLoopbackCallback: forward,
    deleteQueryCache: (userId) => hooksOf(ctx).deleteQueryCache(userId),
  });
  const deepLinks: DeepLinks = createDeepLinks({ log, handleAuthCallback: signIn.handleAuthCallback });
  const module: AuthModule = { session, identity, loopback, signIn, deepLinks };
  ctx.auth = module;
  ctx.getCurrentUser = session.getCurrentUser;
  ctx.currentUserId = session.currentUserId;
  ctx.endSignIn = session.endSignIn;
  return module;
}

/** The context's session hooks, made (all doing nothing) on first use. */
export function hooksOf(ctx: HostContext): SessionHooks {
  ctx.sessionHooks ??= noSessionHooks();
  return ctx.sessionHooks;
}

function requireAuth(ctx: HostContext): AuthModule {
  if (!ctx.auth) throw new Error('the sign-in is not set up');
  return ctx.auth;
}

/** Runs one hook; a failing module never stops the others. */
export function runHook<K extends keyof SessionHooks>(ctx: HostContext, name: K, ...args: Parameters<SessionHooks[K]>): void {
  try {
    const result = (hooksOf(ctx)[name] as (...a: unknown[]) => unknown)(...args);
    if (result instanceof Promise) result.catch((error) => ctx.log.error(`[auth] ${name} failed:`, error));
  } catch (error) {
    ctx.log.error(`[auth] ${name} failed:`, error);
  }
}

/** Start-up step 12: the one handler the end of a session calls. */
export function setSessionEndedHandler(ctx: HostContext): void {
  requireAuth(ctx).session.setSessionEndedHandler(() => {
    runHook(ctx, 'resetAnalytics');
    runHook(ctx, 'stopCommandStream');
    runHook(ctx, 'stopLocalCopy');
    runHook(ctx, 'setMenusSignedIn', false);
    sendToMain(ctx, CHANNELS.AUTH_ON_AUTH_CHANGE, { user: null } satisfies AuthChangeEvent);
  });
}

/** Start-up step 14: the `auth` bridge object. */
export function serveAuth(ctx: HostContext): void {
  const auth = requireAuth(ctx);
  serveObject(ctx.shell, 'auth', {
    signIn: () => auth.signIn.signIn(),
    signOut: () => auth.signIn.signOut(),
    getUser: async () => {
      try {
        return await ctx.getCurrentUser();
      } catch (error) {
        ctx.log.error('Get user failed:', error);
        return null;
      }
    },
  });
}

async function afterSignIn(ctx: HostContext): Promise<void> {
  const user = await ctx.getCurrentUser();
  sendToMain(ctx, CHANNELS.AUTH_ON_AUTH_CHANGE, { user } satisfies AuthChangeEvent);
  runHook(ctx, 'setMenusSignedIn', user !== null);
  runHook(ctx, 'identifyUser');
  runHook(ctx, 'startCommandStream');
  runHook(ctx, 'startLocalCopy');
}

/** Start-up step 15: what each link and sign-in outcome does. */
export function deepLinkResponses(ctx: HostContext): DeepLinkResponses {
  return {
    async signInOutcome(outcome) {
      if (!liveMainWindow(ctx)) return;
      if (outcome === 'account-created') {
        await showMainWindow(ctx);
        sendToMain(ctx, CHANNELS.AUTH_ON_ACCOUNT_CREATED);
      } else if (outcome === 'signed-in') {
        await afterSignIn(ctx);
      }
    },
    async integrationCallback(query) {
      const window = liveMainWindow(ctx);
      if (!window) return false;
      return (await hooksOf(ctx).completeIntegrationCallback(window, query)) === true;
    },
    beforeLoopbackFlow: () => showMainWindow(ctx),
    adopt: (token) => showMainWindow(ctx, `/adopt/${encodeURIComponent(token)}`),
    invite: () => showMainWindow(ctx, '/'),
  };
}

export function registerDeepLinks(ctx: HostContext): void {
  requireAuth(ctx).deepLinks.registerDeepLinks(ctx.shell, deepLinkResponses(ctx));
}

/** Start-up step 17: with a session, the user goes to the first loaded page and the signed-in services start. */
export async function resumeSession(ctx: HostContext): Promise<void> {
  try {
    const user = await ctx.getCurrentUser();
    if (!user) return;
    const win = ctx.mainWindow;
    win?.once('did-finish-load', () => {
      if (!win.isDestroyed()) win.send(CHANNELS.AUTH_ON_AUTH_CHANGE, { user } satisfies AuthChangeEvent);
    });
    runHook(ctx, 'setMenusSignedIn', true);
    runHook(ctx, 'startCommandStream');
    runHook(ctx, 'startLocalCopy');
  } catch (error) {
    ctx.log.error('Failed to get initial auth state:', error);
  }
}
