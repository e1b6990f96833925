// The dev service's invitation ledger, reached through the page's own calls.
import { describe, expect, it } from 'vitest';
import * as api from '../../pages/foundation/api/endpoints';
import { appInviteWorld } from './app-invites';
import { useDevServiceFromPage } from './page-bridge-fixture';

const dev = useDevServiceFromPage();

describe('the invitation ledger', () => {
  it('spends one invitation per new address, resends for free, and refuses what it cannot send', async () => {
    const world = appInviteWorld(dev.service.state);
    // Written straight into the service's live ledger, so a single send is enough to reach zero.
    world.remaining = 1;
    const start = await api.listAppInvites();
    expect(start.remaining).toBe(1);
    // The order matters, because each step depends on what the earlier ones left. The malformed
    // address costs nothing, the first good one takes the count from 1 to 0, the next new one is
    // refused, and the repeat succeeds although the count is 0.
    const steps: Array<[string, { remaining: number; email: string } | { code: string }]> = [
      ['not an address', { code: 'BAD_REQUEST' }],
      ['New@Example.com', { remaining: 0, email: 'new@example.com' }],
      ['other@example.com', { code: 'NO_INVITES_LEFT' }],
      // An address already invited goes again at no cost, whatever its case.
      ['NEW@example.com', { remaining: 0, email: 'new@example.com' }],
    ];
    for (const [typed, expected] of steps) {
      // Turns success and rejection alike into plain values, so one comparison serves both kinds
      // of step.
      const outcome = await api.sendAppInvite(typed).then(
        (answer) => ({ remaining: answer.remaining, email: answer.invite.email }),
        (error: { code: string }) => ({ code: error.code }),
      );
      expect(outcome, typed).toEqual(expected);
    }
    const ledger = await api.listAppInvites();
    // Four attempts add exactly one row: the resend replaced its earlier entry, and the refused
    // addresses left none.
    expect(ledger.invites.map((invite) => invite.email)).toEqual(['new@example.com', ...start.invites.map((invite) => invite.email)]);
    expect(ledger.invites[0]).toMatchObject({ state: 'sent', joinedAt: null });
  });
});
