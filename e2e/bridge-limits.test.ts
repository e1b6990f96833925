// The bridge against a page that misuses it, in the real host: values JSON
// cannot hold, oversized text by the bridge objects and straight through the
// raw binding, a flood of large calls, and calls from frames that are not the
// window's app page. Small calls stay answered throughout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BRIDGE_MESSAGE_LIMIT } from '../host/settings';
import { useHarness, waitFor } from './harness';

/** A small call's round trip, in the page, in milliseconds. Generous: a refused flood in front of it used to hold it for seconds. */
const PROMPT_MS = 1500;

/**
 * Each test calls this first, since the page can be there before its bridge. The optional chaining
 * makes a missing api read as "not yet" instead of throwing.
 */
async function bridgeUp(page: Page): Promise<void> {
  await waitFor(() => page.evaluate(() => typeof (globalThis as { api?: { serverUrl?: unknown } }).api?.serverUrl === 'function'), 'the bridge');
}

/**
 * The page's globals as these tests use them. The type is erased before a callback is sent to the
 * page, so casting to it inside evaluate is fine, while a value from this module would not be.
 */
type Scope = typeof globalThis & {
  api: { request(path: string, init?: unknown): Promise<unknown>; serverUrl(): Promise<string> };
  __quarnlyBridge(envelope: unknown): Promise<unknown>;
  /**
   * Takes plain text, where the binding above takes an envelope object; the flood test sends
   * oversized input through both.
   */
  __playwright__binding__(text: string): void;
};

describe('bridge limits', () => {
  const h = useHarness();

  it('refuses arguments that are not JSON as such, before anything is sent', async () => {
    const page = await h().mainPage();
    await bridgeUp(page);
    const errors = await page.evaluate(async () => {
      const scope = globalThis as unknown as Scope;
      const cycle: Record<string, unknown> = {};
      // An object that contains itself makes JSON.stringify throw, as does the BigInt in the
      // second call.
      cycle.self = cycle;
      // Turns a rejection into its message, so that it can be returned from the page. A call that
      // is wrongly accepted gives 'answered', which matches neither pattern below.
      const failure = (call: () => Promise<unknown>) => call().then(() => 'answered', (error: Error) => error.message);
      return [await failure(() => scope.api.request('/x', cycle)), await failure(() => scope.api.request('/x', { method: 'POST', body: 1n }))];
    });
    expect(errors).toEqual([
      expect.stringMatching(/^Bridge message on api:request cannot be sent: its arguments are not JSON \(.*circular/i),
      expect.stringMatching(/^Bridge message on api:request cannot be sent: its arguments are not JSON \(.*BigInt/),
    ]);
  });

  it('refuses 20 MiB of text that needs escaping before it leaves the page, and answers the next small call at once', async () => {
    const page = await h().mainPage();
    await bridgeUp(page);
    const outcome = await page.evaluate(async () => {
      const scope = globalThis as unknown as Scope;
      // Each quote takes two characters once it is written as JSON, so these 20,971,520 characters
      // become at least 41,943,040.
      const large = await scope.api.request('/x', { method: 'POST', body: '"'.repeat(20 * 1024 * 1024) }).then(() => 'answered', (error: Error) => error.message);
      // The clock starts after the refusal, so only the small call is measured and not the time
      // spent on the large text.
      const started = performance.now();
      await scope.api.serverUrl();
      return { large, smallMs: performance.now() - started };
    });
    expect(outcome.large).toMatch(new RegExp(`^Bridge message on api:request is too large \\(\\d+ > ${BRIDGE_MESSAGE_LIMIT} characters\\)$`));
    expect(outcome.smallMs).toBeLessThan(PROMPT_MS);
  });

  it('answers a small call while a flood of large calls is handled, and after oversized raw binding calls are refused', async () => {
    const page = await h().mainPage();
    await bridgeUp(page);
    // The callback runs in the page and cannot see the imported limit, so it is handed over as an
    // argument.
    const outcome = await page.evaluate(
      async ({ limit }) => {
        const scope = globalThis as unknown as Scope;
        const small = async () => {
          const started = performance.now();
          await scope.api.serverUrl();
          return performance.now() - started;
        };
        // Answers are noted in the order they arrive, which shows whether the small call had to
        // wait for the whole flood.
        const order: string[] = [];
        // Large but allowed: each is handled by the host (signed out, the gateway answers without a call).
        const body = 'x'.repeat(Math.floor(limit / 4));
        // The six calls start without being awaited, so they are under way when the small call is
        // sent. Each body is a quarter of the limit: together they come to one and a half limits,
        // but the limit applies to each message.
        const flood = Array.from({ length: 6 }, () => scope.api.request('/x', { method: 'POST', body }).then(() => order.push('large')));
        const duringFlood = await small();
        order.push('small');
        await Promise.all(flood);
        // Past the limit, straight at the raw bindings a page script can reach.
        const oversized = 'x'.repeat(3 * limit);
        const refusals: string[] = [];
        for (let i = 0; i < 4; i += 1) {
          try {
            // Only an error thrown by the call itself reaches the catch. The promise is dropped,
            // so a refusal that came as a rejection would not be counted.
            void scope.__quarnlyBridge({ kind: 'request', channel: 'api:server-url', json: oversized });
          } catch (error) {
            refusals.push((error as Error).message);
          }
          try {
            scope.__playwright__binding__(oversized);
          } catch (error) {
            refusals.push((error as Error).message);
          }
        }
        // The closing small call is timed after all the refusals and shows that the bridge still
        // answers.
        return { order, duringFlood, refusals, afterRefusals: await small() };
      },
      { limit: BRIDGE_MESSAGE_LIMIT },
    );
    // Seven answers are noted, so the small one must be at index 5 or lower, with at least one
    // large answer after it.
    expect(outcome.order.indexOf('small')).toBeLessThan(outcome.order.length - 1);
    expect(outcome.duringFlood).toBeLessThan(PROMPT_MS);
    // Four rounds with two calls each. A lower count means that a binding took the text or refused
    // it in some other way.
    expect(outcome.refusals).toHaveLength(8);
    for (const refusal of outcome.refusals) expect(refusal).toMatch(/^Bridge message refused: too large \(\d+ > \d+ characters\)$/);
    expect(outcome.afterRefusals).toBeLessThan(PROMPT_MS);
  });

  it('answers the app page of the window and refuses its subframes, logging where the call came from', async () => {
    const page = await h().mainPage();
    await bridgeUp(page);
    const answers = await page.evaluate(async () => {
      // Calls the binding on the given window, so each call comes from that frame, although the
      // script runs in the main page.
      const call = (scope: Window) => (scope as unknown as Scope).__quarnlyBridge({ kind: 'request', channel: 'api:server-url', json: '[]' });
      const blank = document.body.appendChild(document.createElement('iframe'));
      const written = document.createElement('iframe');
      written.srcdoc = '<p>a frame of the page</p>';
      document.body.append(written);
      // A frame without a source has its blank document as soon as it is added, but srcdoc is
      // loaded later; calling before the load event could reach the document it replaces.
      await new Promise((resolve) => (written.onload = resolve));
      return { main: await call(window), blank: await call(blank.contentWindow!), written: await call(written.contentWindow!) };
    });
    // A refused frame gets an ordinary answer with ok set to false, unlike oversized text, which
    // makes the call throw.
    expect(answers).toEqual({ main: { ok: true, json: expect.stringContaining('http://127.0.0.1') }, blank: { ok: false, error: 'Refused' }, written: { ok: false, error: 'Refused' } });
    // The blank frame and the srcdoc frame both have addresses that begin with "about:", so the
    // pattern counts the two refusals together.
    await waitFor(() => (h().log().match(/\[bridge\] refused a call from about:/g) ?? []).length >= 2, 'both refusals in the log');
  });
});
