// The user's API keys in the query cache. The full key of a new key is handed
// straight to the view that shows it: it never enters the cache, and the
// mutation's own result holds only the listed summary.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { createApiKey, listApiKeys, revokeApiKey } from '../api/endpoints';
import { apiKeyKeys } from '../query/keys';
import type { ApiKeyList, ApiKeyMintBody, ApiKeySummary } from '../../../protocol/records';

/** A new key as its one view shows it, until that view is dismissed or goes away. */
export interface MintedKey {
  key: string;
  name: string;
  publicId: string;
}

export function useApiKeys() {
  return useQuery({ queryKey: apiKeyKeys.list(), queryFn: listApiKeys });
}

/** Mints a key; `onMinted` receives the full key, the only place it goes. */
export function useCreateApiKey(onMinted: (minted: MintedKey) => void) {
  const client = useQueryClient();
  const reveal = useRef(onMinted);
  reveal.current = onMinted;
  return useMutation({
    mutationFn: async (body: ApiKeyMintBody): Promise<ApiKeySummary> => {
      const { key, summary } = await createApiKey(body);
      reveal.current({ key, name: summary.name, publicId: summary.publicId });
      return summary;
    },
    // Nothing of a finished mint is worth keeping once its view has read it.
    gcTime: 0,
    onSuccess: (summary) => {
      client.setQueryData<ApiKeyList>(apiKeyKeys.list(), (list) => ({ keys: [summary, ...(list?.keys ?? []).filter((k) => k.publicId !== summary.publicId)] }));
    },
    // Not awaited: the new key shows as soon as it is minted, not after the list's refresh.
    onSettled: () => {
      void client.invalidateQueries({ queryKey: apiKeyKeys.list() });
    },
  });
}

export function useRevokeApiKey() {
  const client = useQueryClient();
  const key = apiKeyKeys.list();
  return useMutation({
    mutationFn: (publicId: string) => revokeApiKey(publicId),
    onMutate: async (publicId) => {
      await client.cancelQueries({ queryKey: key });
      const kept = client.getQueryData<ApiKeyList>(key);
      if (kept) client.setQueryData<ApiKeyList>(key, { ...kept, keys: kept.keys.filter((k) => k.publicId !== publicId) });
      return { kept };
    },
    onError: (_error, _publicId, context) => {
      if (context?.kept) client.setQueryData(key, context.kept);
    },
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  });
}
