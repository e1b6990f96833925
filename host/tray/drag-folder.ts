// The folder dragged files are written to: made fresh for this run, owner-only,
// under the system's temporary folder. The files of one drag stay until the next
// drag (the drop target may still be reading them) or the next start-up.
import { lstat, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TrayDragFile } from '../../protocol/bridge/types';

export const DRAG_FOLDER_PREFIX = 'quarnly-tray-';

export interface DragFolder {
  /** Empties the folder of the last drag's files and writes these, answering their paths in order. */
  write(files: TrayDragFile[]): Promise<string[]>;
  /** The folder in use, or null before the first drag. */
  path(): string | null;
}

const ownUid = () => (typeof process.getuid === 'function' ? process.getuid() : null);

/** Only a folder that is ours alone is written into: a real directory, our own, closed to everyone else. */
async function isPrivate(path: string): Promise<boolean> {
  try {
    const info = await lstat(path);
    const uid = ownUid();
    return info.isDirectory() && (uid === null || info.uid === uid) && (process.platform === 'win32' || (info.mode & 0o077) === 0);
  } catch {
    return false;
  }
}

/** Start-up: removes the drag folders of earlier runs that belong to this user. */
export async function removeStaleDragFolders(temp: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(temp);
  } catch {
    return;
  }
  const uid = ownUid();
  await Promise.all(
    names
      .filter((name) => name.startsWith(DRAG_FOLDER_PREFIX))
      .map(async (name) => {
        const path = join(temp, name);
        const info = await lstat(path).catch(() => null);
        if (!info?.isDirectory() || (uid !== null && info.uid !== uid)) return;
        await rm(path, { recursive: true, force: true }).catch(() => undefined);
      }),
  );
}

export function createDragFolder(temp: string): DragFolder {
  let folder: string | null = null;

  async function ready(): Promise<string> {
    if (folder !== null && (await isPrivate(folder))) {
      for (const name of await readdir(folder)) await rm(join(folder, name), { recursive: true, force: true });
      return folder;
    }
    await mkdir(temp, { recursive: true });
    // mkdtemp makes a new name no one else holds, with owner-only permissions.
    folder = await mkdtemp(join(temp, DRAG_FOLDER_PREFIX));
    return folder;
  }

  return {
    async write(files) {
      const at = await ready();
      const paths = files.map((file) => join(at, file.fileName));
      await Promise.all(files.map((file, i) => writeFile(paths[i], file.content, { encoding: 'utf8', mode: 0o600 })));
      return paths;
    },
    path: () => folder,
  };
}
