/*
 * Tests how installed mail applications are found and how long the answer is kept. Linux cases use
 * a temporary desktop-entry folder and scripted xdg-mime answers, while macOS and Windows cases
 * use names set on the in-memory shell. The remaining tests cover the desktop-entry parser and the
 * cache around a detection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import { cachedMailClientDetector, desktopEntryName, detectMailClients, MAIL_CLIENT_CACHE_MS } from './mail-clients';
import type { InstalledMailClients } from './origin-ref';

describe('detectMailClients on Linux', () => {
  let data: string;
  let shell: MemoryShell;
  // Maps a scheme's MIME type to a desktop id. The scripted xdg-mime reads it at call time, so a
  // test can fill it after beforeEach has emptied it.
  const handlers: Record<string, string> = {};

  beforeEach(() => {
    data = mkdtempSync(join(tmpdir(), 'quarnly-xdg-'));
    mkdirSync(join(data, 'applications'));
    // The localised name and the action's own name are decoys; only "Thunderbird Mail" is the
    // right answer.
    writeFileSync(
      join(data, 'applications', 'org.mozilla.Thunderbird.desktop'),
      '[Desktop Entry]\nName[de]=Donnervogel\nName=Thunderbird Mail\nExec=thunderbird %u\n[Desktop Action compose]\nName=Compose\n',
    );
    shell = createMemoryShell({ platform: 'linux' });
    for (const key of Object.keys(handlers)) delete handlers[key];
    // The third argument is the MIME type. The trailing newline has to be trimmed by the detector,
    // and a non-zero code counts as no handler.
    shell.execAnswers.set('xdg-mime', (args) => {
      const id = handlers[args[2]];
      return id ? { stdout: `${id}\n`, stderr: '', code: 0 } : { stdout: '', stderr: '', code: 4 };
    });
  });
  afterEach(() => rmSync(data, { recursive: true, force: true }));

  // Built per call because the folder changes with each test. The second path does not exist,
  // which keeps the machine's own desktop entries out of the result.
  const env = () => ({ XDG_DATA_HOME: data, XDG_DATA_DIRS: join(data, 'none') });

  it('names the default applications from their desktop entries, asking xdg-mime with argument lists', async () => {
    handlers['x-scheme-handler/mailto'] = 'org.mozilla.Thunderbird.desktop';
    handlers['x-scheme-handler/mid'] = 'org.mozilla.Thunderbird.desktop';
    handlers['x-scheme-handler/superhuman'] = 'superhuman.desktop';

    const installed = await detectMailClients(shell, { env: env() });

    expect(installed).toEqual({
      mailClient: 'Thunderbird Mail',
      // No desktop file: the id stands in for the name.
      superhumanInstalled: true,
      appleMailInstalled: false,
      thunderbirdInstalled: true,
      platform: 'linux',
    });
    expect(shell.execs).toContainEqual({ file: 'xdg-mime', args: ['query', 'default', 'x-scheme-handler/mailto'] });
    // Apple Mail's scheme is looked up on macOS only, so Linux runs no command for it.
    expect(shell.execs.map((e) => e.args[2])).not.toContain('x-scheme-handler/message');
  });

  it('finds nothing when no handler is registered', async () => {
    const installed = await detectMailClients(shell, { env: env() });
    expect(installed).toMatchObject({ mailClient: '', superhumanInstalled: false, thunderbirdInstalled: false });
  });

  // From the applications folder this id would lead to a real file named Thunderbird. The empty
  // name shows that the id was refused, not merely that a file was missing.
  it('does not follow an answer that is not a plain desktop-file name', async () => {
    writeFileSync(join(data, 'secret.desktop'), '[Desktop Entry]\nName=Thunderbird\n');
    handlers['x-scheme-handler/mailto'] = '../secret.desktop';
    handlers['x-scheme-handler/mid'] = '../secret.desktop';
    const installed = await detectMailClients(shell, { env: env() });
    expect(installed).toMatchObject({ mailClient: '', thunderbirdInstalled: false });
  });
});

describe('detectMailClients on macOS and Windows', () => {
  it.each([
    ['darwin', true],
    ['win32', false],
  ] as const)('%s asks the shell; Apple Mail counts on macOS only', async (platform, appleMail) => {
    // Both platforms register "message", yet Windows reports no Apple Mail because that lookup is
    // skipped there.
    const shell = createMemoryShell({ platform });
    shell.appNames.set('mailto', 'Mail');
    shell.appNames.set('message', 'Mail');
    shell.appNames.set('mid', 'Thunderbird');
    const installed = await detectMailClients(shell);
    expect(installed).toEqual({
      mailClient: 'Mail',
      superhumanInstalled: false,
      appleMailInstalled: appleMail,
      thunderbirdInstalled: true,
      platform,
    });
  });
});

describe('desktopEntryName', () => {
  // "Name[fr]=" does not begin with "Name=", so it is passed over, and the spaces around "Bird"
  // are trimmed.
  it('reads the unlocalised name of the main group only', () => {
    expect(desktopEntryName('[Desktop Action x]\nName=Other\n[Desktop Entry]\nName[fr]=Oiseau\nName= Bird \n')).toBe('Bird');
    expect(desktopEntryName('[Desktop Entry]\nExec=x\n')).toBeNull();
  });
});

describe('cachedMailClientDetector', () => {
  afterEach(() => vi.useRealTimers());

  it('runs one detection for a burst of look-ups and detects again once the answer is old', async () => {
    vi.useFakeTimers();
    const installed: InstalledMailClients = {
      mailClient: '',
      superhumanInstalled: false,
      appleMailInstalled: false,
      thunderbirdInstalled: false,
      platform: 'linux',
    };
    const detect = vi.fn(async () => installed);
    const detector = cachedMailClientDetector(detect);

    // The first call starts the detection and the other two share its promise; the later call is
    // served from the kept value.
    await Promise.all([detector(), detector(), detector()]);
    await detector();
    expect(detect).toHaveBeenCalledTimes(1);

    // The age now equals the limit exactly. A value is kept only while younger than that, so
    // 10,000 ms is already too old.
    vi.advanceTimersByTime(MAIL_CLIENT_CACHE_MS);
    await detector();
    expect(detect).toHaveBeenCalledTimes(2);
  });

  // A rejection stores no value and clears the running promise, so the second call detects afresh
  // instead of repeating "boom".
  it('does not keep a failed detection', async () => {
    const detect = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue({ mailClient: 'x' });
    const detector = cachedMailClientDetector(detect);
    await expect(detector()).rejects.toThrow('boom');
    await expect(detector()).resolves.toEqual({ mailClient: 'x' });
  });
});
