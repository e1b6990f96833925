// The invitations the user holds to hand out: the ledger, kept in the saved
// cache, and the send that shows its outcome before the service answers.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { listAppInvites, sendAppInvite } from '../../foundation/api/endpoints';
import { cancelAndKeep, putBack } from '../../foundation/data/optimistic';
import { appInviteKeys } from '../../foundation/query/keys';
import { persistedQuery } from '../../foundation/query/persisted';
import type { AppInviteLedger } from '../../../protocol/records';
import { ledgerAfterSend, ledgerWhileSending, ledgerWithoutAcceptLinks } from '../model/invite-ledger';

export function useAppInviteLedger() {
  return useQuery({ queryKey: appInviteKeys.ledger(), queryFn: async () => ledgerWithoutAcceptLinks(await listAppInvites()), ...persistedQuery });
}

let pendingCount = 0;

/** Sends the address as typed (trimmed); the service keeps its letter case. */
export function useSendAppInvite() {
  const client = useQueryClient();
  const key = appInviteKeys.ledger();
  return useMutation({
    mutationFn: (email: string) => sendAppInvite(email),
    onMutate: async (email) => {
      const kept = await cancelAndKeep(client, [key]);
      const ledger = client.getQueryData<AppInviteLedger>(key);
      if (ledger) client.setQueryData<AppInviteLedger>(key, ledgerWhileSending(ledger, email, Date.now(), `pending:${++pendingCount}`));
      return { kept };
    },
    onError: (_error, _email, context) => putBack(client, context?.kept),
    onSuccess: (answer) => client.setQueryData<AppInviteLedger>(key, (cached) => ledgerAfterSend(cached, answer)),
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  });
}
