// Opens a source item in the application or site it lives in.
import { skipToken, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { OriginDestination, OriginRef } from '../../../protocol/bridge/types';
import { getBridge } from '../bridge';
import { shellKeys } from '../query/keys';

/**
 * Looks up where a source item opens, turns the answer into a label and icon, and returns a
 * function that opens it. A lookup is reused for 60 seconds before it counts as stale.
 */
export const ORIGIN_LINK_STALE_MS = 60000;

export interface OriginLink {
  destination: OriginDestination['app'] | undefined;
  label: string;
  icon: OriginDestination['icon'] | undefined;
  open: () => void;
}

export function useOriginLink(ref: OriginRef | null): OriginLink {
  const { data } = useQuery({
    queryKey: shellKeys.originLink(ref),
    queryFn: ref ? () => getBridge().shell.originDestination(ref) : skipToken,
    staleTime: ORIGIN_LINK_STALE_MS,
  });
  const open = useCallback(() => {
    // A null ref makes this a no-op, and a rejected open is logged instead of reaching the caller.
    if (ref) void getBridge().shell.openOrigin(ref).catch((error) => console.warn('Open origin failed:', error));
  }, [ref]);
  const app = data?.app;
  return { destination: app, label: app ? `Open in ${app}` : 'Open', icon: data?.icon, open };
}
