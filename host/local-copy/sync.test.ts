// Sync cycles on temporary folders against the dev service.
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addSource, localCopyWorld, removeSource, setCoverForbidden } from '../../dev-service/routes/local-copy';
import { startDevService, type DevService } from '../../dev-service/server';
import type { ProjectionStatus } from '../../protocol/bridge/types';
import type { OriginDetail } from '../../protocol/records';
import { createLocalCopy, type LocalCopy, type LocalCopyOptions } from './loop';
import { isDatedSourceFileName, sourceFileName, TEMP_FILE_PREFIX } from '../../protocol/local-copy/names';
import { renderSourceFile, sourceInputOf } from '../../protocol/local-copy/render';
import { openProjectionStore, type ProjectionStore } from './store';
import { directRequest } from '../testing/direct-request';
import { testAccessToken } from '../../dev-service/routes/identity';
import { recordingLogger, type RecordingLogger } from '../testing/memory-context';
import { treeSnapshot } from '../testing/tree-snapshot';

/**
 * Ids of quarns the dev service starts with. Their first six characters show up in folder names
 * when the plain name is taken, as in "Spring launch (q_laun)".
 */
const RESEARCH = 'q_research';
const LAUNCH = 'q_launch';
const HIRING = 'q_hiring';
const DRAFT = 'q_draft';
const USER = 'user_01';

let service: DevService;
let dir: string;
let root: string;
let store: ProjectionStore;
let log: RecordingLogger;
/**
 * The time the copy sees, in milliseconds. It moves only when a test moves it, so expected
 * timestamps can be written out in full.
 */
let clock: number;

/** The log as "<level> <text>" lines. */
const logged = () => log.lines.map((line) => `${line.level} ${line.text}`);

// Each test gets its own service and temporary folder, since tests change the service's data and
// the files on disk. The root is left uncreated: the first test checks that an idle cycle does not
// create it.
beforeEach(async () => {
  service = await startDevService({ quiet: true });
  dir = mkdtempSync(join(tmpdir(), 'quarnly-sync-'));
  root = join(dir, 'Quarnly');
  store = openProjectionStore(join(dir, 'user-data'));
  log = recordingLogger();
  clock = Date.parse('2025-03-11T08:00:00.000Z');
});

afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a copy on the current test's service, store, log and clock. The given options are spread
 * last, so a test can replace any default, such as the page size or the request function.
 */
function makeCopy(options: Partial<LocalCopyOptions> = {}): LocalCopy {
  return createLocalCopy({
    store,
    defaultRoot: root,
    serviceRequest: directRequest(service.origin, () => testAccessToken(service.state, service.origin)),
    currentUserId: () => USER,
    log,
    push: () => undefined,
    // Reads the clock at each call, so a test can advance it after the copy was made.
    now: () => new Date(clock),
    ...options,
  });
}

/**
 * Replaces the whole list of this user, so a quarn that should stay on has to be named again;
 * lists of other users are kept. It writes the store directly and does not poke a loop.
 */
function enable(...ids: string[]): void {
  store.set('enabledQuarnsByUser', { ...store.get('enabledQuarnsByUser'), [USER]: ids });
}

const world = () => localCopyWorld(service.state);
/**
 * The dev service's live object, not a copy: setting a name on it changes what the next cycle is
 * told. An unknown id gives undefined despite the assertion.
 */
const quarn = (id: string) => world().quarns.get(id)!;
/**
 * A fresh array at each call, so it reflects sources added or removed since the last one.
 */
const sources = (id: string) => [...quarn(id).originDetails.values()];
/**
 * Paths with their query, in request order. Tests empty the underlying list to look at the calls
 * of a single cycle.
 */
const apiCalls = () => service.state.requests.map((r) => r.path);
const datedFiles = (folder: string) => readdirSync(folder).filter(isDatedSourceFileName);
const fileOf = (origin: Pick<OriginDetail, 'originId' | 'title' | 'newestAt'>) => sourceFileName(origin);
/** The days that have dated sources, oldest first. */
const daysOf = (id: string) => [...new Set(sources(id).flatMap((o) => (o.newestAt ? [o.newestAt.slice(0, 10)] : [])))].sort();

describe('a first sync', () => {
  // The store starts with no enabled quarns and no folder map, so there is neither anything to
  // fetch nor an old folder to clean up.
  it('makes no service call while nothing is switched on and no folder is kept', async () => {
    await makeCopy().runCycle();
    expect(apiCalls()).toEqual([]);
    expect(existsSync(root)).toBe(false);
  });

  it('writes every source, the quarn files, the cover and the index; a second cycle writes nothing', async () => {
    enable(RESEARCH);
    const copy = makeCopy();
    const first = await copy.runCycle();
    const folder = join(root, 'Market research');
    const origins = sources(RESEARCH);

    // Some sources have no time, so the first sync fetches everything.
    expect(first.quarns).toMatchObject([{ quarnId: RESEARCH, folder, state: 'synced', mode: 'full' }]);
    // The time comes from the test clock, and the status is the one this single cycle produced.
    expect(first.statuses[RESEARCH]).toEqual({ state: 'synced', folder, lastSyncedAt: '2025-03-11T08:00:00.000Z' });
    expect(store.get('folders')).toEqual({ [RESEARCH]: 'Market research' });
    expect(datedFiles(folder)).toHaveLength(origins.length);
    // Sources without a time are filed under the epoch day. Their bucket differs from the empty
    // folder, and a differing epoch day makes the plan a full export.
    expect(datedFiles(folder).filter((n) => n.startsWith('1970-01-01 '))).toHaveLength(10);
    expect(readdirSync(folder).filter((n) => !isDatedSourceFileName(n)).sort()).toEqual(
      ['.quarnly-index.json', 'AGENTS.md', 'CHANGELOG.md', 'QUARN.md', 'page.md'],
    );
    const sample = origins[17];
    expect(readFileSync(join(folder, fileOf(sample)), 'utf8')).toBe(renderSourceFile(sourceInputOf(sample)));
    // The mask drops the file type bits; what remains must be read permission for everyone and
    // write permission for nobody.
    expect(statSync(join(folder, fileOf(sample))).mode & 0o777).toBe(0o444);
    const index = JSON.parse(readFileSync(join(folder, '.quarnly-index.json'), 'utf8'));
    // The index holds the owning quarn's id beside the item count of each source file. Later
    // cycles rely on both: the id shows whose folder it is, the counts show which days changed.
    expect(index.quarn).toBe(RESEARCH);
    expect(index[fileOf(sample)]).toBe(sample.count);
    const items = origins.reduce((sum, o) => sum + o.count, 0);
    // Guards the fixture: the quarn has to be large for the paging checks below to mean something.
    expect(items).toBeGreaterThan(2000);
    expect(readFileSync(join(folder, 'QUARN.md'), 'utf8')).toBe(
      `# Market research\n\nPrices, buyers and competitors for the spring launch.\n\n- items: ${items}\n- plan: v3\n- updated: 2025-03-11T08:00:00.000Z\n\nProjected from Quarnly. Files here are rewritten by the app; edits will be lost.\n`,
    );
    expect(readFileSync(join(folder, 'CHANGELOG.md'), 'utf8')).toMatch(/\n- #2 · Ada Lovelace · \d{4}-\d{2}-\d{2} · Fixed the price table\n/);
    expect(readFileSync(join(folder, 'page.md'), 'utf8')).toContain('\n| Acme | 12 |\n');

    // The export came in pages of 500.
    const exports = apiCalls().filter((p) => p.includes('/origins/export'));
    // The cursor is the offset of the next source, so the second page starts at 500. The number of
    // calls also shows that no extra request follows the last page.
    expect(exports).toHaveLength(Math.ceil(origins.length / 500));
    expect(exports[0]).toBe(`/api/quarns/${RESEARCH}/items/origins/export?limit=500`);
    expect(exports[1]).toBe(`/api/quarns/${RESEARCH}/items/origins/export?limit=500&cursor=500`);

    // Forgets the first cycle's calls and moves the clock one hour on, so that any rewrite caused
    // by time alone would show up as a written file.
    service.state.requests.length = 0;
    clock += 3_600_000;
    const second = await copy.runCycle();
    expect(second.quarns).toMatchObject([{ state: 'synced', mode: 'none', written: 0, removed: 0 }]);
    expect(apiCalls().some((p) => p.includes('/origins/export'))).toBe(false);
    // The "updated" line keeps the time of the last real change, while the status below moves to
    // 09:00. If a new time counted as a change, this file would be rewritten in every cycle.
    expect(readFileSync(join(folder, 'QUARN.md'), 'utf8')).toContain('- updated: 2025-03-11T08:00:00.000Z');
    expect(second.statuses[RESEARCH].lastSyncedAt).toBe('2025-03-11T09:00:00.000Z');
  });

  it('records the folder before the first source file, so a failed first sync leaves it ours', async () => {
    enable(HIRING);
    // The prefix reaches past the quarn list and the quarn itself to its items, so the cycle gets
    // far enough to choose a folder before the distribution request fails.
    service.state.nextAnswers.push({ status: 500, body: { error: 'boom' }, pathPrefix: `/api/quarns/${HIRING}/items` });
    const report = await makeCopy().runCycle();
    const folder = join(root, 'Hiring');
    expect(report.statuses[HIRING]).toEqual({
      state: 'error',
      folder,
      lastSyncedAt: null,
      error: `GET /api/quarns/${HIRING}/items/origins/distribution failed (500)`,
    });
    expect(logged().some((l) => l.startsWith(`error [projection] sync failed for quarn ${HIRING}`))).toBe(true);
    expect(store.get('folders')).toEqual({ [HIRING]: 'Hiring' });
    // The index names the quarn but no files yet. That is enough for a later cycle to recognise
    // the folder as its own instead of choosing another name.
    expect(JSON.parse(readFileSync(join(folder, '.quarnly-index.json'), 'utf8'))).toEqual({ quarn: HIRING });
  });
});

describe('later syncs', () => {
  let copy: LocalCopy;
  const folder = () => join(root, 'Product launch');

  // Runs after the outer setup, so each test here starts from a folder already in step with the
  // service and an empty request list.
  beforeEach(async () => {
    enable(LAUNCH);
    copy = makeCopy();
    await copy.runCycle();
    service.state.requests.length = 0;
  });

  it('fetch only from the earliest changed day and delete only the dropped files from that day on', async () => {
    const days = daysOf(LAUNCH);
    // Third newest day, while the source that must stay untouched is from the fifth newest. The
    // added source falls on the newest day, so two days differ and the earlier one has to become
    // the start of the export.
    const changedDay = days[days.length - 3];
    const gone = sources(LAUNCH).find((o) => o.newestAt?.startsWith(changedDay))!;
    const untouched = sources(LAUNCH).find((o) => o.newestAt?.startsWith(days[days.length - 5]))!;
    // A file that is replaced gets another inode, so an equal number afterwards shows that this
    // one was left in place, not rewritten with the same text.
    const before = statSync(join(folder(), fileOf(untouched))).ino;
    removeSource(quarn(LAUNCH), gone.originId);
    const added = addSource(service.state, quarn(LAUNCH), { newestAt: `${days[days.length - 1]}T23:00:00.000Z`, title: 'Fresh note' });
    // A file of the user's that looks like one of ours.
    writeFileSync(join(folder(), `${changedDay} my own notes.md`), 'mine');

    const report = await copy.runCycle();
    // One removal is the dropped source. The user's note falls on the same day and is not in the
    // export either, but the index has no entry for it.
    expect(report.quarns[0]).toMatchObject({ mode: 'since', state: 'synced', removed: 1 });
    const exports = apiCalls().filter((p) => p.includes('/origins/export'));
    // The start is midnight UTC of the changed day, with its colons percent-encoded in the query.
    expect(exports).toEqual([`/api/quarns/${LAUNCH}/items/origins/export?limit=500&since=${changedDay}T00%3A00%3A00.000Z`]);
    expect(existsSync(join(folder(), fileOf(gone)))).toBe(false);
    expect(existsSync(join(folder(), fileOf(added)))).toBe(true);
    expect(existsSync(join(folder(), `${changedDay} my own notes.md`))).toBe(true);
    expect(statSync(join(folder(), fileOf(untouched))).ino).toBe(before);
    const index = JSON.parse(readFileSync(join(folder(), '.quarnly-index.json'), 'utf8'));
    expect(index[fileOf(gone)]).toBeUndefined();
    expect(index[fileOf(added)]).toBe(added.count);
  });

  it('fetch everything when an undated source changed', async () => {
    // Without a time the source counts on the epoch day, from which no partial export can start.
    // The three written files are the new source, the index that gains its entry and "QUARN.md"
    // with its higher item count.
    const added = addSource(service.state, quarn(LAUNCH), { newestAt: null, title: 'Undated' });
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
    // The count covers the older-layout file; the temporary file goes as well but is not counted.
    // The mode shows that this tidying does not depend on an export.
    expect(report.quarns[0]).toMatchObject({ mode: 'none', removed: 1 });
    expect(readdirSync(folder()).filter((n) => !isDatedSourceFileName(n)).sort()).toEqual(
      ['.quarnly-index.json', 'AGENTS.md', 'CHANGELOG.md', 'QUARN.md', 'notes.txt', 'page.md'],
    );
  });

  it('rename the folder with the quarn, keeping its files', async () => {
    // The inode of the folder itself: if it survives, the folder was moved with its contents and
    // not filled anew under the new name. This fits the mode below, which says that nothing was
    // exported.
    const ino = statSync(folder()).ino;
    quarn(LAUNCH).detail.name = 'Spring launch';
    const report = await copy.runCycle();
    expect(report.renamed).toEqual([{ quarnId: LAUNCH, from: 'Product launch', to: 'Spring launch' }]);
    expect(statSync(join(root, 'Spring launch')).ino).toBe(ino);
    expect(existsSync(folder())).toBe(false);
    expect(report.quarns[0]).toMatchObject({ mode: 'none', state: 'synced' });
    // This file quotes the folder's name, so it has to be rewritten after a rename even though no
    // source changed.
    expect(readFileSync(join(root, 'Spring launch', 'AGENTS.md'), 'utf8')).toContain('This folder is "Spring launch"');
  });

  // The wanted folder has no index naming this quarn, so it belongs to the user. The copy then
  // adds the first six characters of the quarn's id to the name.
  it('on a rename onto a folder of the user, choose another name and leave that folder alone', async () => {
    mkdirSync(join(root, 'Spring launch'));
    writeFileSync(join(root, 'Spring launch', 'plan.md'), 'mine');
    quarn(LAUNCH).detail.name = 'Spring launch';
    const report = await copy.runCycle();
    expect(report.renamed).toEqual([{ quarnId: LAUNCH, from: 'Product launch', to: 'Spring launch (q_laun)' }]);
    expect(readdirSync(join(root, 'Spring launch'))).toEqual(['plan.md']);
    expect(store.get('folders')).toEqual({ [LAUNCH]: 'Spring launch (q_laun)' });
    // The choice holds from one cycle to the next.
    const again = await copy.runCycle();
    // "Spring launch" is still taken and still the preferred name, so a choice made from scratch
    // could move the folder back and forth. The name already in use has to win.
    expect(again.renamed).toEqual([]);
    expect(again.quarns[0]).toMatchObject({ mode: 'none', written: 0 });
  });

  // The index file alone marks the target as this quarn's copy. Moving the old folder there would
  // collide, so the old one is removed and the target filled from the service.
  it('on a rename onto a folder that is already this quarn\'s copy, remove the old folder and fill that one', async () => {
    mkdirSync(join(root, 'Spring launch'));
    writeFileSync(join(root, 'Spring launch', '.quarnly-index.json'), JSON.stringify({ quarn: LAUNCH }));
    quarn(LAUNCH).detail.name = 'Spring launch';
    const report = await copy.runCycle();
    expect(report.renamed).toEqual([]);
    expect(report.removedFolders).toEqual(['Product launch']);
    expect(existsSync(folder())).toBe(false);
    // The target has no source files, so every day the service reports differs and the export
    // starts at the earliest. It is not a full one because all of this quarn's sources have a
    // time.
    expect(report.quarns[0]).toMatchObject({ mode: 'since', state: 'synced' });
    expect(datedFiles(join(root, 'Spring launch'))).toHaveLength(sources(LAUNCH).length);
  });

  it('remove the folder of a quarn switched off, and forget its status', async () => {
    // Names the first quarn again because the helper replaces the list. With two quarns on, the
    // test can see that switching one off leaves the other's folder and status alone.
    enable(LAUNCH, HIRING);
    await copy.runCycle();
    copy.setQuarnEnabled(LAUNCH, false);
    const report = await copy.runCycle();
    expect(report.removedFolders).toEqual(['Product launch']);
    expect(readdirSync(root)).toEqual(['Hiring']);
    expect(Object.keys(report.statuses)).toEqual([HIRING]);
    expect(store.get('folders')).toEqual({ [HIRING]: 'Hiring' });
  });

  // A cut export cannot tell a dropped source from one beyond the cut, so deleting on its word
  // could remove files the service still has. The dropped source is therefore expected to stay on
  // disk.
  it('keep every file when the export is cut at the cap, and say so in "QUARN.md"', async () => {
    // The cap is checked against whole pages: 20 items after two pages are below 25, so a third is
    // fetched and 30 sources arrive. That is why the note in "QUARN.md" says 30 and not 25.
    const capped = makeCopy({ exportPageSize: 10, exportCap: 25 });
    const dropped = sources(LAUNCH)[5];
    removeSource(quarn(LAUNCH), dropped.originId);
    // The undated source forces a full export, in which files of every day would be candidates for
    // deletion.
    addSource(service.state, quarn(LAUNCH), { newestAt: null, items: 1 });
    const report = await capped.runCycle();
    expect(report.quarns[0]).toMatchObject({ mode: 'full', removed: 0 });
    expect(existsSync(join(folder(), fileOf(dropped)))).toBe(true);
    // Pages of 10 one-item sources: the third page reaches 25 items.
    expect(apiCalls().filter((p) => p.includes('/origins/export'))).toHaveLength(3);
    expect(readFileSync(join(folder(), 'QUARN.md'), 'utf8')).toContain('\n\nShowing the newest 30 sources.\n');
  });
});

describe('folder names and ownership', () => {
  it('never adopts a folder of the user that has the quarn\'s name', async () => {
    // The user's folder differs from the quarn's name in case only. It still counts as taken,
    // because on a file system that ignores case both names would be one folder.
    mkdirSync(join(root, 'hiring'), { recursive: true });
    writeFileSync(join(root, 'hiring', '2025-03-09 cv.md'), 'mine');
    enable(HIRING);
    const copy = makeCopy();
    const report = await copy.runCycle();
    expect(report.quarns[0]).toMatchObject({ folder: join(root, 'Hiring (q_hiri)'), state: 'synced' });
    expect(readdirSync(join(root, 'hiring'))).toEqual(['2025-03-09 cv.md']);
    copy.setQuarnEnabled(HIRING, false);
    await copy.runCycle();
    // Removal follows the folder the copy made for itself, so the user's folder with the similar
    // name outlives the switch-off.
    expect(readdirSync(root)).toEqual(['hiring']);
  });

  // The folder map is shared by all users of the store, while switched-on lists are kept per user.
  // A mapped folder whose quarn the current user has not switched on is removed, even though
  // another user's list still names it.
  it('removes the folders made for the previous user of this computer account', async () => {
    store.set('folders', { [HIRING]: 'Hiring' });
    store.set('enabledQuarnsByUser', { someone_else: [HIRING] });
    mkdirSync(join(root, 'Hiring'), { recursive: true });
    // The index gives the folder the mark of ownership that a folder made by an earlier sync would
    // have.
    writeFileSync(join(root, 'Hiring', '.quarnly-index.json'), JSON.stringify({ quarn: HIRING }));
    enable(DRAFT);
    const report = await makeCopy().runCycle();
    expect(report.removedFolders).toEqual(['Hiring']);
    expect(readdirSync(root)).toEqual(['Garden club']);
    expect(store.get('folders')).toEqual({ [DRAFT]: 'Garden club' });
  });

  it('gives quarns whose names differ only in case folders of their own, even with one id prefix', async () => {
    const copy = quarn(HIRING);
    // The second quarn shares the sources of the first and differs in id and name. Both ids begin
    // with "q_hiri", so the short suffix can serve one of them, and the other takes its whole id.
    world().quarns.set('q_hiring2', { ...copy, detail: { ...copy.detail, publicId: 'q_hiring2', name: 'HIRING' } });
    enable(HIRING, 'q_hiring2');
    const report = await makeCopy().runCycle();
    expect(readdirSync(root).sort()).toEqual(['HIRING (q_hiring2)', 'Hiring (q_hiri)']);
    expect(report.quarns.map((q) => q.state)).toEqual(['synced', 'synced']);
  });

  it('skips a source whose file name would leave the folder, with a warning', async () => {
    // Stored under a new key, so the quarn has one source more than before. The original stays and
    // is still written, which is why the file count below is one less than the number of sources.
    const escape = { ...sources(HIRING)[0], originId: '../../escape' };
    quarn(HIRING).originDetails.set(escape.originId, escape);
    enable(HIRING);
    const report = await makeCopy().runCycle();
    expect(report.quarns[0]).toMatchObject({ state: 'synced' });
    expect(logged().filter((l) => l.includes('skipped path-like file name'))).toEqual([
      `warn [projection] skipped path-like file name in quarn ${HIRING}: ${JSON.stringify(fileOf(escape))}`,
    ]);
    // Looks at the parent of the root: beside the store's own folder nothing else may have
    // appeared there.
    expect(readdirSync(dir).sort()).toEqual(['Quarnly', 'user-data']);
    expect(datedFiles(join(root, 'Hiring'))).toHaveLength(sources(HIRING).length - 1);
  });
});

describe('links planted in the root', () => {
  let copy: LocalCopy;
  let outside: string;
  const folder = () => join(root, 'Product launch');

  beforeEach(async () => {
    enable(LAUNCH);
    copy = makeCopy();
    await copy.runCycle();
    // Lies beside the root, standing for a place the copy has no business writing to. The tests
    // compare its contents before and after a cycle.
    outside = join(dir, 'other disk');
    mkdirSync(outside);
    writeFileSync(join(outside, 'id_key'), 'private key\n', { mode: 0o600 });
  });

  it.each([
    {
      name: 'the quarn folder moved elsewhere and a link left in its place',
      plant: () => {
        renameSync(folder(), join(outside, 'Product launch'));
        symlinkSync(join(outside, 'Product launch'), folder());
      },
      link: () => folder(),
    },
    { name: 'a link in place of a copy file', plant: () => replaceByLink('QUARN.md'), link: () => join(folder(), 'QUARN.md') },
    { name: 'a link in place of a source file', plant: () => replaceByLink(datedFiles(folder())[3]), link: () => join(folder(), datedFiles(folder())[3]) },
  ])('$name: the sync is refused with a status, and switching off removes the link alone', async ({ plant, link }) => {
    // The order matters: the first case moves the whole quarn folder outside, so the snapshot must
    // be taken after planting. The link's path is also worked out afterwards; in the source file
    // case the link has taken over the name of the fourth listed file.
    plant();
    const before = treeSnapshot(outside);
    const path = link();
    const report = await copy.runCycle();
    expect(report.statuses[LAUNCH]).toEqual({
      state: 'error',
      folder: folder(),
      // Each tool cycle starts with no statuses of its own.
      lastSyncedAt: null,
      error: `${path} is a link; the local copy never writes through links`,
    });
    // A refusal is logged as a warning, unlike the failed request of a first sync, which is logged
    // as an error.
    expect(logged()).toContain(`warn [projection] sync refused for quarn ${LAUNCH}: ${path} is a link; the local copy never writes through links`);
    // The folder stays in the map although the sync was refused. Without that entry, the
    // switch-off below would not know which path to remove.
    expect(store.get('folders')).toEqual({ [LAUNCH]: 'Product launch' });
    expect(readdirSync(root)).toEqual(['Product launch']);
    expect(treeSnapshot(outside)).toEqual(before);

    copy.setQuarnEnabled(LAUNCH, false);
    await copy.runCycle();
    // Removing the folder must take away the link and not follow it; the equal snapshot shows that
    // the files behind it are still there.
    expect(readdirSync(root)).toEqual([]);
    expect(treeSnapshot(outside)).toEqual(before);
  });

  // Left-over temporary names are cleared before the sync needs them, so a link under such a name
  // is deleted and not treated as a refusal. Its target must be unchanged.
  it('a link named like a temporary file goes itself, and the sync goes on', async () => {
    symlinkSync(join(outside, 'id_key'), join(folder(), '.quarnly-tmp-AGENTS.md'));
    const before = treeSnapshot(outside);
    const report = await copy.runCycle();
    expect(report.statuses[LAUNCH].state).toBe('synced');
    expect(readdirSync(folder()).filter((name) => name.startsWith('.quarnly-tmp-'))).toEqual([]);
    expect(treeSnapshot(outside)).toEqual(before);
  });

  /** Puts a link to a file elsewhere in place of one of the copy's files. */
  function replaceByLink(name: string): void {
    // The file has to go first, since creating a link fails when the path exists. The check then
    // asks about the link itself, because a plain stat would follow it and report the target.
    rmSync(join(folder(), name));
    symlinkSync(join(outside, 'id_key'), join(folder(), name));
    expect(lstatSync(join(folder(), name)).isSymbolicLink()).toBe(true);
  }
});

describe('an export written as its pages arrive', () => {
  const folder = () => join(root, 'Market research');
  const exportCalls = () => apiCalls().filter((p) => p.includes('/origins/export'));

  it('ends at a failed write, and the quarn fails with that write\u2019s error', async () => {
    enable(RESEARCH);
    const copy = makeCopy({ exportPageSize: 100 });
    await copy.runCycle();
    const newest = sources(RESEARCH)
      .filter((o) => o.newestAt)
      .sort((a, b) => b.newestAt!.localeCompare(a.newestAt!))[0];
    // A folder where the first exported file goes: the listing shows no file there, and the write fails.
    rmSync(join(folder(), fileOf(newest)), { force: true });
    // The inner folder keeps the blocking one from being empty, so a file cannot take its place
    // and the write ends in EISDIR.
    mkdirSync(join(folder(), fileOf(newest), 'inside'), { recursive: true });
    // An undated source makes the plan a full export, so there are many pages left to skip once
    // the write has failed.
    addSource(service.state, quarn(RESEARCH), { newestAt: null, title: 'Undated' });
    service.state.requests.length = 0;
    // Slows the answers so that the failed write becomes known while later pages are still to be
    // requested.
    service.state.delayMs = 20;

    const report = await copy.runCycle();
    expect(report.quarns[0]).toMatchObject({ state: 'error', mode: 'full' });
    expect(report.statuses[RESEARCH].error).toMatch(/^EISDIR/);
    // At least three pages must remain unrequested. With 1,000 sources that would be 10 pages and
    // at most 7 calls.
    expect(exportCalls().length).toBeLessThan(Math.ceil(sources(RESEARCH).length / 100) - 2);
  });

  it('writes nothing more once a stop has ended the sync', async () => {
    enable(RESEARCH);
    const request = directRequest(service.origin, () => testAccessToken(service.state, service.origin));
    // Filled in by the timer below, before the test is told that a stop was asked for; awaiting it
    // therefore waits for the loop's last cycle and not for null.
    let ended: Promise<void> | null = null;
    let stopAsked: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => (stopAsked = resolve));
    // Stopped while the second page is on its way: the first page's files are being written.
    const copy: LocalCopy = makeCopy({
      exportPageSize: 200,
      serviceRequest: (path, init) => {
        if (path.includes('/origins/export') && path.includes('cursor=200')) {
          // After this turn, once the first page's writes have begun.
          setTimeout(() => {
            ended = copy.stop();
            stopAsked();
          });
        }
        // The second page is still requested and may arrive, so the test covers an answer that
        // comes in after the stop.
        return request(path, init);
      },
    });
    // Uses the loop and not a single cycle, because stopping acts on the running loop and would
    // not reach a cycle run on its own.
    copy.start();
    await stopped;
    await ended;
    const names = readdirSync(folder());
    // Exactly the first page: writes already begun are finished before the stop settles, and
    // nothing of the second page follows. No temporary file may be left over either.
    expect(names.filter(isDatedSourceFileName)).toHaveLength(200);
    expect(names.filter((n) => n.startsWith(TEMP_FILE_PREFIX))).toEqual([]);
  });
});

describe('answers with fields missing or of another type', () => {
  it('still sync, writing empty values and never "undefined"', async () => {
    // The prefixes overlap: the first one fits every path below, and the quarn's own path also
    // begins its items paths. The list answer therefore stands first and the quarn's own answer
    // last.
    service.state.nextAnswers.push(
      { status: 200, pathPrefix: '/api/quarns', body: { items: [null, { name: 'No id' }, { publicId: HIRING, name: 42 }] } },
      { status: 200, pathPrefix: `/api/quarns/${HIRING}/items/origins/distribution`, body: { buckets: [{ day: '2025-03-04', origins: 1, items: 1 }] } },
      { status: 200, pathPrefix: `/api/quarns/${HIRING}/items/origins/export`, body: { items: [{ originId: 'o_odd', title: 'Odd' }] } },
      { status: 200, pathPrefix: `/api/quarns/${HIRING}`, body: { plan: { title: 5, summary: null, version: '3' } } },
    );
    enable(HIRING);
    const report = await makeCopy().runCycle();
    // The name 42 is not text, so the folder gets the fallback name "Quarn". The null entry and
    // the one without an id produce no quarn at all.
    const folder = join(root, 'Quarn');
    expect(report.quarns).toMatchObject([{ quarnId: HIRING, folder, state: 'synced', mode: 'since' }]);
    // The bucket's day sets where the export starts, but the file is named after the source's own
    // time. This source has none, so it lands on the epoch day.
    expect(readFileSync(join(folder, '1970-01-01 Odd (o_odd).md'), 'utf8')).toBe('---\nsource: o_odd\nkind: \ntitle: Odd\nitems: \n---\n\n# Odd\n\n');
    // The name, summary and plan version are of the wrong type, so the heading is empty and the
    // summary and plan lines are left out, while the item count of 1 remains.
    expect(readFileSync(join(folder, 'QUARN.md'), 'utf8')).toBe(
      '# \n\n- items: 1\n- updated: 2025-03-11T08:00:00.000Z\n\nProjected from Quarnly. Files here are rewritten by the app; edits will be lost.\n',
    );
    for (const file of readdirSync(folder)) expect(readFileSync(join(folder, file), 'utf8')).not.toMatch(/undefined|NaN|\[object/);
  });
});

describe('the cover', () => {
  it('is skipped silently on 403 and logged on other refusals; the quarn stays synced', async () => {
    setCoverForbidden(service.state, HIRING, true);
    // Fails the other quarn's cover with a 500, so one cycle shows both kinds of refusal side by
    // side.
    service.state.nextAnswers.push({ status: 500, body: { error: 'boom' }, pathPrefix: `/api/quarns/${LAUNCH}/cover/` });
    enable(HIRING, LAUNCH);
    const report = await makeCopy().runCycle();
    expect(report.quarns.map((q) => q.state)).toEqual(['synced', 'synced']);
    expect(existsSync(join(root, 'Hiring', 'page.md'))).toBe(false);
    expect(existsSync(join(root, 'Hiring', 'QUARN.md'))).toBe(true);
    // The whole filtered list is compared, so this also shows that the 403 of the first quarn left
    // no line.
    expect(logged().filter((l) => l.includes('cover sync failed'))).toEqual([`warn [projection] cover sync failed for quarn ${LAUNCH} (500)`]);
  });
});

describe('the loop against a service that went away', () => {
  // Needs the loop: its statuses last from cycle to cycle, which is how the earlier sync time can
  // still be known. A cycle run on its own starts with an empty map.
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
    // Settles once the total number of pushes since the start reaches the count. It takes the
    // place of the previous callback, so it must be set up before the action that causes the push.
    const nextCyclePush = (count: number) =>
      new Promise<void>((resolve) => {
        notify = () => pushes.length >= count && resolve();
      });

    // Two pushes come from within the first cycle, and the third is the loop's own after the cycle
    // has ended. By then both quarns are synced.
    const firstCycle = nextCyclePush(3);
    copy.start();
    await firstCycle;
    expect(pushes[2].quarns[LAUNCH]).toMatchObject({ state: 'synced', lastSyncedAt: '2025-03-11T08:00:00.000Z' });

    await service.close();
    const secondCycle = nextCyclePush(4);
    // Ends the loop's wait at once; otherwise the next cycle would be up to 60 s away. The cycle
    // finds no service and fails as a whole, so a single push follows, the fourth.
    copy.poke();
    await secondCycle;
    // The list of switched-on quarns comes from the store and the root from the options, so
    // neither depends on the service being there.
    expect(pushes[3]).toEqual({
      root,
      enabledQuarns: [LAUNCH, HIRING],
      quarns: {
        [LAUNCH]: { state: 'paused', folder: join(root, 'Product launch'), lastSyncedAt: '2025-03-11T08:00:00.000Z' },
        [HIRING]: { state: 'paused', folder: join(root, 'Hiring'), lastSyncedAt: '2025-03-11T08:00:00.000Z' },
      },
    });
    // Ends the loop and its pending timer. Statuses belong to the loop run, so none are left after
    // it.
    await copy.stop();
    expect(copy.getState().quarns).toEqual({});
  });
});
