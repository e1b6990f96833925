// The pages' rooms and what each may import: the library stands on the protocol
// alone, a feature on the library, a shell on the features. A failure names the
// file and the import that broke the rule.
import { describe, expect, it } from 'vitest';

const SOURCES = import.meta.glob<string>(['./*/**/*.ts', './*/**/*.tsx'], { query: '?raw', import: 'default', eager: true });

const FEATURES = ['voice', 'workspace', 'cover', 'settings'];
const SHELLS = ['main-window', 'tray'];

/** The rooms a room may import besides its own and the protocol. */
const MAY_IMPORT: Record<string, string[]> = {
  foundation: [],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['foundation']])),
  ...Object.fromEntries(SHELLS.map((shell) => [shell, ['foundation', ...FEATURES]])),
};

/** `target` seen from `file`, both as paths from the pages folder ("../protocol/…" leaves it). */
function resolveFrom(file: string, target: string): string {
  const parts = file.split('/').slice(0, -1);
  for (const piece of target.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.') parts.push(piece);
  }
  return parts.join('/');
}

/** The room of a path from the pages folder: its first folder, or the folder above the pages. */
function roomOf(path: string): string {
  const parts = path.split('/').filter((piece) => piece !== '.');
  return parts.length === 0 ? '' : parts[0] === '' ? parts[1] : parts[0];
}

const isTestCode = (path: string) => /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');

function relativeImports(text: string): string[] {
  return [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']*)'/g)].map((match) => match[1]);
}

function breaches(): { file: string; imports: string }[] {
  const found: { file: string; imports: string }[] = [];
  for (const [key, text] of Object.entries(SOURCES)) {
    const file = key.replace(/^\.\//, '');
    const room = roomOf(file);
    for (const target of relativeImports(text)) {
      const path = resolveFrom(file, target);
      // Outside the pages the path starts with "..": its room is the folder after it.
      const to = path.startsWith('../') ? path.split('/')[1] : roomOf(path);
      const allowed = to === room || to === 'protocol' || (MAY_IMPORT[room] ?? []).includes(to);
      const leaksTests = !isTestCode(file) && isTestCode(path);
      if (!allowed || leaksTests) found.push({ file: `pages/${file}`, imports: target });
    }
  }
  return found;
}

describe('the rooms of the pages', () => {
  it('each imports only the rooms below it, and product code no test code', () => {
    expect(breaches()).toEqual([]);
  });

  it('knows every room it reads', () => {
    const rooms = new Set(Object.keys(SOURCES).map((key) => roomOf(key.replace(/^\.\//, ''))));
    expect([...rooms].sort()).toEqual(Object.keys(MAY_IMPORT).sort());
  });
});
