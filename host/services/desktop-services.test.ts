/*
 * These tests register one desktop service at a time on an in-memory shell and then call its
 * channel as a page would. invoke carries calls that have an answer, post carries the one-way
 * broadcast. What happened is read back from what the shell and its windows recorded: clipboard
 * texts, opened addresses, method calls and sent messages. Each test builds its own shell, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { Platform } from '../shell/types';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../shell/memory/memory-shell';
import { memoryContext } from '../testing/memory-context';
import { serveClipboard, serveMic, serveWindows } from './desktop-services';

async function window(shell: MemoryShell, name: 'main' | 'tray'): Promise<MemoryWindow> {
  return (await shell.createWindow({ name, bounds: { width: 400, height: 300 }, show: true })) as MemoryWindow;
}

describe('clipboard', () => {
  it('puts text on the system clipboard and ignores anything else', async () => {
    const shell = createMemoryShell();
    serveClipboard(memoryContext(shell));
    const main = await window(shell, 'main');
    await shell.invoke(CHANNELS.CLIPBOARD_WRITE_TEXT, main, '# Notes\n\n- one');
    // An object fails the string check, so the call resolves without writing and the list below
    // keeps its single entry.
    await shell.invoke(CHANNELS.CLIPBOARD_WRITE_TEXT, main, { text: 'x' });
    expect(shell.clipboard).toEqual(['# Notes\n\n- one']);
  });

  it('fails the page call when the write fails, so the page never shows a copy that did not happen', async () => {
    const shell = createMemoryShell();
    // The handler looks up writeClipboardText on the shell at each call, so replacing it here
    // makes the service's own write fail.
    shell.writeClipboardText = async () => {
      throw new Error('no clipboard');
    };
    const ctx = memoryContext(shell);
    serveClipboard(ctx);
    await expect(shell.invoke(CHANNELS.CLIPBOARD_WRITE_TEXT, await window(shell, 'main'), 'x')).rejects.toThrow('no clipboard');
    // The service both logs and rethrows: the rejection above is for the page, this line for the
    // log.
    expect(ctx.log.lines.some((l) => l.level === 'warn')).toBe(true);
  });
});

describe('windows broadcast', () => {
  it('reaches every other live window unchanged, never the sender', async () => {
    const shell = createMemoryShell();
    serveWindows(memoryContext(shell));
    const main = await window(shell, 'main');
    const tray = await window(shell, 'tray');
    const other = await window(shell, 'main');
    // Two windows now carry the name main, one sending and one destroyed. The sender is left out
    // by its window id, so the shared name plays no part.
    other.destroy();
    const payload = { kind: 'cover', quarnPublicId: 'q1', headSeq: 7 };

    shell.post(CHANNELS.WINDOWS_BROADCAST, main, payload);

    expect(tray.sent).toEqual([{ channel: CHANNELS.WINDOWS_BROADCAST, payload }]);
    expect(main.sent).toEqual([]);
  });

  // null and the array both have typeof 'object', so each needs its own check in isRecord; the
  // text already fails on typeof.
  it.each([null, 'text', [1, 2]])('drops a payload that is not a record (%j)', async (payload) => {
    const shell = createMemoryShell();
    serveWindows(memoryContext(shell));
    const main = await window(shell, 'main');
    const tray = await window(shell, 'tray');
    shell.post(CHANNELS.WINDOWS_BROADCAST, main, payload);
    expect(tray.sent).toEqual([]);
  });
});

describe('mic', () => {
  // The columns are platform, stored status, the user's answer, the result and the permission
  // calls expected in order. Linux gives granted although the status is denied, because the
  // service returns before reading it. Only darwin with not-determined goes on to ask, where the
  // answer false becomes denied; win32 hands back not-determined as it is.
  it.each<[Platform, string, boolean, string, string[]]>([
    ['linux', 'denied', false, 'granted', []],
    ['darwin', 'not-determined', true, 'granted', ['getMicrophoneAccess', 'askForMicrophoneAccess']],
    ['darwin', 'not-determined', false, 'denied', ['getMicrophoneAccess', 'askForMicrophoneAccess']],
    ['darwin', 'restricted', true, 'restricted', ['getMicrophoneAccess']],
    ['win32', 'not-determined', true, 'not-determined', ['getMicrophoneAccess']],
    ['win32', 'denied', true, 'denied', ['getMicrophoneAccess']],
  ])('ensureAccess on %s with status %s (user answers %s) gives %s', async (platform, status, answer, expected, asked) => {
    const shell = createMemoryShell({ platform });
    shell.microphoneStatus = status;
    shell.microphoneAnswer = answer;
    serveMic(memoryContext(shell));
    await expect(shell.invoke(CHANNELS.MIC_ENSURE_ACCESS, await window(shell, 'main'))).resolves.toBe(expected);
    expect(shell.calls.map((c) => c.method).filter((m) => m.includes('Microphone'))).toEqual(asked);
  });

  // Linux has no entry in micSettingsAddress, so the call resolves and nothing is opened.
  it.each<[Platform, string[]]>([
    ['darwin', ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone']],
    ['win32', ['ms-settings:privacy-microphone']],
    ['linux', []],
  ])('openSettings on %s', async (platform, opened) => {
    const shell = createMemoryShell({ platform });
    serveMic(memoryContext(shell));
    await shell.invoke(CHANNELS.MIC_OPEN_SETTINGS, await window(shell, 'main'));
    expect(shell.opened).toEqual(opened);
  });
});
