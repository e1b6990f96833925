// The kinds a quarn runs on, for the panel that invites a member to feed it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { getJoinHints } from '../../foundation/api/endpoints';
import { getBridge } from '../../foundation/bridge';
import { quarnKeys } from '../../foundation/query/keys';

export function useJoinHints(quarnId: string) {
  return useQuery({ queryKey: quarnKeys.joinHints(quarnId), queryFn: () => getJoinHints(quarnId) });
}

/** While mounted, every connect outcome may have brought new sources to add. */
export function useAddableAfterConnects(quarnId: string): void {
  const client = useQueryClient();
  useEffect(
    () => getBridge().integrations.onCallback(() => void client.invalidateQueries({ queryKey: quarnKeys.addableSources(quarnId) })),
    [client, quarnId],
  );
}
