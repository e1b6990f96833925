// For tests of page code against the dev service: the service started once per
// file, and a page bridge whose `request` of `api` reaches it the way the host's
// gateway does, with a live token. Also empties the stream hub's record before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { directRequest } from '../../host/testing/direct-request';
import { installFakeBridge } from '../../pages/foundation/testing/fake-bridge';
import { controlHub } from '../control-hub';
import { startDevService, type DevService } from '../server';
import { testAccessToken } from './identity';

export interface PageBridgeFixture {
  readonly service: DevService;
  /** What the service published on the command stream since the test began. */
  sent(): ReturnType<typeof controlHub>['sent'];
}

export function useDevServiceFromPage(): PageBridgeFixture {
  let service: DevService | null = null;
  let fake: ReturnType<typeof installFakeBridge> | null = null;
  beforeAll(async () => {
    service = await startDevService({ quiet: true });
    fake = installFakeBridge();
    const started = service;
    fake.handle('api', 'request', directRequest(started.origin, () => testAccessToken(started.state, started.origin)));
  });
  afterAll(async () => {
    fake?.uninstall();
    await service?.close();
  });
  const fixture: PageBridgeFixture = {
    get service() {
      if (!service) throw new Error('the dev service is not started yet');
      return service;
    },
    sent: () => controlHub(fixture.service.state).sent,
  };
  beforeEach(() => void (fixture.sent().length = 0));
  return fixture;
}
