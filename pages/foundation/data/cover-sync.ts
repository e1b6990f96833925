// The main window's cover follower: keeps its cached cover pages in step with
// the other windows, the command stream and the window's own focus.
import { useQueryClient, type Query } from '@tanstack/react-query';
import { useEffect } from 'react';
import { getBridge } from '../bridge';
import { useControlMessages } from '../control/subscription';
import { useOnStreamBackUp, useOnWindowReturn } from './window-followers';
import { coverProgressKey, quarnKeys } from '../query/keys';
import type { CoverPage } from '../../../protocol/records';
import { broadcastCoverChange, isCoverBroadcast, watchCoverBroadcasts } from './cover-broadcast';
import { coverSignature } from './cover-signature';

const hasCoverElement = (query: Query) => query.queryKey.includes('cover');

export function useCoverSync(): void {
  const client = useQueryClient();

  useEffect(() => watchCoverBroadcasts(client), [client]);

  // Other windows' changes: fetch again unless this copy already matches the sender's.
  useEffect(
    () =>
      getBridge().windows.onBroadcast((payload) => {
        if (!isCoverBroadcast(payload) || typeof payload.quarnId !== 'string' || typeof payload.slug !== 'string') return;
        const queryKey = quarnKeys.cover(payload.quarnId, payload.slug);
        const cached = client.getQueryData<CoverPage>(queryKey);
        if (cached && payload.sig !== null && coverSignature(cached) === payload.sig) return;
        // A fetch already running brings the page as well; restarting it would only delay it.
        void client.invalidateQueries({ queryKey }, { cancelRefetch: false });
      }),
    [client],
  );

  useControlMessages((message) => {
    if (message.type === 'cover.progress') {
      client.setQueryData(coverProgressKey(message.threadId), { text: message.text, at: Date.now() });
      return;
    }
    if (message.type !== 'cover.changed') return;
    const { quarnPublicId, slug, headSeq } = message;
    const queryKey = quarnKeys.cover(quarnPublicId, slug);
    const cached = client.getQueryData<CoverPage>(queryKey);
    if (cached && !cached.pending && headSeq !== null && headSeq === cached.page?.headSeq) return;
    void client.invalidateQueries({ queryKey });
    broadcastCoverChange(quarnPublicId, slug, null);
  });

  // Coming back to the window: pages the agent was working on may be done.
  useOnWindowReturn(() =>
    void client.invalidateQueries({
      predicate: (query) => hasCoverElement(query) && (query.state.data as { pending?: unknown } | undefined)?.pending === true,
    }),
  );

  // The stream back up after a drop: changes may have been missed meanwhile.
  useOnStreamBackUp(() => void client.invalidateQueries({ predicate: hasCoverElement }));
}
