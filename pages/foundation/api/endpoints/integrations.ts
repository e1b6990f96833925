// Integration accounts and the user's invitations.
import type {
  ChannelKind,
  ImapConnectBody,
  ImapDiscovery,
  IntegrationAccount,
  IntegrationProvider,
  InviteAcceptAnswer,
  OpenWith,
  QuarnInvite,
} from '../../../../protocol/records';
import { apiGet, apiRequest, pathSegment as seg } from '../client';

export async function getIntegrationCatalog(): Promise<IntegrationProvider[]> {
  return apiGet('/api/integrations/catalog');
}

export async function listIntegrations(): Promise<IntegrationAccount[]> {
  return apiGet('/api/integrations');
}

export async function disconnectIntegration(provider: string, publicId: string): Promise<void> {
  // Provider and id are encoded apart, so "goo/gle" and "a1" give
  // `/api/integrations/goo%2Fgle/a1`.
  await apiRequest('DELETE', `/api/integrations/${seg(provider)}/${seg(publicId)}`);
}

/**
 * Shares its path with `disconnectIntegration`; only the method and the body set them apart. The
 * list names the channels to take away, not the ones to keep.
 */
export async function removeIntegrationChannels(provider: string, publicId: string, channels: ChannelKind[]): Promise<void> {
  await apiRequest('PATCH', `/api/integrations/${seg(provider)}/${seg(publicId)}`, { removeChannels: channels });
}

/**
 * Here and in the two setters below, the account is addressed by its id alone, without the
 * provider.
 */
export async function setBackfillWindow(publicId: string, days: number): Promise<void> {
  await apiRequest('PATCH', `/api/integrations/${seg(publicId)}/backfill-window`, { backfillWindowDays: days });
}

/**
 * A null label is sent as null, since JSON keeps it, and so differs from a missing field.
 */
export async function setIntegrationLabel(publicId: string, label: string | null): Promise<void> {
  await apiRequest('PATCH', `/api/integrations/${seg(publicId)}/label`, { label });
}

export async function setIntegrationOpenWith(publicId: string, openWith: OpenWith): Promise<void> {
  await apiRequest('PATCH', `/api/integrations/${seg(publicId)}/open-with`, { openWith });
}

/**
 * `reconnectId` is in the body even when the caller gives none: "key" alone sends `{ apiKey:
 * 'key', reconnectId: null }`.
 */
export async function connectGranola(apiKey: string, reconnectId: string | null = null): Promise<void> {
  await apiRequest('POST', '/api/integrations/granola/connect', { apiKey, reconnectId });
}

export async function discoverImap(email: string): Promise<ImapDiscovery> {
  return apiRequest('POST', '/api/integrations/imap/discover', { email });
}

export async function connectImap(body: ImapConnectBody): Promise<void> {
  // Picks the five fields by name, so any further property on the caller's object stays out of the
  // request.
  const { email, password, host, port, username } = body;
  await apiRequest('POST', '/api/integrations/imap/connect', { email, password, host, port, username });
}

export async function listInvites(): Promise<QuarnInvite[]> {
  return apiGet('/api/invites');
}

/**
 * Hands back the service's answer, whereas `ignoreInvite` waits for success and drops it.
 */
export async function acceptInvite(publicId: string): Promise<InviteAcceptAnswer> {
  return apiRequest('POST', `/api/invites/${seg(publicId)}/accept`);
}

export async function ignoreInvite(publicId: string): Promise<void> {
  await apiRequest('POST', `/api/invites/${seg(publicId)}/ignore`);
}
