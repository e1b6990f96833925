// The user's personal API keys: list, mint and revoke.
import type { ApiKeyList, ApiKeyMintAnswer, ApiKeyMintBody } from '../../../../protocol/records';
import { apiGet, apiRequest, pathSegment as seg } from '../client';

export async function listApiKeys(): Promise<ApiKeyList> {
  return apiGet('/api/api-keys');
}

export async function createApiKey(body: ApiKeyMintBody): Promise<ApiKeyMintAnswer> {
  return apiRequest('POST', '/api/api-keys', body);
}

/**
 * An empty id is refused with an error before anything is sent, so the DELETE cannot go out with
 * its last segment missing.
 */
export async function revokeApiKey(publicId: string): Promise<void> {
  await apiRequest('DELETE', `/api/api-keys/${seg(publicId)}`);
}
