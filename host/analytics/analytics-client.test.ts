// The analytics client as shipped, against the dev service's analytics sink.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analyticsSink } from '../../dev-service/routes/analytics';
import { startDevService, type DevService } from '../../dev-service/server';
import { recordingLogger } from '../testing/memory-context';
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
      currentUserId: () => 'usr_ann',
      serviceRequest: async () => ({ ok: true, status: 200, data: { id: 'svc_ann', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' } }),
      client: createAnalyticsClient({ analyticsKey: 'phc_test', analyticsHost: dev.origin }),
    });

    const before = Date.now();
    analytics.startNotice(false);
    await analytics.identifyAnalyticsUser();
    analytics.trayCopied('Ab3dEf6hIj9l');
    await analytics.shutdown();

    const sink = analyticsSink(dev.state);
    expect(sink.rejected).toBe(0);
    const byEvent = Object.fromEntries(sink.events.map((e) => [e.event, e]));
    expect(Object.keys(byEvent).sort()).toEqual(['$identify', 'app_opened', 'tray_copied']);
    expect(sink.events.every((e) => e.apiKey === 'phc_test' && e.distinctId === 'svc_ann')).toBe(true);
    expect(byEvent.$identify.properties.$set).toEqual({ email: 'ann@example.com', name: 'Ann Lee' });
    expect(byEvent.app_opened.properties).toMatchObject({ trigger: 'launch', platform: 'desktop', $os: 'Linux', $app_version: '0.1.0' });
    expect(byEvent.tray_copied.properties).toMatchObject({ quarn_id: 'Ab3dEf6hIj9l' });
    expect(Date.parse(byEvent.app_opened.timestamp!)).toBeGreaterThanOrEqual(before - 1000);
  });
});
