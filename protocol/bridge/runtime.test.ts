/*
 * Checks that a bridge call turns its arguments into JSON once, before the transport sees them,
 * and that a call failing there sends nothing. The tests run a bridge over a recording transport
 * with a 64-character limit. A request rejects with the reason, while a one-way message has no
 * promise to reject and logs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge, type BridgeEnvelope } from './runtime';

const LIMIT = 64;

function bridgeOverSpy() {
  const sent: Array<{ envelope: BridgeEnvelope; json: string }> = [];
  const runtime = createBridge({
    limit: LIMIT,
    async send(envelope, json) {
      sent.push({ envelope, json });
      return { ok: true, value: null };
    },
  });
  return { bridge: runtime.bridge, sent };
}

const cycle: Record<string, unknown> = {};
cycle.self = cycle;

describe('page bridge runtime: what a call may send', () => {
  // The limit counts JSON text, not the argument: 64 letters become ["x…x"], whose brackets and
  // quotes add 4, so 68 > 64.
  it.each([
    { what: 'a cycle', value: cycle, error: /^Bridge message on clipboard:write-text cannot be sent: its arguments are not JSON \(.*circular/i },
    { what: 'a BigInt', value: 10n, error: /^Bridge message on clipboard:write-text cannot be sent: its arguments are not JSON \(.*BigInt/ },
    { what: 'a text over the limit', value: 'x'.repeat(LIMIT), error: `Bridge message on clipboard:write-text is too large (${LIMIT + 4} > ${LIMIT} characters)` },
  ])('refuses $what before sending, saying which', async ({ value, error }) => {
    const { bridge, sent } = bridgeOverSpy();
    await expect(bridge.clipboard.writeText(value as string)).rejects.toThrow(error);
    expect(sent).toEqual([]);
  });

  it('logs a one-way message it cannot send instead of sending it', () => {
    const { bridge, sent } = bridgeOverSpy();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.windows.broadcast(cycle);
    bridge.windows.broadcast({ text: 'x'.repeat(LIMIT) });
    expect(logged.mock.calls.map(([text]) => String(text))).toEqual([expect.stringMatching(/not JSON/), expect.stringMatching(/too large/)]);
    expect(sent).toEqual([]);
    logged.mockRestore();
  });

  it('turns the arguments into text once, and sends that text', async () => {
    const { bridge, sent } = bridgeOverSpy();
    const toJSON = vi.fn(() => 'note');
    // JSON.stringify calls toJSON on each run, so a second encoding anywhere on the way would
    // raise the count to 2.
    await bridge.clipboard.writeText({ toJSON } as unknown as string);
    expect(toJSON).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.json)).toEqual(['["note"]']);
  });
});
