// Deleting the account: the preview of what happens to the user's quarns, and
// the deletion at the service followed by the wipe of what this computer keeps.
import { useMutation, useQuery } from '@tanstack/react-query';
import { deleteAccount, getDeletionPreview } from '../../foundation/api/endpoints';
import { getBridge } from '../../foundation/bridge';
import { accountKeys } from '../../foundation/query/keys';

/** The account is gone at the service, but the local wipe failed: deleting again would only be refused. */
export class LocalWipeError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'LocalWipeError';
  }
}

/** Stale at once, so every opening of the dialog asks again. */
export function useDeletionPreview(enabled: boolean) {
  return useQuery({ queryKey: accountKeys.deletionPreview(), queryFn: getDeletionPreview, enabled, staleTime: 0 });
}

async function wipeLocal(): Promise<void> {
  try {
    await getBridge().account.wipe();
  } catch (error) {
    throw new LocalWipeError(error);
  }
}

/** `confirm` is the typed e-mail; the wipe ends the session once it has run. */
export function useDeleteAccount() {
  return useMutation({
    mutationFn: async (confirm: string) => {
      await deleteAccount(confirm);
      await wipeLocal();
    },
  });
}

/** Runs the wipe alone again, after an account deletion whose wipe failed. */
export function useRetryLocalWipe() {
  return useMutation({ mutationFn: wipeLocal });
}
