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

/** Told when the account is gone at the service but this computer's copies are not; also after the dialog closed. */
export type OnWipeFailed = (message: string) => void;

const reportWipeFailure = (onWipeFailed: OnWipeFailed) => (error: Error) => {
  if (error instanceof LocalWipeError) onWipeFailed(error.message);
};

/** `confirm` is the typed e-mail; the wipe ends the session once it has run. */
export function useDeleteAccount(onWipeFailed: OnWipeFailed) {
  return useMutation({
    mutationFn: async (confirm: string) => {
      await deleteAccount(confirm);
      await wipeLocal();
    },
    onError: reportWipeFailure(onWipeFailed),
  });
}

/** Runs the wipe alone again, after an account deletion whose wipe failed. */
export function useRetryLocalWipe(onWipeFailed: OnWipeFailed) {
  return useMutation({ mutationFn: wipeLocal, onError: reportWipeFailure(onWipeFailed) });
}
