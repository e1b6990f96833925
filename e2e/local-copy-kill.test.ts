// A local-copy sync killed with SIGKILL at random moments, in a child process of
// its own against the dev service: whatever moment the kill lands on, no copy
// file is left writable or half-written, and the next cycle clears the
// temporary files the kill left behind.
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addGeneratedQuarn, localCopyWorld } from '../dev-service/routes/local-copy';
import { testAccessToken } from '../dev-service/routes/identity';
import { startDevService, type DevService } from '../dev-service/server';
import { INDEX_FILE_NAME, TEMP_FILE_PREFIX, isDatedSourceFileName, sourceFileName } from '../protocol/local-copy/names';
import {
  AGENTS_FILE,
  CHANGELOG_FILE,
  COVER_FILE,
  QUARN_FILE,
  renderAgentsFile,
  renderChangelog,
  renderCoverPage,
  renderSourceFile,
  sourceInputOf,
} from '../protocol/local-copy/render';
import type { CoverPage } from '../protocol/records';
import { directRequest } from '../host/testing/direct-request';

const QUARN = 'q_kill';
const NAME = 'Killed mid-sync';
const SOURCES = 500;
const ROUNDS = 16;

let service: DevService;
let dir: string;
let program: string;
/** The cover's two files, which no round changes. */
let coverFiles: Map<string, string>;

beforeAll(async () => {
  service = await startDevService({ quiet: true });
  addGeneratedQuarn(service.state, { publicId: QUARN, name: NAME, sources: SOURCES, days: 30, itemsPerSource: 2, seed: 11 });
  const cover = await directRequest(service.origin, () => testAccessToken(service.state, service.origin))(`/api/quarns/${QUARN}/cover/index`);
  coverFiles = new Map([
    [COVER_FILE, renderCoverPage(cover.data as CoverPage)],
    [CHANGELOG_FILE, renderChangelog(cover.data as CoverPage)],
  ]);
  dir = mkdtempSync(join(tmpdir(), 'quarnly-kill-'));
  program = join(dir, 'sync.mjs');
  const host = join(import.meta.dirname, '..', 'host');
  // One cycle of the copy as the host runs it, for the quarn above, then the exit.
  await build({
    stdin: {
      contents: [
        `import { createLocalCopy } from ${JSON.stringify(join(host, 'local-copy', 'loop.ts'))};`,
        `import { openProjectionStore } from ${JSON.stringify(join(host, 'local-copy', 'store.ts'))};`,
        `import { directRequest } from ${JSON.stringify(join(host, 'testing', 'direct-request.ts'))};`,
        'const [origin, token, root, userData] = process.argv.slice(2);',
        'const store = openProjectionStore(userData);',
        `store.set('enabledQuarnsByUser', { killer: [${JSON.stringify(QUARN)}] });`,
        'const quiet = { log() {}, warn() {}, error: (...values) => console.error(...values) };',
        "const copy = createLocalCopy({ store, defaultRoot: root, serviceRequest: directRequest(origin, () => token), currentUserId: () => 'killer', log: quiet, push() {} });",
        'const report = await copy.runCycle();',
        'console.log(JSON.stringify(report.quarns.map((quarn) => quarn.state)));',
      ].join('\n'),
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: program,
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Each source file's name and whole text, as the service holds the quarn now. */
function expectedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const origin of quarnState().originDetails.values()) files.set(sourceFileName(origin), renderSourceFile(sourceInputOf(origin)));
  return files;
}

function quarnState() {
  const quarn = localCopyWorld(service.state).quarns.get(QUARN);
  if (!quarn) throw new Error('the generated quarn is missing');
  return quarn;
}

/** One more item on every source: every source file's text changes, and so does every day's count. */
function changeEverySource(): void {
  const details = quarnState().originDetails;
  for (const [id, origin] of details) details.set(id, { ...origin, count: origin.count + 1 });
}

interface Run {
  /** Settles with the exit code, or the signal that ended it. */
  ended: Promise<number | string>;
  kill(): void;
  output(): string;
}

function runCycle(root: string, userData: string): Run {
  const child = spawn(process.execPath, [program, service.origin, testAccessToken(service.state, service.origin), root, userData], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const ended = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  return { ended, kill: () => child.kill('SIGKILL'), output: () => output };
}

/** What a kill left in the quarn's folder. */
function inspect(folder: string, whole: Array<Map<string, string>>) {
  const found = { files: 0, writable: 0, partial: 0, temporary: 0, unknown: [] as string[] };
  if (!existsSync(folder)) return found;
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    const entry = lstatSync(path);
    if (!entry.isFile()) {
      found.unknown.push(name);
      continue;
    }
    found.files++;
    if (entry.mode & 0o222) found.writable++;
    if (name.startsWith(TEMP_FILE_PREFIX)) {
      found.temporary++;
      continue;
    }
    const text = readFileSync(path, 'utf8');
    let isWhole: boolean;
    if (isDatedSourceFileName(name)) isWhole = whole.some((files) => files.get(name) === text);
    else if (name === INDEX_FILE_NAME) isWhole = parses(text);
    else if (name === AGENTS_FILE) isWhole = text === renderAgentsFile(NAME);
    else if (name === QUARN_FILE) isWhole = text.startsWith(`# ${NAME}\n`) && text.endsWith('edits will be lost.\n');
    else if (coverFiles.has(name)) isWhole = text === coverFiles.get(name);
    else {
      found.unknown.push(name);
      continue;
    }
    if (!isWhole) found.partial++;
  }
  return found;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Waits until `ready` holds or the child has ended, looking again after each turn of the event loop. */
async function until(ready: () => boolean, run: Run): Promise<void> {
  let ended = false;
  void run.ended.then(() => (ended = true));
  while (!ended && !ready()) await new Promise((resolve) => setImmediate(resolve));
}

const textOf = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

describe('a local-copy sync killed at random moments', () => {
  it('never leaves a writable, half-written or stray copy file, and the next cycle clears what the kill left', async () => {
    const root = join(dir, 'Quarnly');
    const userData = join(dir, 'user-data');
    const folder = join(root, NAME);
    let previous = new Map<string, string>();
    const kills: Array<{ round: number; ended: number | string; files: number; temporary: number }> = [];

    for (let round = 0; round < ROUNDS; round++) {
      // Even rounds start from nothing; odd rounds rewrite every file of a whole copy.
      if (round % 2 === 0) {
        rmSync(root, { recursive: true, force: true });
        rmSync(userData, { recursive: true, force: true });
        previous = new Map();
      } else {
        changeEverySource();
      }
      const expected = expectedFiles();
      const names = [...expected.keys()];
      // The moment: when a source file picked at random has its new text.
      const mark = names[Math.floor(Math.random() * names.length)];
      const run = runCycle(root, userData);
      await until(() => textOf(join(folder, mark)) === expected.get(mark), run);
      run.kill();
      const ended = await run.ended;

      const left = inspect(folder, [expected, previous]);
      expect({ round, writable: left.writable, partial: left.partial, unknown: left.unknown }).toEqual({ round, writable: 0, partial: 0, unknown: [] });
      kills.push({ round, ended, files: left.files, temporary: left.temporary });

      const next = runCycle(root, userData);
      expect(await next.ended, next.output()).toBe(0);
      expect(next.output().trim()).toBe('["synced"]');
      const after = inspect(folder, [expected]);
      expect(after).toEqual({ files: SOURCES + 5, writable: 0, partial: 0, temporary: 0, unknown: [] });
      for (const [name, text] of expected) expect(textOf(join(folder, name)), name).toBe(text);
      previous = expected;
    }

    // The kills landed while the child was still at work, most of them with writes under way.
    expect(kills.filter((kill) => kill.ended === 'SIGKILL').length).toBeGreaterThan(ROUNDS / 2);
    expect(kills.filter((kill) => kill.temporary > 0).length).toBeGreaterThan(ROUNDS / 4);
  });
});
