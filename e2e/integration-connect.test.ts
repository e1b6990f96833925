// An integration connect from the page with the real host: the service hands an
// authorization address, the browser's round trip comes back to the loopback
// server, the host completes it and the page hears the outcome.
import { beforeAll, describe, expect, it } from 'vitest';
import { useHarness, waitFor } from './harness';
import { browse, signIn } from './sign-in-steps';

describe('integration connect through the loopback server', () => {
  const harness = useHarness();
  beforeAll(async () => {
    const h = harness();
    const page = await h.mainPage();
    await signIn(h, page);
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__callbacks = [];
      g.integrations.onCallback((outcome: unknown) => g.__callbacks.push(outcome));
    });
  });

  it('completes and reaches onCallback', async () => {
    const h = harness();
    const page = await h.mainPage();
    const opened = h.opened().length;
    const answer = await page.evaluate(() => (globalThis as any).integrations.connect('granola', ['notes'], 'dana@example.com'));
    expect(answer).toMatchObject({ ok: true, status: 200 });
    const address = await waitFor(() => h.opened()[opened], 'the authorization address');
    expect(new URL(address).pathname).toBe('/dev/integrations/consent');

    // The browser's part: consent, the service's relay, then the loopback server and its landing page.
    const hops = await browse(address);
    expect(hops.some((hop) => hop.startsWith('http://127.0.0.1:') && hop.includes('/callback?'))).toBe(true);
    expect(new URL(hops.at(-1)!).pathname).toBe('/desktop/done');

    const outcome = await waitFor(async () => (await page.evaluate(() => (globalThis as any).__callbacks))[0], 'the callback');
    expect(outcome).toEqual({ provider: 'granola', status: 'connected', email: 'dana@example.com', reason: null });
  });
});
