/*
 * Each test runs against its own dev service and talks to it over HTTP with a bearer token made
 * for that service. One test follows a key from mint through listing to deletion, and the other
 * checks the refusals. The shared `service` variable is replaced before each test, so `call` reads
 * it at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../server';
import { testAccessToken } from './identity';

let service: DevService;
beforeEach(async () => {
  service = await startDevService({ quiet: true });
});
afterEach(() => service.close());

/**
 * Leaves the body out when none is given, since fetch refuses a GET with one. The answer is always
 * parsed as JSON, so a route tested through here must send a JSON body even on deletion.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const response = await fetch(`${service.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${testAccessToken(service.state, service.origin)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
};

describe('the API key endpoints of the dev service', () => {
  it('answer a minted key once and list only its prefix afterwards', async () => {
    const { body: minted } = await call('POST', '/api/api-keys', { name: ' CI ', quarnPublicId: 'q_research', canWrite: false });
    expect(minted.summary).toMatchObject({ name: 'CI', quarnPublicId: 'q_research', canWrite: false, lastUsedAt: null });
    expect(minted.key.startsWith(minted.summary.keyPrefix)).toBe(true);
    const { body: list } = await call('GET', '/api/api-keys');
    expect(list.keys[0]).toEqual(minted.summary);
    // Searches the whole serialised list, so the full key would be noticed in whatever field it
    // turned up.
    expect(JSON.stringify(list)).not.toContain(minted.key);
    expect((await call('DELETE', `/api/api-keys/${minted.summary.publicId}`)).status).toBe(200);
    expect((await call('GET', '/api/api-keys')).body.keys.map((k: { publicId: string }) => k.publicId)).not.toContain(minted.summary.publicId);
  });

  // The rows follow the order of the route's checks: a name that trims to nothing, then a missing
  // `canWrite`, then a body valid in both whose quarn does not exist.
  it.each([
    [{ name: '  ', canWrite: true }, 400],
    [{ name: 'CI' }, 400],
    [{ name: 'CI', canWrite: true, quarnPublicId: 'q_missing' }, 404],
  ])('refuse the mint %j with %i', async (body, status) => {
    expect((await call('POST', '/api/api-keys', body)).status).toBe(status);
  });
});
