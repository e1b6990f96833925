// Every entry under a folder with its mode and its text, without following links:
// what a test compares to prove the folder was left exactly as it was.
import { lstatSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';

export function treeSnapshot(folder: string): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of (readdirSync(folder, { recursive: true }) as string[]).sort()) {
    const path = join(folder, name);
    const entry = lstatSync(path);
    const what = entry.isFile() ? readFileSync(path, 'utf8') : entry.isDirectory() ? '(folder)' : `(link to ${readlinkSync(path)})`;
    seen[name] = `${(entry.mode & 0o777).toString(8)} ${what}`;
  }
  return seen;
}
