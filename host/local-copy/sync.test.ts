// Sync cycles on temporary folders against the dev service.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrigin, findQuarn, localCopyWorld, type DevOrigin } from '../../dev-service/routes/local-copy';
import { startDevService, type DevService } from '../../dev-service/server';
import type { ProjectionStatus } from '../bridge/types';
import { createLocalCopy, type LocalCopy, type LocalCopyOptions } from './loop';
import { isDatedSourceFileName, sourceFileName } from './names';
import { renderSourceFile, sourceInputOf } from './render';
import { openProjectionStore, type ProjectionStore } from './store';
import { collectingLogger, directRequest, type LogLines } from './testing';

const LAUNCH = 'kx81launch01';
const HIRING = 'hr4hiring002';
const OFFSITE = 'of5offsite03';
const USER = 'user_01';

let service: DevService;
let dir: string;
let root: string;
let store: ProjectionStore;
let log: LogLines;
let clock: number;

beforeEach(async () => {
  service = await startDevService({ quiet: true });
  dir = mkdtempSync(join(tmpdir(), 'quarnly-sync-'));
  root = join(dir, 'Quarnly');
  store = openProjectionStore(join(dir, 'user-data'));
  log = collectingLogger();
  clock = Date.parse('2025-03-11T08:00:00.000Z');
});

afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

function makeCopy(options: Partial<LocalCopyOptions> = {}): LocalCopy {
  return createLocalCopy({
    store,
    defaultRoot: root,
    serviceRequest: directRequest(service.origin),
    currentUserId: () => USER,
    log,
    push: () => undefined,
    now: () => new Date(clock),
    ...options,
  });
}

function enable(...ids: string[]): void {
  store.set('enabledQuarnsByUser', { ...store.get('enabledQuarnsByUser'), [USER]: ids });
}

const world = () => localCopyWorld(service.state);
const quarn = (id: string) => findQuarn(world(), id)!;
const apiCalls = () => service.state.requests.map((r) => r.path);
const datedFiles = (folder: string) => readdirSync(folder).filter(isDatedSourceFileName);
const fileOf = (origin: DevOrigin) => sourceFileName(origin);

describe('a first sync', () => {
  it('makes no service call while nothing is switched on and no folder is kept', async () => {
    await makeCopy().runCycle();
    expect(apiCalls()).toEqual([]);
    expect(existsSync(root)).toBe(false);
  });

  it('writes every source, the quarn files, the cover and the index; a second cycle writes nothing', async () => {
    enable(LAUNCH);
    const copy = makeCopy();
    const first = await copy.runCycle();
    const folder = join(root, 'Product launch');
    const origins = quarn(LAUNCH).origins;

    expect(first.quarns).toMatchObject([{ quarnId: LAUNCH, folder, state: 'synced', mode: 'full' }]);
    expect(first.statuses[LAUNCH]).toEqual({ state: 'synced', folder, lastSyncedAt: '2025-03-11T08:00:00.000Z' });
    expect(store.get('folders')).toEqual({ [LAUNCH]: 'Product launch' });
    expect(datedFiles(folder)).toHaveLength(origins.length);
    expect(readdirSync(folder).filter((n) => !isDatedSourceFileName(n)).sort()).toEqual(
      ['.quarnly-index.json', 'AGENTS.md', 'CHANGELOG.md', 'QUARN.md', 'page.md'],
    );
    const sample = origins[17];
    expect(readFileSync(join(folder, fileOf(sample)), 'utf8')).toBe(renderSourceFile(sourceInputOf(sample)));
    expect(statSync(join(folder, fileOf(sample))).mode & 0o777).toBe(0o444);
    const index = JSON.parse(readFileSync(join(folder, '.quarnly-index.json'), 'utf8'));
    expect(index.quarn).toBe(LAUNCH);
    expect(index[fileOf(sample)]).toBe(sample.count);
    const items = origins.reduce((sum, o) => sum + o.count, 0);
    expect(readFileSync(join(folder, 'QUARN.md'), 'utf8')).toBe(
      `# Product launch\n\nEverything about the spring launch: press, pricing and the checklist.\n\n- items: ${items}\n- plan: v4\n- updated: 2025-03-11T08:00:00.000Z\n\nProjected from Quarnly. Files here are rewritten by the app; edits will be lost.\n`,
    );
    expect(readFileSync(join(folder, 'CHANGELOG.md'), 'utf8')).toContain('- #2 · Ann Lee · 2025-03-08 · Fixed the owner table\n');

    // The export came in pages of 500.
    const exports = apiCalls().filter((p) => p.includes('/origins/export'));
    expect(exports).toHaveLength(Math.ceil(origins.length / 500));
    expect(exports[0]).toBe(`/api/quarns/${LAUNCH}/items/origins/export?limit=500`);
    expect(exports[1]).toBe(`/api/quarns/${LAUNCH}/items/origins/export?limit=500&cursor=500`);

    service.state.requests.length = 0;
    clock += 3_600_000;
    const second = await copy.runCycle();
    expect(second.quarns).toMatchObject([{ state: 'synced', mode: 'none', written: 0, removed: 0 }]);
    expect(apiCalls().some((p) => p.includes('/origins/export'))).toBe(false);
    expect(readFileSync(join(folder, 'QUARN.md'), 'utf8')).toContain('- updated: 2025-03-11T08:00:00.000Z');
    expect(second.statuses[LAUNCH].lastSyncedAt).toBe('2025-03-11T09:00:00.000Z');
  });

  it('records the folder before the first source file, so a failed first sync leaves it ours', async () => {
    enable(HIRING);
    service.state.nextAnswers.push({ status: 500, body: { error: 'boom' }, pathPrefix: `/api/quarns/${HIRING}/items` });
    const report = await makeCopy().runCycle();
    const folder = join(root, 'Hiring');
    expect(report.statuses[HIRING]).toEqual({
      state: 'error',
      folder,
      lastSyncedAt: null,
      error: `GET /api/quarns/${HIRING}/items/origins/distribution failed (500)`,
    });
    expect(log.lines.some((l) => l.startsWith(`error [projection] sync failed for quarn ${HIRING}`))).toBe(true);
    expect(store.get('folders')).toEqual({ [HIRING]: 'Hiring' });
    expect(JSON.parse(readFileSync(join(folder, '.quarnly-index.json'), 'utf8'))).toEqual({ quarn: HIRING });
  });
});

describe('later syncs', () => {
  let copy: LocalCopy;
  const folder = () => join(root, 'Product launch');

  beforeEach(async () => {
    enable(LAUNCH);
    copy = makeCopy();
    await copy.runCycle();
    service.state.requests.length = 0;
  });

  it('fetch only from the earliest changed day and delete only the dropped files from that day on', async () => {
    const origins = quarn(LAUNCH).origins;
    const gone = origins.find((o) => o.newestAt?.startsWith('2025-03-09'))!;
    const earlierGone = origins.find((o) => o.newestAt?.startsWith('2025-03-04'))!;
    const untouched = origins.find((o) => o.newestAt?.startsWith('2025-03-08'))!;
    const before = statSync(join(folder(), fileOf(untouched))).ino;
    quarn(LAUNCH).origins = origins.filter((o) => o !== gone);
    const added = addOrigin(world(), quarn(LAUNCH), '2025-03-10T12:00:00.000Z', { title: 'Fresh note' });
    // A file of the user's that looks like ours, and one of ours that the service has dropped
    // from a day before the change.
    writeFileSync(join(folder(), '2025-03-09 my own notes.md'), 'mine');

    const report = await copy.runCycle();
    expect(report.quarns[0]).toMatchObject({ mode: 'since', state: 'synced' });
    const exports = apiCalls().filter((p) => p.includes('/origins/export'));
    expect(exports[0]).toBe(`/api/quarns/${LAUNCH}/items/origins/export?limit=500&since=2025-03-09T00%3A00%3A00.000Z`);
    expect(existsSync(join(folder(), fileOf(gone)))).toBe(false);
    expect(existsSync(join(folder(), fileOf(added)))).toBe(true);
    expect(existsSync(join(folder(), '2025-03-09 my own notes.md'))).toBe(true);
    expect(statSync(join(folder(), fileOf(untouched))).ino).toBe(before);
    expect(existsSync(join(folder(), fileOf(earlierGone)))).toBe(true);
    const index = JSON.parse(readFileSync(join(folder(), '.quarnly-index.json'), 'utf8'));
    expect(index[fileOf(gone)]).toBeUndefined();
    expect(index[fileOf(added)]).toBe(added.count);
  });

  it('fetch everything when an undated source changed', async () => {
    const added = addOrigin(world(), quarn(LAUNCH), null, { title: 'Undated' });
    const report = await copy.runCycle();
    expect(report.quarns[0]).toMatchObject({ mode: 'full', written: 3 });
    expect(apiCalls().filter((p) => p.includes('/origins/export'))[0]).toBe(`/api/quarns/${LAUNCH}/items/origins/export?limit=500`);
    expect(existsSync(join(folder(), `1970-01-01 Undated (${added.originId}).md`))).toBe(true);
  });

  it('delete older-layout files and left-over temporary files, and nothing else', async () => {
    writeFileSync(join(folder(), '2025-01-01_old layout.md'), 'old');
    writeFileSync(join(folder(), '.quarnly-tmp-QUARN.md'), 'half');
    writeFileSync(join(folder(), 'notes.txt'), 'mine');
    const report = await copy.runCycle();
    expect(report.quarns[0]).toMatchObject({ mode: 'none', removed: 1 });
    expect(readdirSync(folder()).filter((n) => !isDatedSourceFileName(n)).sort()).toEqual(
      ['.quarnly-index.json', 'AGENTS.md', 'CHANGELOG.md', 'QUARN.md', 'notes.txt', 'page.md'],
    );
  });

  it('rename the folder with the quarn, keeping its files', async () => {
    const ino = statSync(folder()).ino;
    quarn(LAUNCH).name = 'Spring launch';
    const report = await copy.runCycle();
    expect(report.renamed).toEqual([{ quarnId: LAUNCH, from: 'Product launch', to: 'Spring launch' }]);
    expect(statSync(join(root, 'Spring launch')).ino).toBe(ino);
    expect(existsSync(folder())).toBe(false);
    expect(report.quarns[0]).toMatchObject({ mode: 'none', state: 'synced' });
    expect(readFileSync(join(root, 'Spring launch', 'AGENTS.md'), 'utf8')).toContain('This folder is "Spring launch"');
  });

  it('on a rename onto a folder of the user, choose another name and leave that folder alone', async () => {
    mkdirSync(join(root, 'Spring launch'));
    writeFileSync(join(root, 'Spring launch', 'plan.md'), 'mine');
    quarn(LAUNCH).name = 'Spring launch';
    const report = await copy.runCycle();
    expect(report.renamed).toEqual([{ quarnId: LAUNCH, from: 'Product launch', to: 'Spring launch (kx81la)' }]);
    expect(readdirSync(join(root, 'Spring launch'))).toEqual(['plan.md']);
    expect(store.get('folders')).toEqual({ [LAUNCH]: 'Spring launch (kx81la)' });
    // The choice holds from one cycle to the next.
    const again = await copy.runCycle();
    expect(again.renamed).toEqual([]);
    expect(again.quarns[0]).toMatchObject({ mode: 'none', written: 0 });
  });

  it('on a rename onto a folder that is already this quarn\'s copy, remove the old folder and fill that one', async () => {
    mkdirSync(join(root, 'Spring launch'));
    writeFileSync(join(root, 'Spring launch', '.quarnly-index.json'), JSON.stringify({ quarn: LAUNCH }));
    quarn(LAUNCH).name = 'Spring launch';
    const report = await copy.runCycle();
    expect(report.renamed).toEqual([]);
    expect(report.removedFolders).toEqual(['Product launch']);
    expect(existsSync(folder())).toBe(false);
    expect(report.quarns[0]).toMatchObject({ mode: 'full', state: 'synced' });
    expect(datedFiles(join(root, 'Spring launch'))).toHaveLength(quarn(LAUNCH).origins.length);
  });

  it('remove the folder of a quarn switched off, and forget its status', async () => {
    enable(LAUNCH, HIRING);
    await copy.runCycle();
    copy.setQuarnEnabled(LAUNCH, false);
    const report = await copy.runCycle();
    expect(report.removedFolders).toEqual(['Product launch']);
    expect(readdirSync(root)).toEqual(['Hiring']);
    expect(Object.keys(report.statuses)).toEqual([HIRING]);
    expect(store.get('folders')).toEqual({ [HIRING]: 'Hiring' });
  });

  it('keep every file when the export is cut at the cap, and say so in "QUARN.md"', async () => {
    const capped = makeCopy({ exportPageSize: 10, exportCap: 25 });
    const dropped = quarn(LAUNCH).origins.find((o) => o.newestAt?.startsWith('2025-03-10'))!;
    quarn(LAUNCH).origins = quarn(LAUNCH).origins.filter((o) => o !== dropped);
    const report = await capped.runCycle();
    expect(report.quarns[0]).toMatchObject({ mode: 'since', removed: 0 });
    expect(existsSync(join(folder(), fileOf(dropped)))).toBe(true);
    const exported = apiCalls().filter((p) => p.includes('/origins/export')).length;
    expect(readFileSync(join(folder(), 'QUARN.md'), 'utf8')).toContain(`\n\nShowing the newest ${exported * 10} sources.\n`);
  });
});

describe('folder names and ownership', () => {
  it('never adopts a folder of the user that has the quarn\'s name', async () => {
    mkdirSync(join(root, 'hiring'), { recursive: true });
    writeFileSync(join(root, 'hiring', '2025-03-09 cv.md'), 'mine');
    enable(HIRING);
    const copy = makeCopy();
    const report = await copy.runCycle();
    expect(report.quarns[0]).toMatchObject({ folder: join(root, 'Hiring (hr4hir)'), state: 'synced' });
    expect(readdirSync(join(root, 'hiring'))).toEqual(['2025-03-09 cv.md']);
    copy.setQuarnEnabled(HIRING, false);
    await copy.runCycle();
    expect(readdirSync(root)).toEqual(['hiring']);
  });

  it('removes the folders made for the previous user of this computer account', async () => {
    store.set('folders', { [HIRING]: 'Hiring' });
    store.set('enabledQuarnsByUser', { someone_else: [HIRING] });
    mkdirSync(join(root, 'Hiring'), { recursive: true });
    writeFileSync(join(root, 'Hiring', '.quarnly-index.json'), JSON.stringify({ quarn: HIRING }));
    enable(OFFSITE);
    const report = await makeCopy().runCycle();
    expect(report.removedFolders).toEqual(['Hiring']);
    expect(readdirSync(root)).toEqual(['Team offsite']);
    expect(store.get('folders')).toEqual({ [OFFSITE]: 'Team offsite' });
  });

  it('gives quarns whose names differ only in case folders of their own', async () => {
    world().quarns.push({ ...quarn(HIRING), publicId: 'hx9hiring999', name: 'HIRING', origins: [] });
    enable(HIRING, 'hx9hiring999');
    const report = await makeCopy().runCycle();
    expect(readdirSync(root).sort()).toEqual(['HIRING (hx9hir)', 'Hiring (hr4hir)']);
    expect(report.quarns.map((q) => q.state)).toEqual(['synced', 'synced']);
  });

  it('skips a source whose file name would leave the folder, with a warning', async () => {
    const origin = quarn(OFFSITE).origins[0];
    quarn(OFFSITE).origins.push({ ...origin, originId: '../../escape', newestAt: '2025-03-07T10:00:00.000Z' });
    enable(OFFSITE);
    const report = await makeCopy().runCycle();
    expect(report.quarns[0]).toMatchObject({ state: 'synced' });
    expect(log.lines.filter((l) => l.includes('skipped path-like file name'))).toEqual([
      `warn [projection] skipped path-like file name in quarn ${OFFSITE}: ${JSON.stringify(fileOf({ ...origin, originId: '../../escape', newestAt: '2025-03-07T10:00:00.000Z' }))}`,
    ]);
    expect(readdirSync(dir).sort()).toEqual(['Quarnly', 'user-data']);
  });
});

describe('the cover', () => {
  it('is skipped silently on 403 and logged on other refusals; the quarn stays synced', async () => {
    quarn(HIRING).coverForbidden = true;
    enable(HIRING, OFFSITE);
    const report = await makeCopy().runCycle();
    expect(report.quarns.map((q) => q.state)).toEqual(['synced', 'synced']);
    expect(existsSync(join(root, 'Hiring', 'page.md'))).toBe(false);
    expect(log.lines.filter((l) => l.includes('cover sync failed'))).toEqual([`warn [projection] cover sync failed for quarn ${OFFSITE} (404)`]);
  });
});

describe('the loop against a service that went away', () => {
  it('pauses every quarn and keeps its last sync time', async () => {
    enable(LAUNCH, HIRING);
    const pushes: ProjectionStatus[] = [];
    let notify: () => void = () => undefined;
    const copy = makeCopy({
      push: (status) => {
        pushes.push(status);
        notify();
      },
    });
    const nextCyclePush = (count: number) =>
      new Promise<void>((resolve) => {
        notify = () => pushes.length >= count && resolve();
      });

    const firstCycle = nextCyclePush(3);
    copy.start();
    await firstCycle;
    expect(pushes[2].quarns[LAUNCH]).toMatchObject({ state: 'synced', lastSyncedAt: '2025-03-11T08:00:00.000Z' });

    await service.close();
    const secondCycle = nextCyclePush(4);
    copy.poke();
    await secondCycle;
    expect(pushes[3]).toEqual({
      root,
      enabledQuarns: [LAUNCH, HIRING],
      quarns: {
        [LAUNCH]: { state: 'paused', folder: join(root, 'Product launch'), lastSyncedAt: '2025-03-11T08:00:00.000Z' },
        [HIRING]: { state: 'paused', folder: join(root, 'Hiring'), lastSyncedAt: '2025-03-11T08:00:00.000Z' },
      },
    });
    await copy.stop();
    expect(copy.getState().quarns).toEqual({});
  });
});
