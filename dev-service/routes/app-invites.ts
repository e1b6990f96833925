// The invitations each user holds to hand out to new users: the ledger and the send.
import type { AppInvite } from '../../protocol/records';
import { sendError, sendJson, type Router } from '../router';
import { feature, now, type DevState } from '../state';
import { iso } from '../world/quarns';

/**
 * Thirty days. The seeded invitation agrees with it: sent 9 days ago, expiring in 21.
 */
const LIFETIME_MS = 30 * 86_400_000;
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AppInviteWorld {
  /**
   * Counts addresses that can still be newly invited; resending leaves it alone.
   */
  remaining: number;
  /** Newest first. */
  invites: AppInvite[];
  /**
   * The last number used in a `publicId`; the seed holds `ai_1`, so the first new invitation
   * becomes `ai_2`.
   */
  counter: number;
}

export function appInviteWorld(state: DevState): AppInviteWorld {
  return feature(state, 'app-invites', () => ({
    remaining: 3,
    invites: [
      {
        publicId: 'ai_1',
        email: 'grace@example.com',
        state: 'joined',
        viaQuarnName: 'Product launch',
        acceptUrl: 'https://quarnly.app/join/ai_1',
        sentAt: iso(state, -9 * 86_400_000),
        expiresAt: iso(state, 21 * 86_400_000),
        joinedAt: iso(state, -8 * 86_400_000),
      },
    ],
    counter: 1,
  }));
}

export function appInviteRoutes(router: Router, state: DevState): void {
  const world = () => appInviteWorld(state);

  router.get('/api/app-invites', (_req, res) => sendJson(res, 200, { remaining: world().remaining, invites: world().invites }));

  router.post('/api/app-invites', (req, res) => {
    const email = req.json<{ email?: unknown }>()?.email;
    if (typeof email !== 'string' || !ADDRESS.test(email.trim())) return sendError(res, 400, 'Enter a valid email address', 'BAD_REQUEST');
    // Addresses are kept lower-cased, so sending again finds the earlier invitation.
    const address = email.trim().toLowerCase();
    const ledger = world();
    const known = ledger.invites.find((invite) => invite.email === address);
    // The lookup has to come first, because a known address may be sent to again even when nothing
    // remains.
    if (!known && ledger.remaining === 0) return sendError(res, 403, 'You have no invitations left', 'NO_INVITES_LEFT');
    // Read once, so that `sentAt` and `expiresAt` lie exactly one lifetime apart.
    const at = now(state);
    let invite: AppInvite;
    if (known) {
      // The copy keeps `publicId` and `acceptUrl`, so a resend carries the same join link as
      // before and only renews its dates.
      invite = { ...known, state: 'sent', sentAt: new Date(at).toISOString(), expiresAt: new Date(at + LIFETIME_MS).toISOString() };
    } else {
      ledger.counter += 1;
      const publicId = `ai_${ledger.counter}`;
      invite = { publicId, email: address, state: 'sent', viaQuarnName: null, acceptUrl: `https://quarnly.app/join/${publicId}`, sentAt: new Date(at).toISOString(), expiresAt: new Date(at + LIFETIME_MS).toISOString(), joinedAt: null };
      ledger.remaining -= 1;
    }
    // Moves the invitation to the front. For a resend the filter removes the old row; for a new
    // one it removes nothing, as the id has just been made.
    ledger.invites = [invite, ...ledger.invites.filter((i) => i.publicId !== invite.publicId)];
    sendJson(res, 200, { remaining: ledger.remaining, invite });
  });
}
