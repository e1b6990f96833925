// Start-up wiring of the desktop services, origin links and analytics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from './analytics/analytics';
import { startHost } from './app';
import { CHANNELS } from '../protocol/bridge/channels';
import { loadSettings } from './settings';
import { createMemoryShell, type MemoryShell } from './shell/memory/memory-shell';
import { fakeProcess } from './testing/memory-context';
import { openUpdatesStore } from './updates/updates';

let folder: string;
let shell: MemoryShell;
let shutdowns: number;
const client: AnalyticsClient = {
  capture: () => undefined,
  identify: () => undefined,
  flush: async () => undefined,
  shutdown: async () => void (shutdowns += 1),
};

// Each test gets a folder and shell of its own and a counter at zero, so stored records and
// shutdown counts never carry over.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quarnly-app-'));
  shell = createMemoryShell({ platform: 'linux', userData: folder, logs: folder });
  shutdowns = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function start(silent: boolean) {
  const settings = loadSettings({ QUARNLY_USER_DATA: folder, QUARNLY_LOG_DIR: folder });
  if (silent) {
    // Stored before startHost because start-up reads the record through readSilentRelaunch;
    // written later, the run would count as an ordinary start.
    openUpdatesStore(folder).set('silentRelaunch', {
      fromVersion: '0.0.9',
      targetVersion: '0.1.0',
      windowVisible: false,
      windowFocused: false,
      writtenAt: Date.now(),
    });
  }
  // startHost answers null only for a refused lock or an installer event, and neither applies
  // here, hence the non-null assertion. Passing the client also keeps the analytics library out of
  // the deferred loads.
  const host = (await startHost(shell, settings, { analyticsClient: client, process: fakeProcess() }))!;
  // A signed-in session whose lookup never answers keeps captured events in the queue.
  vi.spyOn(host.modules.session, 'currentUserId').mockReturnValue('usr_ann');
  // The spies take effect although the modules are already built, because buildHost's closures
  // look up both methods at each call. They must be in place before "ready" is emitted, since
  // onAppReady captures the launch event.
  vi.spyOn(host.modules.gateway, 'serviceRequest').mockReturnValue(new Promise(() => undefined));
  shell.emitApp('ready');
  await host.ready;
  return host;
}

describe('host start-up', () => {
  it('registers the services on the bridge', async () => {
    await start(false);
    for (const channel of [
      CHANNELS.CLIPBOARD_WRITE_TEXT,
      CHANNELS.SHELL_OPEN_EXTERNAL,
      CHANNELS.SHELL_ORIGIN_DESTINATION,
      CHANNELS.SHELL_OPEN_ORIGIN,
      CHANNELS.SHELL_MAIL_CLIENT_MENU,
      CHANNELS.MIC_ENSURE_ACCESS,
      CHANNELS.MIC_OPEN_SETTINGS,
      CHANNELS.INTEGRATIONS_CONNECT,
    ]) {
      expect(shell.handlerFor(channel), channel).toBeDefined();
    }
  });

  // Without a record startNotice gets false and one event waits; with one it gets true and nothing
  // is queued.
  it.each([
    [false, 1],
    [true, 0],
  ])('silent relaunch %s: launch events waiting %i', async (silent, queued) => {
    const host = await start(silent);
    expect(host.modules.analytics.queued).toBe(queued);
  });

  it('shuts the analytics client down when the application quits', async () => {
    await start(false);
    // The check follows without an await, so the will-quit handler must reach the client's
    // shutdown within the same turn.
    shell.quit();
    expect(shutdowns).toBe(1);
  });
});
