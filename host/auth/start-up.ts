// The sign-in's part of start-up: the `auth` bridge object, what each deep link
// and sign-in outcome does, and a session kept from the last run. A session
// that starts is announced on the session events; the user reaches the main
// window first.
import { CHANNELS } from '../../protocol/bridge/channels';
import type { AuthChangeEvent } from '../../protocol/bridge/types';
import { serveObject } from '../bridge/serve';
import { liveMainWindow, sendToMain, type HostContext } from '../context';
import type { Logger } from '../log';
import type { Integrations } from '../services/integrations';
import type { Shell } from '../shell/types';
import type { MainWindows } from '../windows/main-window';
import type { DeepLinkResponses } from './deep-links';
import type { SessionEvents } from './session-events';
import type { SessionStore } from './session-store';
import type { SignIn } from './sign-in';

export interface AuthBridgeDeps {
  shell: Shell;
  log: Logger;
  signIn: Pick<SignIn, 'signIn' | 'signOut'>;
  session: Pick<SessionStore, 'getCurrentUser'>;
}

/** Start-up step 14: the `auth` bridge object. */
export function serveAuth(deps: AuthBridgeDeps): void {
  const { signIn, session, log } = deps;
  serveObject(deps.shell, 'auth', {
    signIn: () => signIn.signIn(),
    signOut: () => signIn.signOut(),
    getUser: async () => {
      try {
        return await session.getCurrentUser();
      } catch (error) {
        log.error('Get user failed:', error);
        return null;
      }
    },
  });
}

export interface SessionStartDeps {
  /** The main window the user is pushed to, the log of a failed look-up. */
  ctx: HostContext;
  session: Pick<SessionStore, 'getCurrentUser'>;
  events: Pick<SessionEvents, 'emit'>;
}

export interface DeepLinkDeps extends SessionStartDeps {
  windows: Pick<MainWindows, 'show'>;
  integrations: Pick<Integrations, 'completeCallback'>;
}

async function afterSignIn(deps: SessionStartDeps): Promise<void> {
  const user = await deps.session.getCurrentUser();
  sendToMain(deps.ctx, CHANNELS.AUTH_ON_AUTH_CHANGE, { user } satisfies AuthChangeEvent);
  deps.events.emit('started', { user, resumed: false });
}

/** Start-up step 15: what each link and sign-in outcome does. */
export function deepLinkResponses(deps: DeepLinkDeps): DeepLinkResponses {
  const { ctx, windows } = deps;
  return {
    async signInOutcome(outcome) {
      if (!liveMainWindow(ctx)) return;
      if (outcome === 'account-created') {
        await windows.show();
        sendToMain(ctx, CHANNELS.AUTH_ON_ACCOUNT_CREATED);
      } else if (outcome === 'signed-in') {
        await afterSignIn(deps);
      }
    },
    async integrationCallback(query) {
      if (!liveMainWindow(ctx)) return false;
      return (await deps.integrations.completeCallback(query, 'deep-link')) === true;
    },
    beforeLoopbackFlow: () => windows.show(),
    adopt: (token) => windows.show(`/adopt/${encodeURIComponent(token)}`),
    invite: () => windows.show('/'),
  };
}

/** Start-up step 17: with a session, the user goes to the first loaded page and the signed-in services start. */
export async function resumeSession(deps: SessionStartDeps): Promise<void> {
  const { ctx } = deps;
  try {
    const user = await deps.session.getCurrentUser();
    if (!user) return;
    const win = ctx.mainWindow;
    // A page that finished loading before the look-up ended asks for the user itself at boot.
    win?.once('did-finish-load', () => {
      if (!win.isDestroyed()) win.send(CHANNELS.AUTH_ON_AUTH_CHANGE, { user } satisfies AuthChangeEvent);
    });
    deps.events.emit('started', { user, resumed: true });
  } catch (error) {
    ctx.log.error('Failed to get initial auth state:', error);
  }
}
