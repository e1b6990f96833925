// The gallery's scene files sit beside the widgets they show: the gallery page
// gathers every one of them, and every widget file is shown by at least one.
// (That no page imports a scene, so none is shipped, the floor plan's guard holds.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf as specifiersOf, resolveImport, ROOT, sourceFiles } from '../imports';

const COLLECTOR = 'scripts/gallery/gallery.tsx';
const sources = new Map([...sourceFiles('pages'), COLLECTOR].map((path) => [path, readFileSync(join(ROOT, path), 'utf8')]));
const known = new Set(sources.keys());

const isGallery = (path: string) => path.endsWith('.gallery.tsx');
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The project files a file imports by relative path. */
function importsOf(file: string): string[] {
  return specifiersOf(sources.get(file)!)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolveImport(file, specifier, known))
    .filter((target): target is string => target !== null);
}

const galleries = [...sources.keys()].filter(isGallery);

describe('the gallery scene files', () => {
  it('are found', () => {
    expect(galleries).toContain('pages/foundation/widgets/buttons.gallery.tsx');
    expect(galleries).toContain('pages/main-window/frame/frame.gallery.tsx');
  });

  it('are all gathered by the gallery page', () => {
    const gathered = new Set(importsOf(COLLECTOR));
    expect(galleries.filter((file) => !gathered.has(file))).toEqual([]);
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
