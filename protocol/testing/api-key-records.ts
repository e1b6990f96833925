// A listed API key for tests, with the fields a test does not care about filled in.
import type { ApiKeySummary } from '../records';

export function apiKeySummary(fields: Partial<ApiKeySummary> & { publicId: string }): ApiKeySummary {
  return {
    name: `Key ${fields.publicId}`,
    keyPrefix: `qk_${fields.publicId.slice(0, 4)}`,
    canWrite: true,
    lastUsedAt: null,
    ...fields,
  };
}
