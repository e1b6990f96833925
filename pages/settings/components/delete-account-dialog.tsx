// Asks for the account's e-mail before deleting the account, after showing what
// becomes of the user's quarns. A deletion whose local wipe failed leaves the
// account gone: the dialog then offers only the wipe again, never the deletion.
import { Link } from '@tanstack/react-router';
import { useState, type MouseEvent } from 'react';
import { Button } from '../../foundation/widgets/buttons';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../foundation/widgets/dialog';
import { InlineError } from '../../foundation/widgets/status';
import { TypedConfirmDialog, typedConfirmBlockClass } from '../../foundation/widgets/typed-confirm-dialog';
import { useDeleteAccount, useDeletionPreview, useRetryLocalWipe } from '../data/account-deletion';
import { otherPeopleText } from '../model/account-deletion';
import '../settings.css';

export interface DeleteAccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  email: string;
}

export function DeleteAccountDialog({ open, onOpenChange, email }: DeleteAccountDialogProps) {
  // The last wipe failure once the service has deleted the account; kept across
  // closings, since there is nothing left to delete.
  const [wipeFailure, setWipeFailure] = useState<string | null>(null);
  const deletion = useDeleteAccount(setWipeFailure);
  const retry = useRetryLocalWipe(setWipeFailure);

  // The dialog forgets the request's outcome on every closing, before it tells its caller.
  function onDialogOpenChange(next: boolean) {
    if (!next) {
      deletion.reset();
      retry.reset();
    }
    onOpenChange(next);
  }

  if (wipeFailure !== null) {
    return <WipeFailedDialog open={open} onOpenChange={onDialogOpenChange} failure={wipeFailure} retrying={retry.isPending} onRetry={() => retry.mutate()} />;
  }
  return (
    <TypedConfirmDialog
      open={open}
      onOpenChange={onDialogOpenChange}
      title="Delete your account?"
      description="This can’t be undone. Type your email address to confirm."
      expected={email}
      fieldLabel="Your email address"
      fieldType="email"
      placeholder={email}
      actionLabel="Delete"
      busyLabel="Deleting…"
      busy={deletion.isPending}
      error={deletion.error?.message}
      onConfirm={(typed) => deletion.mutate(typed)}
    >
      <DeletionPreviewList onFollow={() => onDialogOpenChange(false)} />
    </TypedConfirmDialog>
  );
}

function WipeFailedDialog({
  open,
  onOpenChange,
  failure,
  retrying,
  onRetry,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  failure: string;
  retrying: boolean;
  onRetry: () => void;
}) {
  function onClick(event: MouseEvent<HTMLButtonElement>) {
    event.preventDefault();
    onRetry();
  }
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Your account is deleted</AlertDialogTitle>
          <AlertDialogDescription>The copies Quarnly keeps on this computer could not all be removed.</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="delete-account__rule">
          <InlineError role="alert">Removing them failed: {failure}</InlineError>
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel>Close</AlertDialogCancel>
          <Button onClick={onClick} disabled={retrying}>
            {retrying ? 'Removing…' : 'Remove local copies'}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** Drawn only while the dialog is open, so each opening shows a preview fetched for it. */
function DeletionPreviewList({ onFollow }: { onFollow: () => void }) {
  const preview = useDeletionPreview(true);
  // Only this opening's own answer: a failed fetch keeps the older preview, which may no longer hold.
  const data = preview.status === 'success' && preview.isFetchedAfterMount ? preview.data : undefined;
  if (!data || data.handedOff.length + data.deleted.length === 0) return null;
  return (
    <ul className={`${typedConfirmBlockClass} delete-account__preview`}>
      {data.handedOff.map((quarn) => (
        <li key={quarn.publicId}>
          <QuarnLink id={quarn.publicId} name={quarn.name} onFollow={onFollow} /> passes to {quarn.to}.
        </li>
      ))}
      {data.deleted.map((quarn) => (
        <li key={quarn.publicId} className="delete-account__lost">
          <QuarnLink id={quarn.publicId} name={quarn.name} onFollow={onFollow} /> has no second owner and is deleted
          {/* A quarn nobody else is in is not deleted "for the 0 other people". */}
          {quarn.members > 0 ? ` for ${otherPeopleText(quarn.members)}.` : '.'}
        </li>
      ))}
    </ul>
  );
}

function QuarnLink({ id, name, onFollow }: { id: string; name: string; onFollow: () => void }) {
  return (
    <Link to="/quarns/$quarnId" params={{ quarnId: id }} className="delete-account__quarn" onClick={onFollow}>
      {name}
    </Link>
  );
}
