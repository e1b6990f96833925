/*
 * Checks the sign-in relay at two levels. The table calls relayTarget directly with good and
 * malformed states, and the later tests send real requests to one dev service shared by the suite.
 * Those requests use manual redirects, because the Location header is what is checked and
 * following it would leave the service. The service keeps its state between tests, so a test that
 * queues something must clear it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../server';
import { relayTarget } from './identity';

/**
 * Encodes a value as relayTarget decodes it: JSON, then base64url.
 */
const state = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Thirty-two characters lie within the 16 to 128 that the relay accepts, so the rejected rows fail
 * for the reason in their name.
 */
const token = 'A'.repeat(32);

describe('sign-in relay', () => {
  it.each([
    { name: 'a loopback state', state: state({ loopback: { port: 4567, token } }), target: `http://127.0.0.1:4567/${token}/callback` },
    { name: 'no state', state: null, target: 'quarnly-link://callback' },
    { name: 'a token with path characters', state: state({ loopback: { port: 4567, token: '../../evil/xxxxxxxxxxxxxxxxx' } }), target: 'quarnly-link://callback' },
    { name: 'a port out of range', state: state({ loopback: { port: 70000, token } }), target: 'quarnly-link://callback' },
    { name: 'state that is not JSON', state: 'bm90IGpzb24', target: 'quarnly-link://callback' },
  ])('$name goes to $target', ({ state: value, target }) => {
    expect(relayTarget(value).toString()).toBe(target);
  });

  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ quiet: true });
  });
  afterAll(() => service.close());

  it('passes the code or the provider error on', async () => {
    const withCode = await fetch(`${service.origin}/api/auth/app-callback?code=c1&state=${state({ loopback: { port: 4567, token } })}`, { redirect: 'manual' });
    expect(withCode.headers.get('location')).toBe(`http://127.0.0.1:4567/${token}/callback?code=c1`);
    const refused = await fetch(`${service.origin}/api/auth/app-callback?error=access_denied&error_description=no`, { redirect: 'manual' });
    expect(refused.headers.get('location')).toBe('quarnly-link://callback?error=access_denied&error_description=no');
  });

  it('the relay is not touched by the switches for the next /api/ answer', async () => {
    await fetch(`${service.origin}/_control/next-answer`, { method: 'POST', body: JSON.stringify({ status: 426 }) });
    const answer = await fetch(`${service.origin}/api/auth/app-callback?code=c`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    // The queued 426 was not used up by the relay, so it is removed here before it can answer a
    // later request.
    service.state.nextAnswers.length = 0;
  });

  it('the landing page shows the outcome and nothing of the query as markup', async () => {
    // The flow value is not a known one, so the page falls back to the sign-in wording.
    const page = await (await fetch(`${service.origin}/desktop/done?flow=<script>&result=ok`)).text();
    expect(page).toContain('Sign-in is complete');
    expect(page).not.toContain('<script>');
  });
});
