// The local copy as the host runs it: one per host context, its `projection`
// bridge object, and the start and stop that the session calls.
import { join } from 'node:path';
import { CHANNELS } from '../../protocol/bridge/channels';
import { serveObject } from '../bridge/serve';
import { sendToMain, type HostContext } from '../context';
import { createLocalCopy, type LocalCopy } from './loop';
import { openProjectionStore, type ProjectionStore } from './store';

const byContext = new WeakMap<HostContext, LocalCopy>();
let latest: LocalCopy | null = null;

/** The setting's folder when given (development and tests), else "Quarnly" in the home folder. */
export function defaultLocalCopyRoot(ctx: HostContext): string {
  return ctx.settings.localCopyRoot ?? join(ctx.shell.paths.home, 'Quarnly');
}

/** Opens store "projection" and makes the context's local copy; the host does this when its modules load. */
export function setUpLocalCopy(ctx: HostContext, store: ProjectionStore = openProjectionStore(ctx.settings.userData)): LocalCopy {
  const localCopy = createLocalCopy({
    store,
    defaultRoot: defaultLocalCopyRoot(ctx),
    // Read at each call: the gateway and the session fill these slots after start-up.
    serviceRequest: (path, init) => ctx.serviceRequest(path, init),
    currentUserId: () => ctx.currentUserId(),
    log: ctx.log,
    push: (status) => sendToMain(ctx, CHANNELS.PROJECTION_ON_STATUS, status),
  });
  byContext.set(ctx, localCopy);
  latest = localCopy;
  return localCopy;
}

export function localCopyOf(ctx: HostContext): LocalCopy {
  return byContext.get(ctx) ?? setUpLocalCopy(ctx);
}

/** After a sign-in, and at start-up with a session. */
export function startLocalCopy(ctx: HostContext): void {
  localCopyOf(ctx).start();
}

/** When the sign-in ends; settles once a cycle under way has ended. */
export function stopLocalCopy(ctx?: HostContext): Promise<void> {
  const localCopy = ctx ? byContext.get(ctx) : latest;
  return localCopy ? localCopy.stop() : Promise.resolve();
}

export function serveProjection(ctx: HostContext, localCopy: LocalCopy = localCopyOf(ctx)): void {
  serveObject(ctx.shell, 'projection', {
    getState: () => localCopy.getState(),
    setQuarnEnabled: (_call, quarnId, enabled) => localCopy.setQuarnEnabled(quarnId, enabled),
    async openFolder(_call, quarnId) {
      const path = quarnId === undefined || quarnId === null ? localCopy.root() : localCopy.folderOf(quarnId);
      if (path === null) return;
      const failure = await ctx.shell.openPath(path);
      if (failure) ctx.log.warn(`[projection] could not open ${path}: ${failure}`);
    },
    getPath: (_call, quarnId) => localCopy.folderOf(quarnId),
  });
}
