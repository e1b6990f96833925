// The invitations the user hands out to new users of the service.
import type { AppInviteLedger, AppInviteSentAnswer } from '../../../../protocol/records';
import { apiGet, apiRequest } from '../client';

export async function listAppInvites(): Promise<AppInviteLedger> {
  return apiGet('/api/app-invites');
}

/** The address goes as typed: the service keeps its letter case. */
export async function sendAppInvite(email: string): Promise<AppInviteSentAnswer> {
  return apiRequest('POST', '/api/app-invites', { email });
}
