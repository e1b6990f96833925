// The pages' first bundle: each entry's chunk and the chunks it imports, which
// a window loads before it can draw anything. A module that something loads
// on demand must never end up in it, as it does when another module also
// imports it the plain way; the build then fails and names both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The build's guard: fails the build when a module loaded on demand sits in a first bundle. */
export function firstBundleGuard() {
  return {
    name: 'quarnly:first-bundle',
    apply: 'build',
    /** @param {unknown} _options @param {Record<string, { type: string, fileName: string, isEntry?: boolean, imports?: string[], moduleIds?: string[] }>} bundle */
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((output) => output.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      );
      const first = new Set();
      const visit = (fileName) => {
        if (first.has(fileName) || !chunks.has(fileName)) return;
        first.add(fileName);
        for (const imported of chunks.get(fileName).imports ?? []) visit(imported);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      const offences = [];
      for (const fileName of first) {
        for (const id of chunks.get(fileName).moduleIds ?? []) {
          const loaders = this.getModuleInfo(id)?.dynamicImporters ?? [];
          if (loaders.length) offences.push(`${id} is loaded on demand by ${loaders.join(', ')}, yet sits in the first bundle (${fileName})`);
        }
      }
      if (offences.length) this.error(offences.join('\n'));
    },
  };
}

/**
 * The files of an entry's first bundle in a build (its scripts and their
 * style sheets), read from the build's manifest, with their size as shipped and gzipped.
 */
export function firstBundleOf(pagesRoot, entry) {
  const manifest = JSON.parse(readFileSync(join(pagesRoot, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  const contents = [...files].map((file) => readFileSync(join(pagesRoot, file)));
  return {
    files: [...files],
    bytes: contents.reduce((sum, bytes) => sum + bytes.length, 0),
    gzipBytes: contents.reduce((sum, bytes) => sum + gzipSync(bytes).length, 0),
  };
}
