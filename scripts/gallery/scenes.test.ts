// The gallery's scene files sit beside the widgets they show: the gallery page
// gathers every one of them, no product file imports one (so none is shipped),
// and every widget file is shown by at least one.
/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';

const PAGES = import.meta.glob<string>(['../../pages/**/*.ts', '../../pages/**/*.tsx'], { query: '?raw', import: 'default', eager: true });
const COLLECTOR = import.meta.glob<string>('./gallery.tsx', { query: '?raw', import: 'default', eager: true });

/** Paths from the project root: "pages/foundation/widgets/avatar.tsx". */
const sources = new Map<string, string>([
  ...Object.entries(PAGES).map(([key, text]) => [key.replace(/^(\.\.\/)+/, ''), text] as [string, string]),
  ...Object.entries(COLLECTOR).map(([key, text]) => [key.replace(/^\.\//, 'scripts/gallery/'), text] as [string, string]),
]);

const isGallery = (path: string) => path.endsWith('.gallery.tsx');
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The files a file imports by relative path, resolved to paths from the project root. */
function importsOf(file: string): string[] {
  const folder = file.split('/').slice(0, -1);
  return [...sources.get(file)!.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']*)'/g)].map(([, target]) => {
    const parts = [...folder];
    for (const piece of target.split('/')) {
      if (piece === '..') parts.pop();
      else if (piece !== '.') parts.push(piece);
    }
    const path = parts.join('/');
    return [path, `${path}.tsx`, `${path}.ts`, `${path}/index.ts`].find((candidate) => sources.has(candidate)) ?? path;
  });
}

const galleries = [...sources.keys()].filter(isGallery);

describe('the gallery scene files', () => {
  it('are found', () => {
    expect(galleries).toContain('pages/foundation/widgets/buttons.gallery.tsx');
    expect(galleries).toContain('pages/main-window/frame/frame.gallery.tsx');
  });

  it('are all gathered by the gallery page', () => {
    const gathered = new Set(importsOf('scripts/gallery/gallery.tsx'));
    expect(galleries.filter((file) => !gathered.has(file))).toEqual([]);
  });

  it('are imported by no product file or test', () => {
    const leaks = [...sources.keys()]
      .filter((file) => file.startsWith('pages/') && !isGallery(file))
      .flatMap((file) => importsOf(file).filter(isGallery).map((target) => `${file} imports ${target}`));
    expect(leaks).toEqual([]);
  });

  it('show every widget of the kit and of the layout', () => {
    const shown = new Set(galleries.flatMap(importsOf));
    const widgets = [...sources.keys()].filter(
      (file) => /^pages\/foundation\/(widgets|layout)\/.*\.tsx$/.test(file) && !isGallery(file) && !isTest(file),
    );
    expect(widgets.length).toBeGreaterThan(10);
    expect(widgets.filter((file) => !shown.has(file))).toEqual([]);
  });
});
