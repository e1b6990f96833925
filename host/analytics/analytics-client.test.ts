// The analytics client as shipped, against the dev service's analytics sink.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsSink } from '../../dev-service/routes/analytics';
import { startDevService, type DevService } from '../../dev-service/server';
import { deferred } from '../auth/test-fixtures';
import { recordingLogger } from '../testing/memory-context';
import { deferLibrary } from '../util/deferred-library';
import { createAnalytics, createAnalyticsClient } from './analytics';

let dev: DevService;
beforeEach(async () => {
  dev = await startDevService({ quiet: true });
});
afterEach(() => dev.close());

describe('analytics client', () => {
  it('delivers the identification and the events with their capture times at shutdown', async () => {
    const analytics = createAnalytics({
      platform: 'linux',
      appVersion: '0.1.0',
      log: recordingLogger(),
      // The session's id differs from the svc_ann the lookup returns, so the distinctId check
      // below shows which of the two the events went out under.
      currentUserId: () => 'usr_ann',
      serviceRequest: async () => ({ ok: true, status: 200, data: { id: 'svc_ann', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' } }),
      client: createAnalyticsClient({ analyticsKey: 'phc_test', analyticsHost: dev.origin }),
    });

    const before = Date.now();
    // No service id is known yet, so app_opened goes into the analytics queue and the lookup
    // starts; the next line joins that same lookup, and the queue has been handed to the client
    // when it settles.
    analytics.startNotice(false);
    await analytics.identifyAnalyticsUser();
    analytics.trayCopied('Ab3dEf6hIj9l');
    // The calls so far wait inside the client, because nothing in this test has loaded the
    // library. Shutdown finds them waiting, loads it, replays them and then shuts the library's
    // client down, which sends them.
    await analytics.shutdown();

    const sink = analyticsSink(dev.state);
    expect(sink.rejected).toBe(0);
    const byEvent = Object.fromEntries(sink.events.map((e) => [e.event, e]));
    expect(Object.keys(byEvent).sort()).toEqual(['$identify', 'app_opened', 'tray_copied']);
    expect(sink.events.every((e) => e.apiKey === 'phc_test' && e.distinctId === 'svc_ann')).toBe(true);
    expect(byEvent.$identify.properties.$set).toEqual({ email: 'ann@example.com', name: 'Ann Lee' });
    expect(byEvent.app_opened.properties).toMatchObject({ trigger: 'launch', platform: 'desktop', $os: 'Linux', $app_version: '0.1.0' });
    expect(byEvent.tray_copied.properties).toMatchObject({ quarn_id: 'Ab3dEf6hIj9l' });
    // app_opened was queued before the identification ended, so its time comes from the queue
    // entry; the bound allows one second of slack.
    expect(Date.parse(byEvent.app_opened.timestamp!)).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('analytics client before its library has loaded', () => {
  type Library = typeof import('posthog-node');
  /** A stand-in library whose client writes down each call, and whose load waits for `gate`. */
  function heldLibrary() {
    // One list for the constructor and the methods, so a test can compare the order across them.
    const calls: Array<[string, unknown]> = [];
    class PostHog {
      constructor(key: string, options: unknown) {
        calls.push(['new', { key, options }]);
      }
      capture(message: unknown) {
        calls.push(['capture', message]);
      }
      identify(message: unknown) {
        calls.push(['identify', message]);
      }
      async flush() {
        calls.push(['flush', null]);
      }
      async shutdown(timeoutMs?: number) {
        calls.push(['shutdown', timeoutMs]);
      }
    }
    // Splits the load into two moments a test controls: the importer is called when something asks
    // for the library, and resolves when the gate does.
    const gate = deferred<void>();
    const importer = vi.fn(async () => {
      await gate.promise;
      return { PostHog } as unknown as Library;
    });
    return { calls, gate, importer, library: deferLibrary(importer) };
  }
  const settings = { analyticsKey: 'phc_test', analyticsHost: 'http://analytics.example' };

  it('keeps what is captured and identified, in order with its own times, until the library is there', async () => {
    const held = heldLibrary();
    const client = createAnalyticsClient(settings, held.library);
    const early = new Date(Date.UTC(2025, 0, 1));
    client.identify({ distinctId: 'svc_ann', properties: { email: 'ann@example.com' } });
    client.capture({ distinctId: 'svc_ann', event: 'app_opened', properties: {}, timestamp: early });
    // Not even the constructor has run: the client is made when the library has loaded.
    expect(held.calls).toEqual([]);
    const loading = held.library.load();
    held.gate.resolve();
    await loading;
    // The replay hangs on the library's loaded promise, not on the one awaited above, so it is
    // polled for: new, identify and capture make three calls.
    await vi.waitFor(() => expect(held.calls).toHaveLength(3));
    // After the replay this goes straight to the library's client, which is why it comes fourth.
    client.capture({ distinctId: 'svc_ann', event: 'tray_copied', properties: {}, timestamp: early });
    expect(held.calls.map(([call]) => call)).toEqual(['new', 'identify', 'capture', 'capture']);
    expect(held.calls[0][1]).toEqual({ key: 'phc_test', options: { host: 'http://analytics.example', disableGeoip: false } });
    expect(held.calls[2][1]).toMatchObject({ event: 'app_opened', timestamp: early });
  });

  it('loads the library at shutdown only when something waits to be sent', async () => {
    const idle = heldLibrary();
    // With no call waiting, shutdown and flush return without asking for the library, so quitting
    // an unused client costs no load.
    await createAnalyticsClient(settings, idle.library).shutdown(3000);
    await createAnalyticsClient(settings, idle.library).flush();
    expect(idle.importer).not.toHaveBeenCalled();

    const busy = heldLibrary();
    const client = createAnalyticsClient(settings, busy.library);
    client.capture({ distinctId: 'svc_ann', event: 'app_opened', properties: {}, timestamp: new Date() });
    let done = false;
    const shutdown = client.shutdown(3000).then(() => (done = true));
    await vi.waitFor(() => expect(busy.importer).toHaveBeenCalled());
    // The importer has been called but its gate is shut, so shutdown must still be pending;
    // resolving now would let a quit go on with the event unsent.
    expect(done).toBe(false);
    busy.gate.resolve();
    await shutdown;
    expect(busy.calls.map(([call, detail]) => (call === 'shutdown' ? `shutdown ${detail}` : call))).toEqual(['new', 'capture', 'shutdown 3000']);
  });
});
