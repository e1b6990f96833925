// Puts the gateway and the command stream together and on the bridge.
import { hooksOf, runHook } from '../auth/setup';
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import { sendToMain, type HostContext } from '../context';
import { createCommandStream } from '../control/command-stream';
import { pushUpgradeRequired } from '../updates/updates';
import { createGateway } from './gateway';

/** Module load, after the session store: `ctx.serviceRequest` and the command stream's hooks. */
export function setUpServiceAccess(ctx: HostContext, options: { fetch?: typeof fetch } = {}): void {
  // The session must exist first. Throwing here leaves `ctx` without a half-made gateway or
  // stream.
  if (!ctx.auth) throw new Error('the sign-in is not set up');
  const { session } = ctx.auth;
  const gateway = createGateway({
    serviceOrigin: ctx.settings.serviceOrigin,
    appVersion: ctx.shell.appVersion,
    session,
    log: ctx.log,
    fetch: options.fetch,
  });
  // Uses the same session object and the same optional fetch as the gateway, so both work with one
  // sign-in.
  const commandStream = createCommandStream({
    serviceOrigin: ctx.settings.serviceOrigin,
    session,
    log: ctx.log,
    sendMessage: (message) => sendToMain(ctx, CHANNELS.AGENT_ON_MESSAGE, message),
    sendState: (state) => sendToMain(ctx, CHANNELS.AGENT_ON_STATE, state),
    wipeAccount: (reason) => runHook(ctx, 'wipeAccount', reason),
    fetch: options.fetch,
  });
  ctx.gateway = gateway;
  ctx.commandStream = commandStream;
  // Can be handed out on its own, because it closes over the gateway's state and does not use
  // `this`.
  ctx.serviceRequest = gateway.serviceRequest;
  // The stream is not started here; it waits until this hook is run.
  hooksOf(ctx).startCommandStream = () => commandStream.start();
  hooksOf(ctx).stopCommandStream = () => commandStream.stop();
}

/** Start-up step 13: the upgrade-required signal goes to the main window. */
export function setUpgradeRequiredHandler(ctx: HostContext): void {
  ctx.gateway?.setUpgradeRequiredHook(() => pushUpgradeRequired(ctx));
}

/** Start-up step 14: `api`. */
export function serveApi(ctx: HostContext): void {
  const gateway = ctx.gateway;
  // Fails at start-up, not at a page's first request. The handlers below keep this gateway even if
  // `ctx.gateway` is replaced later.
  if (!gateway) throw new Error('the gateway is not set up');
  serveObject(ctx.shell, 'api', {
    request: (_caller, path, init) => gateway.request(path, init),
    serverUrl: () => ctx.settings.serviceOrigin,
  });
}

/** Start-up step 14: the reconnect of `control`. */
export function serveControl(ctx: HostContext): void {
  const stream = ctx.commandStream;
  // Needs `setUpServiceAccess` to have run, since that is where the stream is put on `ctx`.
  if (!stream) throw new Error('the command stream is not set up');
  serveObject(ctx.shell, 'control', {
    reconnect: () => stream.requestReconnect(),
  });
}
