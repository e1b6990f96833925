import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import { forwardOffer, OFFER_LIMIT_BYTES, type OfferRequest } from './offer-forward';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const seen: Seen[] = [];
let answer: { status: number; headers: Record<string, string>; body: string } = { status: 201, headers: {}, body: '' };
let server: Server;
let callsUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  callsUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/realtime/calls`;
});
afterAll(() => server.close());
afterEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

const KEY = 'ek_secret_key_1';
const OFFER = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n';

function offer(fields: Partial<OfferRequest> = {}): OfferRequest {
  return { method: 'POST', authorization: `Bearer ${KEY}`, contentType: 'application/sdp', search: '?model=gpt-realtime-2', body: Buffer.from(OFFER), ...fields };
}

function watchLog() {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation((...values) => void lines.push(values.map(String).join(' ')));
  return lines;
}

describe('forwarding the voice call’s offer', () => {
  it('passes the bearer, the SDP and the query on, and answers the SDP with the call’s address', async () => {
    answer = { status: 201, headers: { 'Content-Type': 'application/sdp', Location: '/v1/realtime/calls/rtc_7', 'Set-Cookie': 'a=b' }, body: 'v=0 answer' };
    const forwarded = await forwardOffer(callsUrl, offer());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/realtime/calls?model=gpt-realtime-2', body: OFFER });
    expect(seen[0].headers).toMatchObject({ authorization: `Bearer ${KEY}`, 'content-type': 'application/sdp' });
    expect(forwarded).toEqual({
      status: 201,
      headers: { 'Content-Type': 'application/sdp', 'Cache-Control': 'no-store', Location: '/v1/realtime/calls/rtc_7' },
      body: 'v=0 answer',
    });
  });

  it('hands a refusal back as the voice service gave it, and logs only the address and status', async () => {
    const lines = watchLog();
    answer = { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{"error":{"message":"Invalid ephemeral key."}}' };
    const forwarded = await forwardOffer(`${callsUrl}?token=abc`, offer());
    expect(forwarded).toMatchObject({ status: 401, body: '{"error":{"message":"Invalid ephemeral key."}}' });
    expect(lines).toEqual([expect.stringContaining('answered 401')]);
    expect(lines.join('\n')).not.toMatch(/ek_secret|v=0|token=abc/);
  });

  it.each<[string, Partial<OfferRequest>, number]>([
    ['a GET', { method: 'GET' }, 405],
    ['no bearer', { authorization: null }, 401],
    ['a bearer that is not one', { authorization: 'Basic abc' }, 401],
    ['another type of body', { contentType: 'application/json' }, 415],
    ['no body', { body: null }, 413],
    ['a body far larger than an offer', { body: Buffer.alloc(OFFER_LIMIT_BYTES + 1, 'a') }, 413],
  ])('refuses %s without a call', async (_label, fields, status) => {
    expect((await forwardOffer(callsUrl, offer(fields))).status).toBe(status);
    expect(seen).toEqual([]);
  });

  it('does not follow a redirect, which would carry the key elsewhere', async () => {
    answer = { status: 307, headers: { Location: 'https://elsewhere.example/steal' }, body: '' };
    expect((await forwardOffer(callsUrl, offer())).status).toBe(502);
    expect(seen).toHaveLength(1);
  });

  it('answers 502 when the voice service cannot be reached, and logs no key', async () => {
    const lines = watchLog();
    const unreachable = vi.fn(async () => {
      throw new TypeError(`fetch failed for Bearer ${KEY}`);
    });
    const forwarded = await forwardOffer(callsUrl, offer(), unreachable as unknown as typeof fetch);
    expect(forwarded.status).toBe(502);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines.join('\n')).toContain('127.0.0.1');
  });
});
