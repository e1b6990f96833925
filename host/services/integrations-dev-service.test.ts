// The whole connect road against the dev service: initiate, the consent page,
// the service's relay, the loopback server (or the deep link) and complete.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../dev-service/server';
import { testAccessToken } from '../../dev-service/routes/identity';
import { devIntegrations } from '../../dev-service/routes/integrations';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { ApiRequestInit, ApiResult, IntegrationCallback } from '../../protocol/bridge/types';
import type { MemoryWindow } from '../shell/memory/memory-shell';
import { memoryContext, memoryStore, type MemoryContext } from '../testing/memory-context';
import { loadSettings } from '../settings';
import { createMainWindows } from '../windows/main-window';
import { createIntegrations, type Integrations } from './integrations';
import { createLoopbackServers, type LoopbackServers } from './loopback';

/**
 * Assigned anew before each test. gateway and callbacks read dev and main when they are called, so
 * they follow the current test's service and window.
 */
let dev: DevService;
let ctx: MemoryContext;
let main: MemoryWindow;
let loopback: LoopbackServers;
let integrations: Integrations;

/**
 * createIntegrations takes its loopback servers at construction, so a test that needs other
 * servers has to build a new instance through this helper.
 */
function integrationsWith(servers: LoopbackServers): Integrations {
  const windows = createMainWindows({ ctx, store: memoryStore({ bounds: null }), getCurrentUser: async () => null });
  return createIntegrations({ ctx, serviceRequest: gateway, loopback: servers, showMainWindow: () => windows.show() });
}

/** A stand-in for the gateway: the bearer token and JSON, nothing else. */
async function gateway(path: string, init: ApiRequestInit = {}): Promise<ApiResult> {
  const res = await fetch(new URL(path, dev.origin), {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${testAccessToken(dev.state, dev.origin)}` },
    body: init.body,
  });
  // Reading text first lets an empty or HTML body through: data stays null and the status
  // survives, where res.json() would throw.
  const text = await res.text();
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: data stays null.
  }
  return { ok: res.ok, status: res.status, data };
}

/** Follows one redirect the way a browser would, answering where it points. */
async function follow(url: string): Promise<string> {
  // With manual redirects the location header can be read instead of being fetched. The last hop
  // may be a quarnly-link address, which fetch could not load.
  const res = await fetch(url, { redirect: 'manual' });
  expect(res.status).toBe(302);
  return res.headers.get('location')!;
}

function callbacks(): IntegrationCallback[] {
  return main.sent.filter((s) => s.channel === CHANNELS.INTEGRATIONS_ON_CALLBACK).map((s) => s.payload as IntegrationCallback);
}

beforeEach(async () => {
  dev = await startDevService({ quiet: true });
  // connect compares a plain http authorization address with settings.serviceOrigin, so the
  // settings must name the dev service started just above.
  ctx = memoryContext(undefined, { settings: loadSettings({ QUARNLY_SERVICE_ORIGIN: dev.origin, QUARNLY_USER_DATA: '/nonexistent' }) });
  loopback = createLoopbackServers({ log: ctx.log, serviceOrigin: dev.origin });
  integrations = integrationsWith(loopback);
  main = (await ctx.shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true })) as MemoryWindow;
  // Callbacks are sent to ctx.mainWindow; without this assignment main.sent would hold none of
  // them.
  ctx.mainWindow = main;
});

afterEach(async () => {
  // A refused consent leaves the connect pending, so the server is closed here whatever the test
  // did.
  loopback.close('connect');
  await dev.close();
});

describe('integration connect through the dev service', () => {
  it('completes through the loopback server and tells the page', async () => {
    const started = await integrations.connect('demo', ['email'], 'ann@example.com');
    expect(started).toEqual({ ok: true, status: 200, data: { ok: true } });

    const consent = ctx.shell.opened[0];
    const relay = await follow(consent);
    // Inside this test loopback is the address the relay points to, shadowing the servers that
    // afterEach closes. Requesting it runs the callback handler, which completes the connect.
    const loopback = await follow(relay);
    expect(loopback).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{32}\/callback\?provider=demo&code=/);
    const done = await follow(loopback);

    expect(done).toBe(`${dev.origin}/desktop/done?flow=connect&result=ok`);
    expect(callbacks()).toEqual([{ provider: 'demo', status: 'connected', email: 'ann@example.com', reason: null }]);
    // The email is the login hint given to connect, and the channels are the ones it asked for.
    expect(devIntegrations(dev.state).accounts).toEqual([{ provider: 'demo', email: 'ann@example.com', channels: ['email'] }]);
  });

  it('reports a refused consent as the provider error', async () => {
    // The decision has to be set before the consent page is requested, since that request already
    // answers with the redirect.
    devIntegrations(dev.state).decision = 'deny';
    await integrations.connect('demo', ['email'], undefined);
    const loopback = await follow(await follow(ctx.shell.opened[0]));
    // access_denied passes the check for OAuth error texts, so it reaches the page as it came. The
    // handler answers false, and the browser ends on the failed page.
    expect(await follow(loopback)).toContain('result=failed');
    expect(callbacks()).toEqual([{ provider: 'demo', status: 'error', email: null, reason: 'access_denied' }]);
  });

  it('comes back through the deep link when no loopback server could listen', async () => {
    // A start that answers null makes connect leave loopback out of its request, and the service's
    // relay then points to the deep link.
    integrations = integrationsWith({ start: async () => null, close: () => undefined });
    await integrations.connect('demo', ['calendar'], undefined);
    const link = await follow(await follow(ctx.shell.opened[0]));
    expect(link).toMatch(/^quarnly-link:\/\/integration-callback\?provider=demo&code=/);

    // No via is given, so the link counts as a deep link and must carry the pending connect's
    // provider and state. It does, because the service passed the state through.
    await expect(integrations.completeCallback(link)).resolves.toBe(true);
    // Without a login hint the dev service supplies an address of its own.
    expect(callbacks()).toEqual([{ provider: 'demo', status: 'connected', email: 'demo+demo@quarnly.test', reason: null }]);
  });
});
