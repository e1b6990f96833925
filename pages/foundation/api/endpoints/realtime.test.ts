import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../../protocol/bridge/types';
import { VOICE_CALLS_PATH } from '../../../../protocol/voice/signalling';
import { getNetworkStatus, resetNetworkStatus } from '../../network/status';
import { installFakeBridge } from '../../testing/fake-bridge';
import { attachRealtimeCall, createRealtimeToken, detachRealtimeCall, postRealtimeOffer } from './realtime';

let fake: ReturnType<typeof installFakeBridge>;
let answer: ApiResult;

beforeEach(() => {
  fake = installFakeBridge();
  // Reads `answer` when the request comes, not now, so a test can set it after this setup has run.
  fake.handle('api', 'request', () => answer);
});
afterEach(() => {
  fake.uninstall();
  // The status outlives a test, and the detach cases expect to find it at "ok".
  resetNetworkStatus();
});

describe('the realtime token', () => {
  // The first row's text is built from the status and the label that createRealtimeToken hands
  // over; in the last, status 0 gives the page's own wording in place of the answer's text.
  it.each<[string, ApiResult, string]>([
    ['a failure without a text', { ok: false, status: 500, data: {} }, 'Request failed (500): realtime token'],
    ['a failure with the service’s text', { ok: false, status: 403, data: { error: 'Voice is off for this account', code: 'FORBIDDEN' } }, 'Voice is off for this account'],
    ['no answer', { ok: false, status: 0, data: { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' } }, "Quarnly can't reach the server."],
  ])('reads %s as the service client’s error', async (_label, failed, message) => {
    answer = failed;
    await expect(createRealtimeToken()).rejects.toThrow(message);
  });

  it('answers the key and binding as they came', async () => {
    answer = { ok: true, status: 200, data: { value: 'ek_1', binding: 'b_1' } };
    await expect(createRealtimeToken()).resolves.toEqual({ value: 'ek_1', binding: 'b_1' });
  });
});

describe('attach and detach', () => {
  it('attach answers a 409 as a result, for the caller to wait out', async () => {
    answer = { ok: false, status: 409, data: { error: 'elsewhere', code: 'SESSION_ELSEWHERE' } };
    // A failed answer makes createRealtimeToken throw, but here it must resolve, since the caller
    // reads the 409 from it.
    await expect(attachRealtimeCall({ callId: 'c', clientSecret: 'k', binding: 'b' })).resolves.toEqual(answer);
  });

  // Rows are functions because the second throws instead of answering, which reaches detach's
  // catch; the first is a failed result that detach drops unread.
  it.each<[string, () => ApiResult]>([
    ['no answer', () => ({ ok: false, status: 0, data: null })],
    [
      'a refused bridge call',
      () => {
        throw new Error('no session');
      },
    ],
  ])('detach settles quietly on %s, and tells the network status nothing', async (_label, respond) => {
    fake.handle('api', 'request', respond);
    await expect(detachRealtimeCall('c')).resolves.toBeUndefined();
    // Shows that the request was really made, and not repeated after the failure.
    expect(fake.callsOf('api', 'request')).toHaveLength(1);
    expect(getNetworkStatus().state).toBe('ok');
  });
});

describe('the SDP offer', () => {
  const offer = { apiKey: 'ek_1', model: 'gpt-realtime-2', sdp: 'v=0\r\n' };

  it('goes to the app’s own calls path with the key as bearer, and answers the SDP and the call’s address', async () => {
    const fetchImpl = vi.fn(async () => new Response('v=0 answer', { status: 201, headers: { Location: '/v1/realtime/calls/rtc_9' } }));
    await expect(postRealtimeOffer(offer, fetchImpl)).resolves.toEqual({ sdp: 'v=0 answer', location: '/v1/realtime/calls/rtc_9' });
    expect(fetchImpl).toHaveBeenCalledWith(`${VOICE_CALLS_PATH}?model=gpt-realtime-2`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ek_1', 'Content-Type': 'application/sdp' },
      body: 'v=0\r\n',
    });
  });

  // A JSON body adds its message after the status; `<html>` does not parse, so nothing is added; a
  // rejected fetch has no status to name.
  it.each<[string, () => Promise<Response>, string]>([
    ['a refusal with the service’s message', async () => Response.json({ error: { message: 'Invalid ephemeral key.' } }, { status: 401 }), 'the voice service refused the call (401): Invalid ephemeral key.'],
    ['a refusal without one', async () => new Response('<html>', { status: 502 }), 'the voice service refused the call (502)'],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'the voice service could not be reached'],
  ])('rejects on %s', async (_label, respond, message) => {
    await expect(postRealtimeOffer(offer, respond as typeof fetch)).rejects.toThrow(message);
  });
});
