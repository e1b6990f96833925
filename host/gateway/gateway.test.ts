/*
 * Drives the gateway against two real HTTP servers on the loopback address, one as the service and
 * one as a foreign host that must hear nothing. A test queues answers on the service, calls the
 * gateway either through a memory shell's bridge or directly, then checks both the result and the
 * requests the service recorded. The session is a fake whose two tokens tell the first attempt
 * from the retry. Queues and records are shared by the tests and emptied after each one. The
 * time-limit tests replace the network with a slow fetch on a fake clock.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthNetworkError } from '../auth/session-store';
import { recordingLogger } from '../auth/test-fixtures';
import { NETWORK_UNAVAILABLE, NOT_AUTHENTICATED, PATH_REFUSED, requestRefused } from '../../protocol/bridge/answers';
import { CHANNELS } from '../../protocol/bridge/channels';
import { isUnparsedAnswer } from '../bridge/unparsed';
import { createMemoryShell } from '../shell/memory/memory-shell';
import { createGateway, GET_LIMIT_MS, type Gateway, type GatewaySession } from './gateway';
import { serveApi } from './serve';

/**
 * One queued answer. Without `type` it goes out as JSON, and without `body` it has an empty body,
 * as the 204 case needs.
 */
interface Scripted {
  status: number;
  body?: string;
  type?: string;
}

/**
 * `rawHeaders` is kept beside `headers` because only the raw list shows the order in which the
 * names arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
}

/**
 * Answers are taken in the order they were pushed, one for each request, so a test that expects a
 * retry pushes two.
 */
function scriptedServer() {
  const answers: Scripted[] = [];
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer is written, so a test that has awaited its result finds the
      // request here.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders, body });
      // With nothing queued the answer is a 200 with `{"ok":true}`, which is the `data: { ok: true
      // }` expected by tests that script nothing.
      const next = answers.shift() ?? { status: 200, body: '{"ok":true}' };
      // The fixed Date lets a test check the exact text handed to `noteServerDate`.
      res.writeHead(next.status, { 'Content-Type': next.type ?? 'application/json', Date: 'Wed, 01 Jan 2025 00:00:00 GMT' });
      res.end(next.body ?? '');
    });
  });
  return {
    answers,
    seen,
    server,
    async listen() {
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
  };
}

const service = scriptedServer();
const other = scriptedServer();
/**
 * Both origins are filled by `beforeAll`, after the `it.each` tables have been built. A table row
 * that needs one must therefore be a function, read when its test runs; a plain template string
 * would hold the empty value.
 */
let origin = '';
let otherOrigin = '';

beforeAll(async () => {
  origin = await service.listen();
  otherOrigin = await other.listen();
});
afterAll(() => {
  service.server.close();
  other.server.close();
});
// An answer left in the queue would be given to the next test's first request, and a fake clock
// left running would stall later tests that use the real network.
afterEach(() => {
  service.answers.length = 0;
  service.seen.length = 0;
  other.seen.length = 0;
  vi.useRealTimers();
});

/**
 * The first token and the refreshed one differ, so the Authorization header shows which attempt a
 * request belongs to. Overrides are spread last and replace the defaults.
 */
function fakeSession(overrides: Partial<GatewaySession> = {}) {
  return {
    getAccessToken: vi.fn(async () => 'token-1' as string | null),
    refreshAfterRefusal: vi.fn(async () => 'token-2' as string | null),
    endIfFreshTokenRefused: vi.fn(),
    noteServerDate: vi.fn(),
    ...overrides,
  };
}

/** `request` of `api` as a page calls it and gets its answer: over the bridge of a memory shell. */
function pageRequest(gateway: Gateway): (path: unknown, init: unknown) => Promise<unknown> {
  const shell = createMemoryShell();
  serveApi(shell, origin, gateway);
  const window = shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true });
  return async (path, init) => shell.invoke(CHANNELS.API_REQUEST, await window, path, init);
}

/**
 * Version and time zone are fixed so the header checks can be exact. Without `fetchImpl` the
 * gateway falls back to the global fetch and really calls the scripted server.
 */
function gatewayWith(session = fakeSession(), fetchImpl?: typeof fetch) {
  const hook = vi.fn();
  const gateway = createGateway({ serviceOrigin: origin, appVersion: '1.2.3', session, log: recordingLogger(), timeZone: () => 'Europe/Berlin', fetch: fetchImpl });
  gateway.onUpgradeRequired(hook);
  return { gateway, session, hook, request: pageRequest(gateway) };
}

/**
 * Both the status and the code matter: the gateway refreshes only for a 401 whose code is
 * UNAUTHORIZED.
 */
const unauthorized: Scripted = { status: 401, body: '{"error":"Unauthorized","code":"UNAUTHORIZED"}' };

describe('request of api', () => {
  // The rows fail at different checks. "api/quarns" would resolve onto the service origin and is
  // stopped only by the leading "/" rule. The "//" and "/\" rows pass that rule but resolve to the
  // other server's host, so the origin comparison stops them.
  it.each([
    { name: 'no leading "/"', path: 'api/quarns' },
    { name: '"//" and another host', path: () => `//${new URL(otherOrigin).host}/api/quarns` },
    { name: 'a backslash that browsers read as "//"', path: () => `/\\${new URL(otherOrigin).host}/api/quarns` },
    { name: 'an absolute address', path: () => `${otherOrigin}/api/quarns` },
    { name: 'not a text', path: 42 },
  ])('$name answers the 400 result without any call', async ({ path }) => {
    const { request, session } = gatewayWith();
    const result = await request(typeof path === 'function' ? path() : path, {});
    expect(result).toEqual(PATH_REFUSED);
    // Refusal comes before the token lookup, so a path off the origin never gets as far as having
    // a token.
    expect(session.getAccessToken).not.toHaveBeenCalled();
    expect(service.seen).toHaveLength(0);
    expect(other.seen).toHaveLength(0);
  });

  // These paths all resolve onto the service origin, so it is `refusedPageRequest` that answers.
  // An empty body still counts as a body, since the check is for undefined. The path with a line
  // feed would otherwise be called as "/api/quarns/other", because the URL parser drops the line
  // feed.
  it.each([
    { name: 'a body on a GET', init: { body: '{}' }, error: 'A GET request cannot have a body' },
    { name: 'an empty body on a head', init: { method: 'head', body: '' }, error: 'A HEAD request cannot have a body' },
    { name: 'a method the HTTP client refuses', init: { method: 'TRACE' }, error: 'Unsupported method' },
    { name: 'a method that is not a token', init: { method: 'GE T' }, error: 'Unsupported method' },
    { name: 'a CR LF in a header value', init: { headers: { 'X-Note': 'a\r\nX-Injected: 1' } }, error: 'Invalid value for the X-Note header' },
    { name: 'a NUL in a header value', init: { headers: { 'X-Note': 'a\u0000b' } }, error: 'Invalid value for the X-Note header' },
    { name: 'a character a header cannot carry', init: { headers: { 'X-Note': '😀' } }, error: 'Invalid value for the X-Note header' },
    { name: 'a LF in a header name', init: { headers: { 'X-A\nB': 'x' } }, error: 'Invalid header name' },
    { name: 'an empty header name', init: { headers: { '': 'x' } }, error: 'Invalid header name' },
    {
      name: 'a length that does not match the body',
      init: { method: 'POST', body: 'long body', headers: { 'content-length': '2' } },
      error: 'The content-length header is set by the host',
    },
    { name: 'an upgrade of the connection', init: { headers: { Upgrade: 'websocket' } }, error: 'The Upgrade header is set by the host' },
    { name: 'a line break in the path', path: '/api/quarns\n/other', init: {}, error: 'Malformed path' },
    { name: 'a backslash in the path', path: '/api\\quarns', init: {}, error: 'Malformed path' },
    { name: 'a lone surrogate in the path', path: '/api/quarns/\ud800', init: {}, error: 'Malformed path' },
  ])('$name answers a 400 of its own without any call', async ({ path, init, error }) => {
    const { gateway, session } = gatewayWith();
    const result = await gateway.request(path ?? '/api/quarns', init);
    expect(result).toEqual(requestRefused(error));
    // Made by the host, so the pages do not read it as the service being unreachable.
    expect(result).toMatchObject({ status: 400, hostMade: true });
    expect(session.getAccessToken).not.toHaveBeenCalled();
    expect(service.seen).toHaveLength(0);
  });

  // The counterpart of the refusals: only GET and HEAD are barred from having a body, any token
  // outside the refused set is a valid method, and a header value may hold a tab and Latin-1
  // letters.
  it.each([
    { name: 'a body on a DELETE', init: { method: 'DELETE', body: '{"a":1}' }, seen: { method: 'DELETE', body: '{"a":1}' } },
    { name: 'a method of the service\'s own', init: { method: 'PURGE' }, seen: { method: 'PURGE' } },
    { name: 'a tab and Latin-1 letters in a header value', init: { headers: { 'X-Note': 'caf\u00e9\tok' } }, seen: { method: 'GET' } },
  ])('$name is sent as asked', async ({ init, seen }) => {
    const { request } = gatewayWith();
    expect(await request('/api/quarns', init)).toEqual({ ok: true, status: 200, data: { ok: true } });
    // Matching an array also compares its length, so this proves exactly one request was sent.
    expect(service.seen).toMatchObject([seen]);
  });

  // The page's lower-case `authorization` is deleted when the gateway adds its own
  // `Authorization`, because names are compared without case. The page's `content-type` replaces
  // the JSON default in the same way, being added after it.
  it('sends the headers in order, and the caller cannot replace the last three whatever the case', async () => {
    const { request, session } = gatewayWith();
    const result = await request('/api/quarns?x=1', {
      method: 'POST',
      headers: { authorization: 'Bearer stolen', 'x-desktop-version': '0.0.0', 'X-TIME-ZONE': 'Mars', 'content-type': 'text/plain', 'X-Extra': 'yes', 'X-Bad': 7 },
      body: '{"a":1}',
    });
    expect(result).toEqual({ ok: true, status: 200, data: { ok: true } });
    const [seen] = service.seen;
    expect(seen).toMatchObject({ method: 'POST', url: '/api/quarns?x=1', body: '{"a":1}' });
    expect(seen.headers).toMatchObject({
      authorization: 'Bearer token-1',
      'x-desktop-version': '1.2.3',
      'x-time-zone': 'Europe/Berlin',
      'content-type': 'text/plain',
      'x-extra': 'yes',
    });
    // The number 7 is not a string, so `pageInit` drops this header and the rest of the request
    // still goes out.
    expect(seen.headers['x-bad']).toBeUndefined();
    // Raw headers alternate name and value, so the even positions are the names.
    const names = seen.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = ['content-type', 'x-extra', 'authorization', 'x-desktop-version', 'x-time-zone'].map((n) => names.indexOf(n));
    // The positions must already be ascending. A missing header would give -1 and could sort first
    // unnoticed, but the match above has shown all five present.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(session.noteServerDate).toHaveBeenCalledWith('Wed, 01 Jan 2025 00:00:00 GMT');
  });
});

describe('the body on its way to the page', () => {
  it('goes as it came, unparsed, whatever the status that needs no refusal code', async () => {
    // Spaces, `2.50` and the escaped letter would not survive a parse and a new serialisation, so
    // equal text proves the body was passed on untouched.
    const body = '{ "items" : [1, 2.50, "\\u00e9"] , "nextCursor":null }';
    service.answers.push({ status: 200, body }, { status: 404, body });
    const { gateway } = gatewayWith();
    // The spy still calls the real parser. Only calls with exactly this body are counted, so other
    // uses of `JSON.parse` do no harm.
    const parse = vi.spyOn(JSON, 'parse');
    const answers = [await gateway.request('/api/x', {}), await gateway.request('/api/y', {})];
    const parsedBodies = parse.mock.calls.filter(([text]) => text === body);
    // Restored by hand, since `afterEach` resets only the timers and the servers' records.
    parse.mockRestore();
    expect(parsedBodies).toEqual([]);
    expect(
      answers.map((answer) => (isUnparsedAnswer(answer) ? { head: answer.head, field: answer.field, text: Buffer.from(answer.text).toString('utf8') } : answer)),
    ).toEqual([
      { head: { ok: true, status: 200 }, field: 'data', text: body },
      { head: { ok: false, status: 404 }, field: 'data', text: body },
    ]);
  });
});

describe('serviceRequest', () => {
  // Every answer reads alike to a page (the body passed on, parsed by the page) and to the host's own callers.
  const roads = {
    // The undefined init becomes `{}` in `pageInit`, so both roads send the same plain GET.
    page: (g: ReturnType<typeof gatewayWith>) => g.request('/api/x', undefined),
    host: (g: ReturnType<typeof gatewayWith>) => g.gateway.serviceRequest('/api/x'),
  };
  // Each case runs once per road, so six cases make twelve tests. In the case of two 401s, token-1
  // is refused, token-2 is fetched and refused as well, and the exchange stops there: two calls,
  // with token-2 reported to the session.
  it.each(
    [
      {
        name: 'an HTML body gives data null with the real status',
        answers: [{ status: 502, body: '<html>Bad gateway</html>', type: 'text/html' }],
        result: { ok: false, status: 502, data: null },
        calls: 1,
      },
      { name: 'an empty body gives data null', answers: [{ status: 204 }], result: { ok: true, status: 204, data: null }, calls: 1 },
      {
        name: '401 UNAUTHORIZED then 200 after the refresh answers the 200',
        answers: [unauthorized, { status: 200, body: '{"v":2}' }],
        result: { ok: true, status: 200, data: { v: 2 } },
        calls: 2,
        tokens: ['Bearer token-1', 'Bearer token-2'],
      },
      {
        name: 'two 401 UNAUTHORIZED end the sign-in and answer the second',
        answers: [unauthorized, unauthorized],
        result: { ok: false, status: 401, data: { error: 'Unauthorized', code: 'UNAUTHORIZED' } },
        calls: 2,
        ended: 'token-2',
      },
      {
        name: 'a 401 with another code is answered without a refresh',
        answers: [{ status: 401, body: '{"error":"Wrong password","code":"BAD_PASSWORD"}' }],
        result: { ok: false, status: 401, data: { error: 'Wrong password', code: 'BAD_PASSWORD' } },
        calls: 1,
      },
      {
        name: '426 DESKTOP_UPGRADE_REQUIRED is answered and raises the hook',
        answers: [{ status: 426, body: '{"error":"Update","code":"DESKTOP_UPGRADE_REQUIRED"}' }],
        result: { ok: false, status: 426, data: { error: 'Update', code: 'DESKTOP_UPGRADE_REQUIRED' } },
        calls: 1,
        hook: true,
      },
    ].flatMap((c) => (['page', 'host'] as const).map((road) => ({ ...c, road }))),
  )('$name ($road)', async ({ answers, result, calls, tokens, ended, hook, road }) => {
    service.answers.push(...answers);
    const g = gatewayWith();
    const { session, hook: upgrade } = g;
    expect(await roads[road](g)).toEqual(result);
    expect(service.seen).toHaveLength(calls);
    if (tokens) expect(service.seen.map((s) => s.headers.authorization)).toEqual(tokens);
    // Cases without `ended` check the opposite, so a single refused token can't end the sign-in
    // unnoticed.
    if (ended) expect(session.endIfFreshTokenRefused).toHaveBeenCalledWith(ended);
    else expect(session.endIfFreshTokenRefused).not.toHaveBeenCalled();
    expect(upgrade).toHaveBeenCalledTimes(hook ? 1 : 0);
  });

  // A null token means signed out, while a lookup that throws means the network is unavailable;
  // neither reaches the service.
  it.each([
    { name: 'signed out', session: { getAccessToken: async () => null }, result: NOT_AUTHENTICATED },
    {
      name: 'identity provider unreachable',
      session: { getAccessToken: async () => Promise.reject(new AuthNetworkError(new Error('down'))) },
      result: NETWORK_UNAVAILABLE,
    },
  ])('$name gives the fixed result without a call', async ({ session, result }) => {
    const { gateway } = gatewayWith(fakeSession(session));
    expect(await gateway.serviceRequest('/api/x')).toEqual(result);
    expect(service.seen).toHaveLength(0);
  });

  it.each([
    { name: 'the refresh ends the sign-in', refresh: async () => null, result: NOT_AUTHENTICATED },
    { name: 'the refresh cannot reach the provider', refresh: async () => Promise.reject(new AuthNetworkError(null)), result: NETWORK_UNAVAILABLE },
  ])('after a 401, $name', async ({ refresh, result }) => {
    service.answers.push(unauthorized);
    const { gateway } = gatewayWith(fakeSession({ refreshAfterRefusal: refresh }));
    expect(await gateway.serviceRequest('/api/x')).toEqual(result);
    // Without a fresh token there is no second attempt, and the fixed result replaces the
    // service's 401.
    expect(service.seen).toHaveLength(1);
  });

  it('a service that does not answer gives the no-answer result', async () => {
    // The fetch to this address rejects; `fetchService` turns that into undefined and the exchange
    // into the fixed result. No time zone is given, so the system's own is used here.
    const gateway = createGateway({ serviceOrigin: 'http://127.0.0.1:1', appVersion: '1', session: fakeSession(), log: recordingLogger() });
    expect(await gateway.serviceRequest('/api/x')).toEqual(NETWORK_UNAVAILABLE);
  });
});

describe('time limits', () => {
  /** A fetch that answers after `ms` unless its signal aborts first. */
  const slowFetch = (ms: number): typeof fetch =>
    ((_url: unknown, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => resolve(new Response('{"late":true}', { status: 200 })), ms);
        // Rejects on abort as a real fetch does. Without this the gateway's limit would have no
        // effect on the pending call.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      })) as typeof fetch;

  // 25 s lies between the two limits, 20 s for GET and 60 s for other methods, so only the GET is
  // cut.
  it.each([
    { method: 'GET', result: NETWORK_UNAVAILABLE },
    { method: 'POST', result: { ok: true, status: 200, data: { late: true } } },
    { method: 'DELETE', result: { ok: true, status: 200, data: { late: true } } },
  ])('a $method that takes 25 s', async ({ method, result }) => {
    // Must come before the request, so that the gateway's limit and the slow answer both run on
    // the fake clock.
    vi.useFakeTimers();
    const { gateway } = gatewayWith(fakeSession(), slowFetch(25_000));
    // Not awaited yet: the clock moves only when the test advances it, so awaiting here would
    // hang.
    const answer = gateway.serviceRequest('/api/x', { method });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await answer).toEqual(result);
  });

  it('a GET is cut at exactly 20 s', async () => {
    vi.useFakeTimers();
    // The answer would come at 20,001 ms, one past the limit, so only the abort can settle the
    // call at 20,000.
    const { gateway } = gatewayWith(fakeSession(), slowFetch(GET_LIMIT_MS + 1));
    const answer = gateway.serviceRequest('/api/x');
    let settled = false;
    void answer.then(() => (settled = true));
    // At 19,999 ms the call must still be open; the one further millisecond below reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(GET_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(NETWORK_UNAVAILABLE);
  });
});
