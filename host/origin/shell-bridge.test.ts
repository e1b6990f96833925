/*
 * Calls the shell bridge handlers through an in-memory shell, as a page would over its channels,
 * and checks what was opened, answered and logged. Before each test a new shell and context are
 * made and the handlers are registered on them, and the window that acts as the caller is created
 * last. A fixed detector stands in for the real search for mail clients, so results do not depend
 * on the computer running the tests. The last group calls the menu function directly, as it needs
 * no shell.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../shell/memory/memory-shell';
import { memoryContext, type MemoryContext } from '../testing/memory-context';
import type { InstalledMailClients } from './origin-ref';
import { mailClientMenu, serveShell } from './shell-bridge';

const installed: InstalledMailClients = {
  mailClient: 'Superhuman',
  superhumanInstalled: true,
  appleMailInstalled: false,
  thunderbirdInstalled: true,
  platform: 'darwin',
};

const ref = {
  service: 'gmail',
  messageId: 'm1',
  account: 'ann@example.com',
  threadId: 'th1',
  rfcMessageId: 'id@x',
  openWith: 'auto',
};

describe('shell bridge object', () => {
  let shell: MemoryShell;
  let ctx: MemoryContext;
  let page: MemoryWindow;
  // Passing a detector to `serveShell` bypasses the default one, including its cache.
  const detect = vi.fn(async () => installed);

  beforeEach(async () => {
    shell = createMemoryShell();
    ctx = memoryContext(shell);
    serveShell(ctx, detect);
    page = (await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true })) as MemoryWindow;
  });

  it.each([
    ['https://quarnly.app/docs', true],
    ['http://example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:ann@example.com', false],
    ['superhuman:///x', false],
    ['not a url', false],
    [42, false],
  ])('openExternal(%s) opens: %s', async (url, opens) => {
    // A refused address resolves quietly instead of rejecting, so the list of opened addresses is
    // what tells the two outcomes apart.
    await shell.invoke(CHANNELS.SHELL_OPEN_EXTERNAL, page, url);
    expect(shell.opened).toEqual(opens ? [url] : []);
  });

  it('tells the page the destination but never the address', async () => {
    // `toEqual` would fail on an additional `url` key, which is what keeps the address from
    // slipping into the answer.
    await expect(shell.invoke(CHANNELS.SHELL_ORIGIN_DESTINATION, page, ref)).resolves.toEqual({
      app: 'Superhuman',
      icon: 'superhuman',
    });
  });

  it('opens the resolved address of an origin', async () => {
    await shell.invoke(CHANNELS.SHELL_OPEN_ORIGIN, page, ref);
    expect(shell.opened).toEqual(['superhuman:///ann%40example.com/thread/th1']);
  });

  it.each([
    { name: 'an origin address, which names the account twice', channel: CHANNELS.SHELL_OPEN_ORIGIN, arg: { ...ref, openWith: 'web' } },
    { name: 'a web link with a token in its query', channel: CHANNELS.SHELL_OPEN_EXTERNAL, arg: 'https://quarnly.app/invite?token=secret-123' },
  ])('a failed opener logs where $name pointed, never the address itself', async ({ channel, arg }) => {
    // The thrown message repeats the whole address, as an opener's error may. The log line must
    // therefore be cleaned in two places: the description of the address and the text of the
    // error.
    shell.openExternal = async (url) => {
      throw new Error(`could not open ${url}`);
    };
    // The failure is caught and logged in the host, so this call resolves.
    await shell.invoke(channel, page, arg);
    const lines = ctx.log.lines.map((line) => line.text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[shell\] could not open https:\/\/[a-z.]+\/[A-Za-z]+\/…: could not open https:/);
    expect(lines[0]).not.toMatch(/ann|secret|token/);
  });

  it('answers null and opens nothing for a gmail reference without threadId', async () => {
    const { threadId: _t, ...broken } = ref;
    // An invalid reference is answered, not rejected, and the open request for it below also
    // resolves.
    await expect(shell.invoke(CHANNELS.SHELL_ORIGIN_DESTINATION, page, broken)).resolves.toBeNull();
    await shell.invoke(CHANNELS.SHELL_OPEN_ORIGIN, page, broken);
    expect(shell.opened).toEqual([]);
  });

  it('lists the installed mail clients and what "auto" opens', async () => {
    await expect(shell.invoke(CHANNELS.SHELL_MAIL_CLIENT_MENU, page)).resolves.toEqual({
      options: [
        { value: 'superhuman', label: 'Superhuman' },
        { value: 'thunderbird', label: 'Thunderbird' },
        { value: 'web', label: 'Gmail' },
      ],
      auto: 'superhuman',
    });
  });
});

describe('mailClientMenu', () => {
  it.each(['win32', 'linux'] as const)('never lists Apple Mail on %s', (platform) => {
    // Apple Mail is marked as installed here, so the platform alone keeps it out of the list.
    const menu = mailClientMenu({ ...installed, appleMailInstalled: true, platform });
    expect(menu.options.map((o) => o.value)).toEqual(['superhuman', 'thunderbird', 'web']);
  });

  it('lists Apple Mail on macOS between Superhuman and Thunderbird, and always the web', () => {
    // With no default mail application "auto" gives the web, even though Thunderbird is installed
    // and listed.
    const menu = mailClientMenu({ ...installed, mailClient: '', superhumanInstalled: false, appleMailInstalled: true });
    expect(menu).toEqual({
      options: [
        { value: 'apple-mail', label: 'Apple Mail' },
        { value: 'thunderbird', label: 'Thunderbird' },
        { value: 'web', label: 'Gmail' },
      ],
      auto: 'web',
    });
  });
});
