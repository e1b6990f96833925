// A web citation's picture, fetched once per ordinal below the cover's key, so
// every refresh of the cover marks it stale and the next card asks again.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { getCoverWeb } from '../../foundation/api/endpoints';
import { quarnKeys } from '../../foundation/query/keys';

// Only Base64 text can become the picture's data address; anything else is no picture.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function useWebShot(quarnId: string, slug: string): (ordinal: number) => Promise<string | null> {
  const client = useQueryClient();
  return useCallback(
    async (ordinal: number) => {
      try {
        const answer = await client.fetchQuery({
          queryKey: [...quarnKeys.cover(quarnId, slug), 'web-shot', ordinal],
          queryFn: () => getCoverWeb(quarnId, slug, ordinal),
          staleTime: Infinity,
        });
        const shot = typeof answer?.screenshot === 'string' ? answer.screenshot.replace(/\s+/g, '') : '';
        return BASE64.test(shot) ? shot : null;
      } catch (error) {
        console.warn('web citation picture unavailable', ordinal, error);
        return null;
      }
    },
    [client, quarnId, slug],
  );
}
