// A builder of the invitations a user hands out, for page tests and the dev service.
import type { AppInvite } from '../records';
import { FIXTURE_TIME } from './records';

export function appInvite(fields: Partial<AppInvite> & { email: string }): AppInvite {
  return {
    publicId: `ai_${fields.email}`,
    state: 'sent',
    viaQuarnName: null,
    acceptUrl: `https://quarnly.app/join/${fields.email}`,
    sentAt: FIXTURE_TIME,
    expiresAt: '2024-04-04T15:07:00.000Z',
    joinedAt: null,
    ...fields,
  };
}
