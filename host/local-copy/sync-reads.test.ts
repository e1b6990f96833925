// Which source files a sync reads before it writes: only those the folder
// listing shows, since a file that is not there has nothing to compare with.
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { constants } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { testAccessToken } from '../../dev-service/routes/identity';
import { addSource, localCopyWorld } from '../../dev-service/routes/local-copy';
import { startDevService, type DevService } from '../../dev-service/server';
import { isDatedSourceFileName, sourceFileName } from '../../protocol/local-copy/names';
import { directRequest } from '../testing/direct-request';
import { recordingLogger } from '../testing/memory-context';
import { createLocalCopy } from './loop';
import { openProjectionStore } from './store';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, readFile: vi.fn(actual.readFile), open: vi.fn(actual.open) };
});

const LAUNCH = 'q_launch';
let service: DevService;
let dir: string;

beforeEach(async () => {
  service = await startDevService({ quiet: true });
  dir = mkdtempSync(join(tmpdir(), 'quarnly-sync-reads-'));
});

afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const WRITES = constants.O_WRONLY | constants.O_RDWR | constants.O_CREAT;
/** The source files read, whether whole by path or through a handle opened for reading. */
const sourceReads = () =>
  [
    ...vi.mocked(readFile).mock.calls.map(([path]) => path),
    ...vi.mocked(open).mock.calls.filter(([, flags]) => typeof flags === 'number' && (flags & WRITES) === 0).map(([path]) => path),
  ]
    .map((path) => basename(String(path)))
    .filter(isDatedSourceFileName);
const clearReads = () => {
  vi.mocked(readFile).mockClear();
  vi.mocked(open).mockClear();
};

it('writes the sources a folder lacks without reading them, and compares those it lists', async () => {
  const store = openProjectionStore(join(dir, 'user-data'));
  store.set('enabledQuarnsByUser', { user_01: [LAUNCH] });
  const copy = createLocalCopy({
    store,
    defaultRoot: join(dir, 'Quarnly'),
    serviceRequest: directRequest(service.origin, () => testAccessToken(service.state, service.origin)),
    currentUserId: () => 'user_01',
    log: recordingLogger(),
    push: () => undefined,
  });
  const quarn = localCopyWorld(service.state).quarns.get(LAUNCH)!;
  clearReads();
  expect((await copy.runCycle()).quarns[0]).toMatchObject({ state: 'synced', written: quarn.originDetails.size + 5 });
  expect(sourceReads()).toEqual([]);

  const folder = join(dir, 'Quarnly', 'Product launch');
  const days = [...new Set([...quarn.originDetails.values()].flatMap((o) => (o.newestAt ? [o.newestAt.slice(0, 10)] : [])))].sort();
  const day = days[days.length - 2];
  const [kept, deleted] = [...quarn.originDetails.values()].filter((o) => o.newestAt?.startsWith(day));
  const keptIno = statSync(join(folder, sourceFileName(kept))).ino;
  unlinkSync(join(folder, sourceFileName(deleted)));
  const added = addSource(service.state, quarn, { newestAt: `${day}T12:00:00.000Z`, title: 'Fresh note' });
  clearReads();

  expect((await copy.runCycle()).quarns[0]).toMatchObject({ state: 'synced', mode: 'since' });
  expect(existsSync(join(folder, sourceFileName(deleted)))).toBe(true);
  expect(existsSync(join(folder, sourceFileName(added)))).toBe(true);
  expect(statSync(join(folder, sourceFileName(kept))).ino).toBe(keptIno);
  expect(sourceReads()).toContain(sourceFileName(kept));
  expect(sourceReads()).not.toContain(sourceFileName(deleted));
  expect(sourceReads()).not.toContain(sourceFileName(added));
});
