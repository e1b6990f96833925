// The invitation ledger as the page foresees it around one send: the change it
// shows at once, and what it keeps once the service answers.
import type { AppInvite, AppInviteLedger, AppInviteSentAnswer } from '../../../protocol/records';

/** The lifetime the service gives an invitation, assumed by the row shown before it answers. */
export const APP_INVITE_LIFETIME_MS = 2_592_000_000;

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The ledger while a send to `typed` runs: an address already in it moves to the
 * front as sent again, at no cost; a new one is put in front and uses up one.
 */
export function ledgerWhileSending(ledger: AppInviteLedger, typed: string, now: number, pendingId: string): AppInviteLedger {
  const address = typed.trim().toLowerCase();
  const at = new Date(now).toISOString();
  const known = ledger.invites.find((invite) => sameAddress(invite.email, address));
  const rest = ledger.invites.filter((invite) => invite !== known);
  if (known) return { remaining: ledger.remaining, invites: [{ ...known, state: 'sent', sentAt: at }, ...rest] };
  const placeholder: AppInvite = {
    publicId: pendingId,
    email: address,
    state: 'sent',
    viaQuarnName: null,
    acceptUrl: '',
    sentAt: at,
    expiresAt: new Date(now + APP_INVITE_LIFETIME_MS).toISOString(),
    joinedAt: null,
  };
  return { remaining: Math.max(0, ledger.remaining - 1), invites: [placeholder, ...rest] };
}

/** The ledger after the service stored an invitation: its answer in front of every other address. */
export function ledgerAfterSend(cached: AppInviteLedger | undefined, answer: AppInviteSentAnswer): AppInviteLedger {
  const others = (cached?.invites ?? []).filter((invite) => !sameAddress(invite.email, answer.invite.email));
  return { remaining: answer.remaining, invites: [withoutAcceptLink(answer.invite), ...others] };
}

/**
 * An invitation's accept link lets whoever holds it join; no page shows it, and
 * the ledger goes into the saved cache on disk, so the link is dropped on arrival.
 */
export function withoutAcceptLink(invite: AppInvite): AppInvite {
  return invite.acceptUrl === '' ? invite : { ...invite, acceptUrl: '' };
}

export function ledgerWithoutAcceptLinks(ledger: AppInviteLedger): AppInviteLedger {
  return { ...ledger, invites: ledger.invites.map(withoutAcceptLink) };
}

export function invitationsLeftText(n: number): string {
  if (n === 0) return 'No invitations left.';
  if (n === 1) return '1 invitation left.';
  return `${n} invitations left.`;
}
