// Reads every import in the tree and holds the floor plan: each floor may import
// only the floors below it, and nothing shipped imports the dev service or test code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, importTarget, resolveImport, ROOT, sourceFiles } from './imports';

/**
 * Folders under pages/ that stand side by side: none may import another. A new feature folder has
 * to be added here, because a room mayImport does not know falls to its default, which allows
 * everything.
 */
const FEATURES = ['voice', 'workspace', 'cover', 'settings'];
/**
 * Shells stand above the features and may import them, but not each other.
 */
const SHELLS = ['main-window', 'tray'];

/** The room a file belongs to: the floor's name, and for pages the folder. */
function roomOf(path: string): string {
  // 'pages/voice/x.tsx' gives 'pages/voice', 'host/a/b.ts' gives 'host', and a file at the top
  // such as 'vite.config.ts' gives 'root'. A dot in the second part marks a file lying directly in
  // pages/, whose room is plain 'pages'.
  const [top, second] = path.split('/');
  if (top === 'pages') return second && !second.includes('.') ? `pages/${second}` : 'pages';
  return top.includes('.') ? 'root' : top;
}

/** Which rooms a room may import, besides itself. */
function mayImport(from: string, to: string): boolean {
  if (from === to) return true;
  const feature = (room: string) => FEATURES.some((name) => room === `pages/${name}`);
  const shell = (room: string) => SHELLS.some((name) => room === `pages/${name}`);
  // The first case that is true decides, and stacked cases share one answer.
  switch (true) {
    case from === 'protocol':
      return false;
    case from === 'host':
    case from === 'pages/foundation':
      // The host and the pages' foundation see only the protocol, never each other.
      return to === 'protocol';
    case feature(from):
      return to === 'protocol' || to === 'pages/foundation';
    case shell(from):
    case from === 'pages':
      return to === 'protocol' || to === 'pages/foundation' || feature(to);
    default:
      // dev-service, e2e, bench, scripts and the root's config files stand on top of everything.
      return true;
  }
}

/**
 * Judges by folder alone, so tests inside these floors match too; that is why its uses are paired
 * with `!isTest`.
 */
const SHIPPED = /^(protocol|host|pages)\//;
// Tests, test helpers and gallery scenes never reach a build, so they may use test builders.
const isTest = (path: string) => /\.(test|gallery)\.tsx?$/.test(path) || /(^|\/)testing\//.test(path);

/**
 * The extension is optional because this also judges import targets, which are usually written
 * without one, as in './buttons.gallery'.
 */
const isGallery = (path: string) => /\.gallery(\.tsx?)?$/.test(path);
const ICONS_MODULE = 'pages/foundation/widgets/icons.tsx';
const PLAYWRIGHT_LOADER = 'host/shell/chromium/playwright.ts';
/** What loads playwright-core when it runs: every import of it but \`import type\`, and any call handed its name. */
const PLAYWRIGHT_LOAD = /(?:^|[\s;])(?:import|export)\s+(?!type\s)[^'"]*?from\s*['"]playwright-core(?:\/[^'"]*)?['"]|\(\s*['"]playwright-core(?:\/[^'"]*)?['"]\s*\)/m;

/**
 * Checks the text for playwright-core being loaded, then each import by its specifier. The
 * branches report at most one reason per specifier, so their order decides which one is given. The
 * text is passed in, which lets the cases below use invented files.
 */
function offences(path: string, text: string): string[] {
  const room = roomOf(path);
  const found: string[] = [];
  // Works on the whole text because a specifier alone does not show whether an import is for types
  // only. Just the `import type` form is exempt; `import { type Page }` counts as loading.
  if (SHIPPED.test(path) && !isTest(path) && path !== PLAYWRIGHT_LOADER && PLAYWRIGHT_LOAD.test(text)) {
    found.push(`${path} loads playwright-core: the host loads it through ${PLAYWRIGHT_LOADER} alone`);
  }
  for (const specifier of importsOf(text)) {
    const say = (why: string) => found.push(`${path} imports '${specifier}': ${why}`);
    if (specifier.startsWith('.')) {
      const target = importTarget(path, specifier);
      // Order matters here. The gallery rule precedes the pass for tests, so tests in pages/ are
      // held to it as well. That pass covers only the dev service and test code; a test's other
      // imports still go through mayImport. The last branch catches what mayImport lets through,
      // such as './testing/fake' imported from within the same room.
      if (target.startsWith('..')) say('it leaves the project');
      else if (isGallery(target) && path.startsWith('pages/') && !isGallery(path)) say('gallery scenes are for the gallery page alone');
      // Tests may reach the dev service and test helpers; nothing else of theirs moves floors.
      else if (isTest(path) && (roomOf(target) === 'dev-service' || isTest(target))) continue;
      else if (!mayImport(room, roomOf(target))) say(`${room} may not import ${roomOf(target)}`);
      else if (SHIPPED.test(path) && !isTest(path) && (roomOf(target) === 'dev-service' || isTest(target))) say('shipped code may not import the dev service or test code');
    } else if (specifier === 'playwright-core' || specifier.startsWith('playwright-core/')) {
      // Type imports are fine inside this folder. A shipped file elsewhere that really loads the
      // library gets two offences, this one and the one above.
      if (SHIPPED.test(path) && !isTest(path) && !path.startsWith('host/shell/chromium/')) say('playwright-core belongs to host/shell/chromium/');
    } else if (path.startsWith('pages/') && path !== ICONS_MODULE && /^@phosphor-icons\/react(\/|$)/.test(specifier)) {
      // Tests in pages/ are not exempt, and paths below the package count as well.
      say(`the pages reach the icon set through ${ICONS_MODULE}`);
    } else if (room === 'protocol' && !isTest(path)) {
      // Reached only by specifiers that are not relative, so whatever arrives here is a package or
      // a Node module.
      say('protocol imports no package and no Node module');
    } else if (room.startsWith('pages') && specifier.startsWith('node:') && !isTest(path)) {
      say('pages run in the browser');
    }
  }
  return found;
}

/** The first import circle among the given files, as the list of files around it. */
function findCircle(files: string[], read: (path: string) => string): string[] | null {
  // The set of files that a specifier may resolve to; imports that resolve to none are dropped
  // from the graph.
  const known = new Set(files);
  const edges = new Map(
    files.map((path) => [
      path,
      importsOf(read(path))
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveImport(path, specifier, known))
        .filter((target): target is string => target !== null),
    ]),
  );
  // A file is 'open' while it is on the current trail and 'done' once everything it leads to
  // proved free of circles. A file without a state has not been visited.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (path: string): string[] | null => {
    if (state.get(path) === 'done') return null;
    // Meeting an open file closes a circle. The slice drops the way that led there: with the trail
    // d, a, b, c and a next import of a, the answer is a, b, c, a.
    if (state.get(path) === 'open') return [...trail.slice(trail.indexOf(path)), path];
    state.set(path, 'open');
    trail.push(path);
    for (const next of edges.get(path) ?? []) {
      const circle = visit(next);
      // Leaves the trail as it is, which does no harm because the whole search ends here.
      if (circle) return circle;
    }
    trail.pop();
    state.set(path, 'done');
    return null;
  };
  // Starts from every file, since one start may not reach them all; those already done return at
  // once.
  for (const path of files) {
    const circle = visit(path);
    if (circle) return circle;
  }
  return null;
}

describe('the floor plan', () => {
  const files = sourceFiles('');

  // Keeps the next two tests from passing on an empty or partial list. The second argument of
  // `expect` names the missing room.
  it('finds the floors it guards', () => {
    for (const room of ['protocol', 'host', 'pages/foundation', 'dev-service', 'e2e']) {
      expect(files.some((path) => roomOf(path) === room), room).toBe(true);
    }
  });

  it('has every import on a floor it may reach', () => {
    // Collects the offences of all files before comparing, so one failing run shows them all.
    expect(files.flatMap((path) => offences(path, readFileSync(join(ROOT, path), 'utf8')))).toEqual([]);
  });

  it('has no import circle in shipped code', () => {
    const shipped = files.filter((path) => SHIPPED.test(path) && !isTest(path));
    expect(findCircle(shipped, (path) => readFileSync(join(ROOT, path), 'utf8'))).toBeNull();
  });

  // The circle passes through a type import and a re-export, so both must count as edges.
  // host/d.ts leads into it without being part of it and must not appear.
  it('finds an import circle when there is one', () => {
    const texts: Record<string, string> = {
      'host/a.ts': "import { b } from './b';",
      'host/b.ts': "import type { C } from './c/index';",
      'host/c/index.ts': "export { a } from '../a';",
      'host/d.ts': "import { a } from './a';",
    };
    expect(findCircle(Object.keys(texts), (path) => texts[path])).toEqual(['host/a.ts', 'host/b.ts', 'host/c/index.ts', 'host/a.ts']);
  });

  it.each([
    ['pages/foundation/x.ts', "import { a } from '../voice/a';", "pages/foundation/x.ts imports '../voice/a': pages/foundation may not import pages/voice"],
    ['pages/voice/x.tsx', "const P = lazy(() => import('../workspace/p'));", "pages/voice/x.tsx imports '../workspace/p': pages/voice may not import pages/workspace"],
    ['host/x.ts', "export type { A } from '../pages/foundation/a';", "host/x.ts imports '../pages/foundation/a': host may not import pages/foundation"],
    ['protocol/x.ts', "import { join } from 'node:path';", "protocol/x.ts imports 'node:path': protocol imports no package and no Node module"],
    ['host/gateway/x.ts', "import type { Page } from 'playwright-core';", "host/gateway/x.ts imports 'playwright-core': playwright-core belongs to host/shell/chromium/"],
    ['host/shell/chromium/launch.ts', "import { chromium } from 'playwright-core';", `host/shell/chromium/launch.ts loads playwright-core: the host loads it through ${PLAYWRIGHT_LOADER} alone`],
    ['host/shell/chromium/x.ts', "import { type Page } from 'playwright-core';", `host/shell/chromium/x.ts loads playwright-core: the host loads it through ${PLAYWRIGHT_LOADER} alone`],
    ['host/shell/chromium/x.ts', "const { chromium } = createRequire(import.meta.url)('playwright-core');", `host/shell/chromium/x.ts loads playwright-core: the host loads it through ${PLAYWRIGHT_LOADER} alone`],
    ['host/x.ts', "import { seed } from '../dev-service/world/seed';", "host/x.ts imports '../dev-service/world/seed': host may not import dev-service"],
    ['pages/foundation/x.ts', "import { fake } from './testing/fake';", "pages/foundation/x.ts imports './testing/fake': shipped code may not import the dev service or test code"],
    ['pages/foundation/widgets/x.test.tsx', "import { scenes } from './buttons.gallery';", "pages/foundation/widgets/x.test.tsx imports './buttons.gallery': gallery scenes are for the gallery page alone"],
    ['pages/workspace/x.tsx', "import { Plus } from '@phosphor-icons/react';", "pages/workspace/x.tsx imports '@phosphor-icons/react': the pages reach the icon set through pages/foundation/widgets/icons.tsx"],
  ])('names the offending import in %s', (path, text, offence) => {
    // Compares the full list, so each case must break exactly one rule.
    expect(offences(path, text)).toEqual([offence]);
  });

  // The counterparts of the cases above: similar imports, from places that are allowed to make
  // them.
  it.each([
    ['pages/main-window/router.tsx', "const P = lazy(() => import('../workspace/home-page'));"],
    ['host/x.test.ts', "import { startDevService } from '../dev-service/server';"],
    ['host/shell/chromium/launch.ts', "import type { BrowserContext } from 'playwright-core';"],
    [PLAYWRIGHT_LOADER, "library ??= createRequire(import.meta.url)('playwright-core') as PlaywrightLibrary;"],
    ['host/shell/chromium/x.test.ts', "import { chromium } from 'playwright-core';"],
    ['pages/foundation/widgets/icons.tsx', "export { Plus } from '@phosphor-icons/react';"],
    ['scripts/gallery/gallery.tsx', "import { scenes } from '../../pages/foundation/widgets/buttons.gallery';"],
  ])('lets %s import what its floor may', (path, text) => {
    expect(offences(path, text)).toEqual([]);
  });
});
