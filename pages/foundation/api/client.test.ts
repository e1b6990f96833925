/*
 * Runs the API client against a fake bridge whose single request handler returns whatever `answer`
 * holds when the call arrives. A test sets `answer`, makes a call, then checks the result or
 * error, the arguments that reached the bridge, or the network status that followed. The last
 * group needs no bridge, as it checks how query strings and path segments are built.
 */
import { NOT_AUTHENTICATED, PATH_REFUSED } from '../../../protocol/bridge/answers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { getNetworkStatus, resetNetworkStatus, setNetworkState } from '../network/status';
import { installFakeBridge } from '../testing/fake-bridge';
import { apiGet, apiRequest, bridgeRequest, pathSegment, toRequestError, withCursor, withQuery } from './client';
import { ApiError, isNetworkUnavailable, NetworkUnavailableError } from './errors';

let fake: ReturnType<typeof installFakeBridge>;
let answer: ApiResult;

beforeEach(() => {
  // The network status outlives a single test, so an "unreachable" left by one would leak into the
  // next.
  resetNetworkStatus();
  fake = installFakeBridge();
  answer = { ok: true, status: 200, data: { fine: true } };
  // The handler reads the variable on every call, so a test can assign a new `answer`, even
  // between two calls, without registering again.
  fake.handle('api', 'request', async () => answer);
});

afterEach(() => fake.uninstall());

describe('toRequestError', () => {
  // Status 0 means that no service answered, so it outranks any text in the body. Otherwise the
  // body's text is the message, and the label is used when there is none. A missing body gives the
  // code null.
  it.each([
    ['status 0, even with a service text', { ok: false, status: 0, data: { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' } }, 'x', NetworkUnavailableError, "Quarnly can't reach the server.", undefined, undefined],
    ['the service text and code', { ok: false, status: 409, data: { error: 'Name taken', code: 'CONFLICT' } }, 'x', ApiError, 'Name taken', 409, 'CONFLICT'],
    ['no body', { ok: false, status: 502, data: null }, 'GET-label', ApiError, 'Request failed (502): GET-label', 502, null],
    ['a body without a text', { ok: false, status: 500, data: { code: 'BOOM' } }, 'PATCH /api/quarns/q1', ApiError, 'Request failed (500): PATCH /api/quarns/q1', 500, 'BOOM'],
  ])('%s', (_label, result, label, type, message, status, code) => {
    const error = toRequestError(result as ApiResult, label);
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
    // A network error is not an ApiError, so the two undefined columns of the first row are not
    // compared.
    if (error instanceof ApiError) expect([error.status, error.code]).toEqual([status, code]);
    expect(isNetworkUnavailable(error)).toBe(type === NetworkUnavailableError);
  });

  it('names the network error', () => {
    expect(new NetworkUnavailableError().name).toBe('NetworkUnavailableError');
  });
});

describe('apiGet and apiRequest', () => {
  // A GET's label is the bare path, without the method that other requests put in front, and its
  // escapes stay as they were sent.
  it('label a failed GET with the whole path, query string included', async () => {
    answer = { ok: false, status: 500, data: null };
    await expect(apiGet('/api/quarns?cursor=c%2F2')).rejects.toThrow('Request failed (500): /api/quarns?cursor=c%2F2');
  });

  it('label a failed request with the method and the path', async () => {
    answer = { ok: false, status: 500, data: { code: null } };
    await expect(apiRequest('PATCH', '/api/quarns/q1', { name: 'n' })).rejects.toThrow('Request failed (500): PATCH /api/quarns/q1');
  });

  // Null is a real JSON body and is sent as the text "null"; undefined means no body, and then the
  // content type is left out too.
  it.each([
    ['an empty record', {}, [{ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }]],
    ['null', null, [{ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'null' }]],
    ['no body', undefined, [{ method: 'POST' }]],
  ])('send %s as the body exactly as listed', async (_label, body, init) => {
    await expect(apiRequest('POST', '/api/x', body)).resolves.toEqual({ fine: true });
    expect(fake.callsOf('api', 'request')).toEqual([['/api/x', ...init]]);
  });

  it('a GET carries no options', async () => {
    await apiGet('/api/x');
    expect(fake.callsOf('api', 'request')).toEqual([['/api/x']]);
  });

  it('a 404 of an ordinary call throws with its status', async () => {
    answer = { ok: false, status: 404, data: { error: 'Not found', code: 'NOT_FOUND' } };
    await expect(apiGet('/api/quarns/x')).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND', message: 'Not found' });
  });
});

describe('bridgeRequest and the network status', () => {
  // A 500 still sets the status to "ok": the service failed, but it was reached. Status 0 alone
  // turns it to "unreachable" here.
  it('never throws for a failure status and feeds every status to the network status', async () => {
    answer = { ok: false, status: 0, data: { error: 'Network unavailable.' } };
    await expect(bridgeRequest('/api/x')).resolves.toMatchObject({ status: 0 });
    expect(getNetworkStatus().state).toBe('unreachable');
    answer = { ok: false, status: 500, data: null };
    await bridgeRequest('/api/x');
    expect(getNetworkStatus().state).toBe('ok');
  });

  it.each([
    ['a refused path', PATH_REFUSED],
    ['no session', NOT_AUTHENTICATED],
  ])("does not count the host's own answer to %s as the service being reachable", async (_label, result) => {
    // Starting from "unreachable" makes a wrong count visible, since a reachable answer would turn
    // the state to "ok".
    setNetworkState('unreachable');
    answer = result;
    await bridgeRequest('/api/x');
    expect(getNetworkStatus().state).toBe('unreachable');
  });

  it("counts the service's own 401 as reachable, even with the host's wording", async () => {
    setNetworkState('unreachable');
    // The spread makes a new object with equal data, so this passes only if the client doesn't
    // take matching wording for the host's own answer.
    answer = { ok: false, status: 401, data: { ...(NOT_AUTHENTICATED.data as object) } };
    await bridgeRequest('/api/x');
    expect(getNetworkStatus().state).toBe('ok');
  });
});

describe('query strings and path segments', () => {
  // Undefined, null and the empty string are all left out, and with nothing left there is no
  // question mark either. Values are form-encoded, so a space becomes a plus sign.
  it.each([
    [{ since: undefined, cursor: null }, '/api/p'],
    [{ since: '2024-01-01T00:00:00Z', cursor: 'a b&c' }, '/api/p?since=2024-01-01T00%3A00%3A00Z&cursor=a+b%26c'],
    [{ cursor: '', count: 3 }, '/api/p?count=3'],
  ])('withQuery %j', (params, path) => {
    expect(withQuery('/api/p', params)).toBe(path);
  });

  it('withCursor leaves the path bare without a cursor', () => {
    expect(withCursor('/api/p')).toBe('/api/p');
    expect(withCursor('/api/p', 'c1')).toBe('/api/p?cursor=c1');
  });

  // The percent sign is escaped as well, so "%2e%2e" decodes once to itself and not to two dots.
  // Three dots have no special meaning in a path and pass unchanged.
  it.each([
    ['a/b', 'a%2Fb'],
    ['a?b#c%', 'a%3Fb%23c%25'],
    ['...', '...'],
    ['%2e%2e', '%252e%252e'],
  ])('keeps %j one segment', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  // Escaping leaves dots alone, and URL parsing resolves them: "/api/quarns/.." would become
  // "/api/". An empty segment would likewise address the list instead of one entry, so these
  // throw.
  it.each(['', '.', '..'])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow('Refused a path segment');
  });
});
