// The local copy as the host runs it: its root folder and its `projection`
// bridge object.
import { join } from 'node:path';
import { serveObject } from '../bridge/serve';
import type { Logger } from '../log';
import type { Settings } from '../settings';
import type { Shell } from '../shell/types';
import type { LocalCopy } from './loop';

/** The setting's folder when given (development and tests), else "Quarnly" in the home folder. */
export function defaultLocalCopyRoot(settings: Pick<Settings, 'localCopyRoot'>, home: string): string {
  return settings.localCopyRoot ?? join(home, 'Quarnly');
}

export function serveProjection(deps: { shell: Shell; log: Logger }, localCopy: LocalCopy): void {
  const { shell, log } = deps;
  serveObject(shell, 'projection', {
    getState: () => localCopy.getState(),
    setQuarnEnabled: (_call, quarnId, enabled) => localCopy.setQuarnEnabled(quarnId, enabled),
    async openFolder(_call, quarnId) {
      const path = quarnId === undefined || quarnId === null ? localCopy.root() : localCopy.folderOf(quarnId);
      if (path === null) return;
      const failure = await shell.openPath(path);
      if (failure) log.warn(`[projection] could not open ${path}: ${failure}`);
    },
    getPath: (_call, quarnId) => localCopy.folderOf(quarnId),
  });
}
