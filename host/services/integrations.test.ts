/*
 * These tests drive the integration connect with a scripted service and a fake loopback server, so
 * every answer and callback is chosen by the test. connect has to run first: it stores the pending
 * connect and hands the fake server its handler. A callback then comes in either through that
 * handler or as a deep link, and the two differ when it does not match: the loopback path reports
 * an error to the page, the deep link is only logged. Results are read from the recorded service
 * calls, the opened addresses and the messages sent to the main window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { ApiRequestInit, ApiResult, IntegrationCallback } from '../../protocol/bridge/types';
import type { MemoryWindow } from '../shell/memory/memory-shell';
import { memoryContext, memoryStore, type MemoryContext } from '../testing/memory-context';
import { createMainWindows } from '../windows/main-window';
import { CONNECT_TTL_MS, createIntegrations, type Integrations } from './integrations';
import type { LoopbackHandler, LoopbackServers } from './loopback';

/**
 * connect takes the state from this address and keeps it, so a callback must carry st-1 to match.
 */
const AUTH_URL = 'https://accounts.example.com/o/oauth2/auth?client_id=c&state=st-1';

/**
 * What a test can script and inspect. answers is keyed by request path and can be changed until
 * the request is made; loopback.handler is null until connect has started the server; closed
 * counts the calls to close.
 */
interface Harness {
  ctx: MemoryContext;
  integrations: Integrations;
  main: MemoryWindow;
  calls: Array<{ path: string; init?: ApiRequestInit }>;
  answers: Map<string, ApiResult>;
  loopback: LoopbackServers & { handler: LoopbackHandler | null; closed: number };
  callbacks(): IntegrationCallback[];
}

async function harness(): Promise<Harness> {
  const calls: Harness['calls'] = [];
  const answers = new Map<string, ApiResult>([
    ['/api/integrations/google/initiate', { ok: true, status: 200, data: { url: AUTH_URL } }],
    ['/api/integrations/google/complete', { ok: true, status: 200, data: { email: 'ann@example.com' } }],
  ]);
  const ctx = memoryContext();
  const serviceRequest = async (path: string, init?: ApiRequestInit): Promise<ApiResult> => {
    calls.push({ path, init });
    // A path with no scripted answer gets a 404, so a request to an unexpected provider fails like
    // a refusal of the service.
    return answers.get(path) ?? { ok: false, status: 404, data: { error: 'Not found', code: 'NOT_FOUND' } };
  };
  const loopback: Harness['loopback'] = {
    handler: null,
    closed: 0,
    async start(_flow, handler) {
      // Keeping the handler lets a test deliver a callback without any network. A second connect
      // overwrites it.
      loopback.handler = handler;
      return { port: 5555, token: 'tok' };
    },
    close() {
      loopback.closed += 1;
    },
  };
  const windows = createMainWindows({ ctx, store: memoryStore({ bounds: null }), getCurrentUser: async () => null });
  const integrations = createIntegrations({ ctx, serviceRequest, loopback, showMainWindow: () => windows.show() });
  const main = (await ctx.shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true })) as MemoryWindow;
  ctx.mainWindow = main;
  // Filters by channel, so other messages to the main window do not disturb the comparisons.
  const callbacks = () =>
    main.sent.filter((s) => s.channel === CHANNELS.INTEGRATIONS_ON_CALLBACK).map((s) => s.payload as IntegrationCallback);
  return { ctx, integrations, main, calls, answers, loopback, callbacks };
}

const callback = (params: Record<string, string>) => new URLSearchParams(params);
/**
 * Matches the pending connect that the harness answers lead to; the error cases change or drop one
 * field of it.
 */
const valid = { provider: 'google', code: 'c1', state: 'st-1' };

// Restores the real clock even when the expiry test fails halfway, so later tests do not run on a
// shifted date.
afterEach(() => vi.useRealTimers());

describe('connect', () => {
  it('starts the connect at the service with the loopback server and opens the answered address', async () => {
    const h = await harness();
    const result = await h.integrations.connect('google', ['email', 'calendar'], 'ann@example.com');

    expect(result).toEqual({ ok: true, status: 200, data: { ok: true } });
    // The body is compared as a JSON string, so the order in which connect adds channels,
    // loginHint and loopback matters here.
    expect(h.calls).toEqual([
      {
        path: '/api/integrations/google/initiate',
        init: {
          method: 'POST',
          body: JSON.stringify({ channels: ['email', 'calendar'], loginHint: 'ann@example.com', loopback: { port: 5555, token: 'tok' } }),
        },
      },
    ]);
    expect(h.ctx.shell.opened).toEqual([AUTH_URL]);
    expect(h.integrations.pendingConnect()).toMatchObject({ provider: 'google', state: 'st-1' });
  });

  it('leaves out the login hint when absent and the loopback when no server runs', async () => {
    const h = await harness();
    // deps.loopback is this same object, so the replaced start is the one connect calls.
    h.loopback.start = async () => null;
    await h.integrations.connect('google', ['email'], undefined);
    expect(JSON.parse(h.calls[0].init!.body!)).toEqual({ channels: ['email'] });
  });

  it('answers a refusal of the service unchanged and closes the loopback server', async () => {
    const h = await harness();
    const refusal = { ok: false, status: 403, data: { error: 'Plan limit', code: 'PLAN_LIMIT' } };
    h.answers.set('/api/integrations/google/initiate', refusal);
    await expect(h.integrations.connect('google', [], undefined)).resolves.toEqual(refusal);
    // The server was started before the request, so each way connect can fail from there on has to
    // close it.
    expect(h.loopback.closed).toBe(1);
    expect(h.ctx.shell.opened).toEqual([]);
  });

  // Without a url nothing is parsed. In the other two rows the address parses, but its state is
  // null or an empty string, and both count as missing.
  it.each([
    ['no url', {}],
    ['no state', { url: 'https://accounts.example.com/auth?client_id=c' }],
    ['an empty state', { url: 'https://accounts.example.com/auth?state=' }],
  ])('answers 502 for an answer with %s', async (_name, data) => {
    const h = await harness();
    h.answers.set('/api/integrations/google/initiate', { ok: true, status: 200, data });
    await expect(h.integrations.connect('google', [], undefined)).resolves.toEqual({
      ok: false,
      status: 502,
      data: { error: 'No authorization URL with a state returned' },
    });
    expect(h.loopback.closed).toBe(1);
    expect(h.integrations.pendingConnect()).toBeNull();
  });

  it('answers a failed opener as a result, and neither it nor the log names more of the authorization address than its host', async () => {
    const h = await harness();
    // The error repeats the whole address, state included, so the test shows that the failure text
    // is shortened as well as the address itself.
    h.ctx.shell.openExternal = async (url) => {
      throw new Error(`could not open ${url}`);
    };
    const result = await h.integrations.connect('google', [], undefined);
    expect(result).toEqual({ ok: false, status: 502, data: { error: 'Could not open the browser' } });
    expect(h.loopback.closed).toBe(1);
    expect(h.integrations.pendingConnect()).toBeNull();
    const lines = h.ctx.log.lines.map((line) => line.text);
    // Both mentions are cut after /o/, which keeps client_id and state out. Comparing the full
    // list also shows that no other line was logged.
    expect(lines).toEqual([
      '[integrations] could not open the browser at https://accounts.example.com/o/…: could not open https://accounts.example.com/o/…',
    ]);
  });

  it('fails the request for an address that does not parse', async () => {
    const h = await harness();
    h.answers.set('/api/integrations/google/initiate', { ok: true, status: 200, data: { url: 'not a url?state=x' } });
    // An address that does not parse rejects the call, unlike a missing one, which is answered as
    // a 502 result.
    await expect(h.integrations.connect('google', [], undefined)).rejects.toThrow('does not parse');
    expect(h.loopback.closed).toBe(1);
  });

  // Every address carries a state, so a refusal can only come from the check on scheme and host.
  // https passes for any host; http passes on this machine or at exactly the service origin set
  // below, so port 4873 opens and 4874 does not.
  it.each([
    ['https://accounts.example.com/auth?state=s', true],
    ['http://127.0.0.1:4873/dev/consent?state=s', true],
    ['http://localhost:4873/dev/consent?state=s', true],
    ['http://dev.quarnly.test:4873/dev/consent?state=s', true],
    ['http://dev.quarnly.test:4874/dev/consent?state=s', false],
    ['http://accounts.example.com/auth?state=s', false],
    ['javascript:alert(1)//?state=s', false],
    ['file:///tmp/x?state=s', false],
    ['quarnly-link://callback?state=s', false],
  ])('opens %s: %s', async (url, opens) => {
    const h = await harness();
    // A development build talks to its service over plain http.
    h.ctx.settings.serviceOrigin = 'http://dev.quarnly.test:4873';
    h.answers.set('/api/integrations/google/initiate', { ok: true, status: 200, data: { url } });
    const result = await h.integrations.connect('google', [], undefined);
    expect(result.ok).toBe(opens);
    // connect opens the parsed address turned back into text, so the accepted rows are written in
    // a form that parsing leaves unchanged.
    expect(h.ctx.shell.opened).toEqual(opens ? [url] : []);
    if (!opens) {
      expect(result).toEqual({ ok: false, status: 502, data: { error: 'Authorization URL refused' } });
      expect(h.ctx.log.lines.some((l) => l.text.startsWith('[integrations] refused'))).toBe(true);
    }
  });

  // The name becomes part of the request path, so it is checked before anything is sent. The empty
  // string fails because the pattern needs at least one character, and 7 because it is no string.
  it.each([['Google'], ['..'], ['a/b'], [''], [7]])('refuses the provider %j without calling the service', async (provider) => {
    const h = await harness();
    const result = await h.integrations.connect(provider, [], undefined);
    expect(result).toMatchObject({ ok: false, status: 400 });
    expect(h.calls).toEqual([]);
  });
});

describe('integration callback', () => {
  let h: Harness;
  // Each test starts with a pending google connect with state st-1, and the initiate request is
  // already the first entry in calls.
  beforeEach(async () => {
    h = await harness();
    await h.integrations.connect('google', ['email'], undefined);
  });
  // This handler shows the main window and then completes with via set to loopback. That skips the
  // deep link's match against the pending connect, so mismatches reach the page as errors.
  const viaLoopback = (params: Record<string, string>) => h.loopback.handler!(callback(params));

  it('completes at the service and tells the main window who connected', async () => {
    await expect(viaLoopback(valid)).resolves.toBe(true);
    expect(h.calls.at(-1)).toEqual({
      path: '/api/integrations/google/complete',
      init: { method: 'POST', body: JSON.stringify({ code: 'c1', state: 'st-1' }) },
    });
    expect(h.callbacks()).toEqual([{ provider: 'google', status: 'connected', email: 'ann@example.com', reason: null }]);
  });

  it('brings the main window forward first on the loopback path', async () => {
    // Hidden first, so that show is a real change and the last action recorded.
    h.main.hide();
    await viaLoopback(valid);
    expect(h.main.actions.at(-1)).toBe('show');
  });

  // The checks run in order: error text, then missing or malformed fields, then the pending
  // connect. In the first row it is the newline that fails the pattern, since < and > are allowed
  // characters. Google fails the name pattern, so the page gets null for it; slack is a valid name
  // and is passed on, but does not match the pending google.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['an unsafe error text', { provider: 'google', error: 'bad\n<script>', state: 'st-1' }, 'google', 'invalid_request'],
    ['a provider with a capital letter', { ...valid, provider: 'Google' }, null, 'invalid_request'],
    ['no provider', { code: 'c1', state: 'st-1' }, null, 'invalid_request'],
    ['no code', { provider: 'google', state: 'st-1' }, 'google', 'invalid_request'],
    ['no state', { provider: 'google', code: 'c1' }, 'google', 'invalid_request'],
    ['another state', { ...valid, state: 'st-2' }, 'google', 'OAUTH_STATE_INVALID'],
    ['another provider', { ...valid, provider: 'slack' }, 'slack', 'OAUTH_STATE_INVALID'],
  ])('sends an error for %s', async (_name, params, provider, reason) => {
    await expect(viaLoopback(params)).resolves.toBe(false);
    expect(h.callbacks()).toEqual([{ provider, status: 'error', email: null, reason }]);
    expect(h.calls.map((c) => c.path)).not.toContain('/api/integrations/google/complete');
  });

  it('sends the provider error and keeps the pending connect, so a later valid callback completes', async () => {
    await expect(viaLoopback({ provider: 'google', error: 'access_denied', state: 'st-1' })).resolves.toBe(false);
    // The error branch returns before the pending connect is taken. A callback that gets as far as
    // the state comparison uses it up.
    expect(h.integrations.pendingConnect()).not.toBeNull();
    await expect(h.integrations.completeCallback(`quarnly-link://integration-callback?provider=google&code=c1&state=st-1`)).resolves.toBe(true);
    // A connected callback has a null reason, so its status stands in for it in the list.
    expect(h.callbacks().map((c) => c.reason ?? c.status)).toEqual(['access_denied', 'connected']);
  });

  it('refuses a valid callback 11 minutes after the connect', async () => {
    // Only Date is faked; timers and promises keep running, so the awaits below still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 600,000 ms of lifetime plus 60,000 ms is 11 minutes, one minute past expiresAt.
    vi.setSystemTime(Date.now() + CONNECT_TTL_MS + 60_000);
    await expect(viaLoopback(valid)).resolves.toBe(false);
    expect(h.callbacks()).toEqual([{ provider: 'google', status: 'error', email: null, reason: 'OAUTH_STATE_INVALID' }]);
  });

  // takePendingConnect empties the slot before comparing, and so before the service is asked. The
  // second callback finds nothing pending, and one code is not sent twice.
  it('refuses a second callback with the same state', async () => {
    await viaLoopback(valid);
    await expect(viaLoopback(valid)).resolves.toBe(false);
    expect(h.callbacks().at(-1)?.reason).toBe('OAUTH_STATE_INVALID');
  });

  // A string code in the answer becomes the reason; otherwise it is built from the status, so 400
  // gives HTTP_400. A null body must not throw and gives HTTP_502. The last row has status 0 but
  // carries a code, which wins.
  it.each<[string, ApiResult, string]>([
    ['a 400 without a code', { ok: false, status: 400, data: { error: 'Bad' } }, 'HTTP_400'],
    ['a 502 with an HTML body', { ok: false, status: 502, data: null }, 'HTTP_502'],
    ['a refusal with a code', { ok: false, status: 400, data: { error: 'Used', code: 'OAUTH_CODE_USED' } }, 'OAUTH_CODE_USED'],
    ['no answer', { ok: false, status: 0, data: { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' } }, 'NETWORK_UNAVAILABLE'],
  ])('sends the reason of %s from the service', async (_name, answer, reason) => {
    h.answers.set('/api/integrations/google/complete', answer);
    await expect(viaLoopback(valid)).resolves.toBe(false);
    expect(h.callbacks()).toEqual([{ provider: 'google', status: 'error', email: null, reason }]);
  });

  it('a second connect replaces the first, whose callback then fails', async () => {
    // The second connect gets the state st-2, and there is one slot for a pending connect, so st-1
    // no longer matches.
    h.answers.set('/api/integrations/google/initiate', { ok: true, status: 200, data: { url: AUTH_URL.replace('st-1', 'st-2') } });
    await h.integrations.connect('google', ['email'], undefined);
    await expect(viaLoopback(valid)).resolves.toBe(false);
    expect(h.callbacks().at(-1)?.reason).toBe('OAUTH_STATE_INVALID');
  });

  it('sends nothing and does not fail when the main window is gone', async () => {
    h.main.destroy();
    h.ctx.mainWindow = null;
    // Called directly because the loopback handler would first run showMainWindow. The answer is
    // still true: it tells whether the service connected the account, whether or not a page heard
    // of it.
    await expect(h.integrations.completeCallback(callback(valid), 'loopback')).resolves.toBe(true);
  });
});

describe('integration-callback deep link', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
    await h.integrations.connect('google', ['email'], undefined);
  });
  const link = (query: string) => `quarnly-link://integration-callback?${query}`;

  it('completes the pending connect when provider and state match', async () => {
    // Without via the input counts as a deep link, which is the stricter path.
    await expect(h.integrations.completeCallback(link('provider=google&code=c1&state=st-1'))).resolves.toBe(true);
    expect(h.callbacks()).toEqual([{ provider: 'google', status: 'connected', email: 'ann@example.com', reason: null }]);
    // Brought forward only by the loopback path.
    expect(h.main.actions).not.toContain('show');
  });

  // The match is checked before the error parameter is read, so the text in the third row never
  // reaches the page. With no query, provider and state are both null and match nothing.
  it.each([
    ['another state', 'provider=google&code=c1&state=forged'],
    ['another provider', 'provider=slack&code=c1&state=st-1'],
    ['no state with an error', 'provider=google&error=Your%20account%20is%20locked'],
    ['no query', ''],
  ])('is ignored with a log line for %s, leaving the pending connect', async (_name, query) => {
    await expect(h.integrations.completeCallback(link(query))).resolves.toBe(false);
    expect(h.callbacks()).toEqual([]);
    // A mismatched deep link leaves the slot filled, so the real callback can still complete. On
    // the loopback path a mismatched state would have emptied it.
    expect(h.integrations.pendingConnect()).not.toBeNull();
    expect(h.ctx.log.lines.at(-1)?.text).toContain('[integrations] ignored');
  });

  // The first link used up the pending connect, so the repeat is dropped before handleCallback and
  // sends no error. The same repeat through the loopback server would report OAUTH_STATE_INVALID.
  it('is ignored once the connect was completed', async () => {
    await h.integrations.completeCallback(link('provider=google&code=c1&state=st-1'));
    await expect(h.integrations.completeCallback(link('provider=google&code=c1&state=st-1'))).resolves.toBe(false);
    expect(h.callbacks()).toHaveLength(1);
  });

  it('ignores an address that does not parse', async () => {
    // The URL constructor throws on this text; queryOf turns that into null, and the call answers
    // false instead of rejecting.
    await expect(h.integrations.completeCallback('not a link')).resolves.toBe(false);
  });
});
