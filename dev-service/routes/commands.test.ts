/*
 * These tests drive a live dev service over HTTP, a fresh one for each test. They check which
 * bearer tokens `/api/` accepts, that a queued answer is used once, and that the command stream
 * carries heartbeats and messages until it is dropped. `control` works the service's switches,
 * `whoami` probes a token, and `openStream` gathers stream text. Several cases depend on order: a
 * token is made before the switch that should invalidate it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlHub } from '../control-hub';
import { startDevService, type DevService } from '../server';
import { testAccessToken } from './identity';

let service: DevService;
// Starting anew keeps a moved clock, a revoked session or a changed heartbeat from reaching the
// next test.
beforeEach(async () => {
  service = await startDevService({ quiet: true });
});
afterEach(() => service.close());

/**
 * Hands back only the parsed body and not the status, so a refused control call does not throw
 * here; it shows up only in what the test checks next.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${service.origin}/_control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
const whoami = (authorization?: string) =>
  fetch(`${service.origin}/api/whoami`, { headers: authorization ? { authorization } : {} });

describe('bearer check on /api/', () => {
  // Each `prepare` is a function because the table is built before `beforeEach` has started a
  // service. The last three rows make a token first and then change the service: its clock goes
  // forward by 3,600,000 ms, one hour, or the session is revoked, or the expire switch is thrown.
  it.each([
    { name: 'no Authorization header', prepare: async () => undefined },
    { name: 'a token that is not ours', prepare: async () => 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' },
    { name: 'a token expired on the service clock', prepare: async () => { const t = testAccessToken(service.state, service.origin); service.state.clockOffsetMs = 3600_000; return `Bearer ${t}`; } },
    { name: 'a token of a revoked session', prepare: async () => { const t = testAccessToken(service.state, service.origin); await control('identity/revoke'); return `Bearer ${t}`; } },
    { name: 'a token issued before the expire switch', prepare: async () => { const t = testAccessToken(service.state, service.origin); await control('identity/expire-tokens'); return `Bearer ${t}`; } },
  ])('$name gets 401 UNAUTHORIZED', async ({ prepare }) => {
    const answer = await whoami(await prepare());
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: 'Unauthorized', code: 'UNAUTHORIZED' });
  });

  it('a live token names the caller', async () => {
    const answer = await whoami(`Bearer ${testAccessToken(service.state, service.origin)}`);
    expect(await answer.json()).toEqual({ id: 'user_01DEMO', email: 'dana@example.com', firstName: 'Dana', lastName: 'Demo' });
  });

  // One row queues a JSON body and the other raw HTML. The second `whoami` with the same token
  // must get 200, which shows the queued answer was consumed by the first.
  it.each([
    { answer: { status: 426, body: { error: 'Update', code: 'DESKTOP_UPGRADE_REQUIRED' } }, status: 426, text: '{"error":"Update","code":"DESKTOP_UPGRADE_REQUIRED"}' },
    { answer: { status: 502, html: '<h1>down</h1>' }, status: 502, text: '<h1>down</h1>' },
  ])('answers the next call with $status once', async ({ answer, status, text }) => {
    await control('next-answer', { ...answer, pathPrefix: '/api/whoami' });
    const token = `Bearer ${testAccessToken(service.state, service.origin)}`;
    const first = await whoami(token);
    expect([first.status, await first.text()]).toEqual([status, text]);
    expect((await whoami(token)).status).toBe(200);
  });
});

describe('command stream', () => {
  async function openStream() {
    const controller = new AbortController();
    const response = await fetch(`${service.origin}/api/desktop/commands`, {
      headers: { Authorization: `Bearer ${testAccessToken(service.state, service.origin)}`, Accept: 'text/event-stream' },
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    let text = '';
    // Text accumulates across reads, so a needle split between chunks is still found, and one that
    // arrived earlier matches at once. False means the stream ended normally first; a broken
    // connection rejects instead.
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) return false;
        text += new TextDecoder().decode(value);
      }
      return true;
    };
    return { response, readUntil, text: () => text, close: () => controller.abort() };
  }

  it('sends heartbeats and pushed messages', async () => {
    // Must come before the stream opens, because the interval is fixed when a stream connects. A
    // stream opened earlier would keep the 15-second default.
    await control('commands/heartbeat', { ms: 20 });
    const stream = await openStream();
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await stream.readUntil(': heartbeat\n\n')).toBe(true);
    // `delivered` counts the open streams, here the single one opened above.
    expect(await control('commands/push', { message: { type: 'cover.changed', quarnId: 'q1' } })).toEqual({ delivered: 1 });
    expect(await stream.readUntil('data: {"type":"cover.changed","quarnId":"q1"}\n\n')).toBe(true);
    stream.close();
  });

  it('relays what the service\u2019s features publish', async () => {
    const stream = await openStream();
    // Publishes on the hub directly, without a control route. The stream is already subscribed by
    // now: the route subscribes in the same synchronous run that sends the headers `openStream`
    // waited for.
    controlHub(service.state).publish({ type: 'quarn.changed', quarnPublicId: 'q_launch' });
    expect(await stream.readUntil('data: {"type":"quarn.changed","quarnPublicId":"q_launch"}\n\n')).toBe(true);
    stream.close();
  });

  it('drops the stream on request', async () => {
    const stream = await openStream();
    expect(await control('commands/drop')).toEqual({ dropped: 1 });
    // Dropping destroys the socket in the middle of the response, so the pending read rejects. A
    // normal end would have resolved to false and failed this expectation.
    await expect(stream.readUntil('never')).rejects.toThrow();
  });
});

describe('expire switch', () => {
  // The counterpart of the refused row in the bearer table: the switch affects tokens issued
  // before it, and one made immediately afterwards must work without any wait.
  it('a token issued right after the switch is accepted', async () => {
    await control('identity/expire-tokens');
    expect((await whoami(`Bearer ${testAccessToken(service.state, service.origin)}`)).status).toBe(200);
  });
});
