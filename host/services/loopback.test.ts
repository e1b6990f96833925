/*
 * Drives real loopback servers over HTTP, with the test playing the returning browser. A fresh log
 * and server set is built before each test; start then yields the port and token from which the
 * callback path is put together, and get reports the status and headers that came back. Both flows
 * are closed after each test, so no listening server carries over into the next one.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger, type RecordingLogger } from '../testing/memory-context';
import { createLoopbackServers, LOOPBACK_TTL_MS, type LoopbackServers } from './loopback';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

function get(port: number, path: string, options: { host?: string; method?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: { host: options.host ?? `127.0.0.1:${port}` } },
      (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    // A closed port ends up here, and the rejection carries the ECONNREFUSED code the expiry test
    // looks for.
    req.on('error', reject);
    req.end();
  });
}

let log: RecordingLogger;
let servers: LoopbackServers;

beforeEach(() => {
  log = recordingLogger();
  servers = createLoopbackServers({ log, serviceOrigin: 'https://service.quarnly.test' });
});

afterEach(() => {
  // Closing a flow that has no server does nothing, so both can be closed whichever one the test
  // started.
  servers.close('connect');
  servers.close('sign-in');
  vi.useRealTimers();
});

describe('loopback server', () => {
  it('answers the one callback on its path with the landing redirect', async () => {
    const handler = vi.fn(async (_query: URLSearchParams) => true);
    const endpoint = await servers.start('connect', handler);
    // 24 random bytes are 192 bits, and at 6 bits a character base64url writes them as exactly 32
    // characters without padding.
    expect(endpoint?.token).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const answer = await get(endpoint!.port, `/${endpoint!.token}/callback?provider=demo&code=c1&state=s1`);

    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('https://service.quarnly.test/desktop/done?flow=connect&result=ok');
    expect(answer.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', connection: 'close' });
    const query = handler.mock.calls[0][0];
    expect(Object.fromEntries(query)).toEqual({ provider: 'demo', code: 'c1', state: 's1' });
  });

  it.each([
    ['a Host header naming localhost', (port: number, token: string) => [`/${token}/callback`, { host: `localhost:${port}` }] as const],
    ['a wrong token', (_port: number, token: string) => [`/${token}x/callback`, {}] as const],
    ['another path', (_port: number, token: string) => [`/${token}/callback/extra`, {}] as const],
    ['a POST', (_port: number, token: string) => [`/${token}/callback`, { method: 'POST' }] as const],
  ])('gives 404 to %s and keeps waiting', async (_name, build) => {
    const handler = vi.fn(async () => true);
    const { port, token } = (await servers.start('sign-in', handler))!;
    // Each case is a function because the port and token exist only once the server has started.
    const [path, options] = build(port, token);

    const refused = await get(port, path, options);
    expect(refused.status).toBe(404);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(handler).not.toHaveBeenCalled();

    // A refused request must not use up the single callback: the server marks itself used only
    // after all its checks pass, so the correct request still gets through.
    expect((await get(port, `/${token}/callback`)).status).toBe(302);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('handles the same callback only once', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const handler = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { port, token } = (await servers.start('connect', handler))!;

    const first = get(port, `/${token}/callback?code=a`);
    // Waiting until the handler has been entered makes sure the second request is sent while the
    // first is still unanswered.
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    // The accepted callback has already stopped the server listening, so the second request may be
    // refused at the socket instead of getting 404; the catch turns that into a plain error code.
    const second = await get(port, `/${token}/callback?code=a`).catch((error: NodeJS.ErrnoException) => error.code);
    // The first answer waits for the handler's promise, so this must come before awaiting it.
    finish(false);

    expect((await first).headers.location).toContain('result=failed');
    expect(second).not.toMatchObject({ status: 302 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('counts a failing handler as failed and logs it', async () => {
    const { port, token } = (await servers.start('connect', async () => {
      throw new Error('exchange broke');
    }))!;
    const answer = await get(port, `/${token}/callback`);
    expect(answer.headers.location).toBe('https://service.quarnly.test/desktop/done?flow=connect&result=failed');
    expect(log.lines).toContainEqual({ level: 'error', text: '[loopback] connect callback failed: exchange broke' });
  });

  it('closes the previous server of the same flow, and an unused one after 10 minutes', async () => {
    // Faked before the starts, so that the expiry timers are created on the fake clock. Only these
    // two functions are replaced, which leaves the rest of Node's scheduling real for the HTTP
    // traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = (await servers.start('connect', async () => true))!;
    const second = (await servers.start('connect', async () => true))!;
    await expect(get(first.port, `/${first.token}/callback`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    vi.advanceTimersByTime(LOOPBACK_TTL_MS);
    await expect(get(second.port, `/${second.token}/callback`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('keeps one server per flow when two starts overlap', async () => {
    // Both starts get as far as waiting to listen before either is registered. The second raises
    // the flow's generation from 1 to 2, so the first finds its number outdated, closes its own
    // server and returns null.
    const [early, late] = await Promise.all([
      servers.start('sign-in', async () => true),
      servers.start('sign-in', async () => true),
    ]);
    expect(early).toBeNull();
    expect((await get(late!.port, `/${late!.token}/callback`)).status).toBe(302);
  });
});
