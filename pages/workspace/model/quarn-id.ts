// A new quarn's id is made here, so the page can show the quarn before the
// service has heard of it; the service keeps the same id.
import type { QuarnDetail } from '../../../protocol/records';
import type { AuthUser } from '../../../protocol/bridge/types';

export const QUARN_ID_LENGTH = 12;
export const QUARN_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function makeQuarnId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(QUARN_ID_LENGTH));
  return Array.from(bytes, (byte) => QUARN_ID_ALPHABET[byte % QUARN_ID_ALPHABET.length]).join('');
}

function memberName(user: AuthUser): string {
  const name = [user.firstName, user.lastName].filter((part) => part && part.trim()).join(' ');
  return name || user.email;
}

/** The detail shown while the service makes the quarn. */
export function draftPlaceholder(id: string, user: AuthUser, now = new Date()): QuarnDetail {
  const at = now.toISOString();
  return {
    publicId: id,
    name: 'Untitled quarn',
    status: 'draft',
    createdAt: at,
    updatedAt: at,
    viewerIsOwner: true,
    viewerRole: 'owner',
    coverHasContent: false,
    coverShare: null,
    plan: null,
    sources: [],
    members: [{ grantPublicId: null, name: memberName(user), email: user.email, picture: user.profilePictureUrl ?? null, role: 'owner' }],
    stats: { sourceCount: 0, unhealthySourceCount: 0, itemCount: 0 },
    draft: { candidates: [], connections: [] },
  };
}
