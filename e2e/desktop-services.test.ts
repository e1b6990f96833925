/*
 * Calls the page's `shell`, `integrations` and `mic` globals in a running host, then compares
 * their answers with the addresses in the harness's opener log. Both tests share one harness and
 * so one log. The first compares the whole log, so nothing may be opened before it runs; the
 * second looks only at what was added after its own starting length.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, waitFor } from './harness';

describe('origin links and desktop services from the page', () => {
  const harness = useHarness();

  it('opens an origin at its resolved address and tells the page only the destination', async () => {
    const h = harness();
    const page = await h.mainPage();
    const ref = { service: 'gmail', messageId: '18c2f', account: 'ann@example.com', threadId: 't1', rfcMessageId: null, openWith: 'web' };
    const calendar = { service: 'google-calendar', eventId: 'abc123', account: null, calendarId: null };
    const destination = await page.evaluate(async ([gmail, event]) => {
      const shell = (globalThis as any).shell;
      const answer = await shell.originDestination(gmail);
      await shell.openOrigin(gmail);
      await shell.openOrigin(event);
      // Neither this reference, whose `threadId` is undefined, nor the `file:` address after it
      // may reach the opener: the expected list holds just the first two addresses.
      await shell.openOrigin({ ...gmail, threadId: undefined });
      await shell.openExternal('file:///etc/passwd');
      return answer;
    }, [ref, calendar] as const);

    expect(destination).toEqual({ app: 'Gmail', icon: 'gmail' });
    const opened = await waitFor(() => (h.opened().length >= 2 ? h.opened() : null), 'the opener');
    // The mail address is encoded twice because it sits in a URL that is itself a query value: `@`
    // becomes `%40`, then `%2540`. The event's `eid` is base64: `abc123` gives `YWJjMTIz`.
    expect(opened).toEqual([
      'https://accounts.google.com/AccountChooser?Email=ann%40example.com&continue=' +
        'https%3A%2F%2Fmail.google.com%2Fmail%2F%3Fauthuser%3Dann%2540example.com%23all%2F18c2f',
      'https://calendar.google.com/calendar/event?eid=YWJjMTIz',
    ]);
  });

  it('lists the web mail client always, and answers a connect while signed out without opening anything', async () => {
    const h = harness();
    const page = await h.mainPage();
    const before = h.opened().length;
    const [menu, connect, mic] = await page.evaluate(async () => {
      const g = globalThis as any;
      return [await g.shell.mailClientMenu(), await g.integrations.connect('demo', ['email']), await g.mic.ensureAccess()];
    });
    // Checked from the end of the list, so other mail clients may come before the web entry.
    expect(menu.options.at(-1)).toEqual({ value: 'web', label: 'Gmail' });
    expect(menu.options.map((o: { value: string }) => o.value)).not.toContain('apple-mail');
    expect(connect).toEqual({ ok: false, status: 401, data: { error: 'Not authenticated', code: 'UNAUTHORIZED' }, hostMade: true });
    expect(mic).toBe('granted');
    // A link opened after the connect reaches the opener after anything the connect might have opened.
    await page.evaluate(() => (globalThis as any).shell.openExternal('https://example.com/after'));
    const opened = await waitFor(() => (h.opened().length > before ? h.opened() : null), 'the later link');
    expect(opened.slice(before)).toEqual(['https://example.com/after']);
  });
});
