// Personal API keys as the service lists and mints them. The full key is sent
// once, in the answer to the mint, and never listed.
import type { IsoTime } from './common';

export interface ApiKeySummary {
  publicId: string;
  name: string;
  /** The visible start of the key. */
  keyPrefix: string;
  /** The quarn the key is limited to; both absent for a key that reaches every quarn. */
  quarnPublicId?: string;
  quarnName?: string;
  /** False for a read-only key. */
  canWrite: boolean;
  lastUsedAt?: IsoTime | null;
}

export interface ApiKeyList {
  keys: ApiKeySummary[];
}

export interface ApiKeyMintBody {
  name: string;
  /** Left out for a key that reaches every quarn. */
  quarnPublicId?: string;
  canWrite: boolean;
}

export interface ApiKeyMintAnswer {
  /** The full key: the only time the service sends it. */
  key: string;
  summary: ApiKeySummary;
}
