// A host context over a memory shell for the updates and menus tests, with a
// log that keeps its lines.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostContext, type HostContext } from '../context';
import { formatLogArgument, type Logger } from '../log';
import { loadSettings } from '../settings';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../shell/memory/memory-shell';

export interface TestContext extends HostContext {
  readonly shell: MemoryShell;
  lines: string[];
}

/**
 * env is spread last, so a test can replace any of the default settings, such as the feed address.
 */
export function testContext(options: MemoryShellOptions = {}, env: Record<string, string> = {}): TestContext {
  const shell = createMemoryShell(options);
  // A fresh folder for each context keeps one test's stored records out of the next.
  const dir = mkdtempSync(join(tmpdir(), 'quarnly-updates-'));
  const lines: string[] = [];
  const keep = (...values: unknown[]) => lines.push(values.map(formatLogArgument).join(' '));
  const log: Logger = { log: keep, warn: keep, error: keep };
  const settings = loadSettings(
    {
      QUARNLY_USER_DATA: dir,
      QUARNLY_LOG_DIR: join(dir, 'logs'),
      QUARNLY_RELEASE_FEED: 'https://releases.quarnly.test/desktop',
      ...env,
    },
    shell.platform,
  );
  // Object.assign extends the created context itself and returns it, so a test and the host code
  // read and write the same mainWindow and quitting fields.
  return Object.assign(createHostContext({ shell, settings, log }), { shell, lines });
}
