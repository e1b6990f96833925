// Asks for the account's e-mail before deleting the account, after showing what
// becomes of the user's quarns. A deletion whose local wipe failed leaves the
// account gone: the dialog then offers only the wipe again, never the deletion.
import { Link } from '@tanstack/react-router';
import { useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { InlineError } from '../../foundation/widgets/status';
import { Button, Input } from '../../foundation/widgets/buttons';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../foundation/widgets/dialog';
import { useDeleteAccount, useDeletionPreview, useRetryLocalWipe } from '../data/account-deletion';
import { confirmationMatches, otherPeopleText } from '../model/account-deletion';
import '../settings.css';

export interface DeleteAccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  email: string;
}

export function DeleteAccountDialog({ open, onOpenChange, email }: DeleteAccountDialogProps) {
  const [typed, setTyped] = useState('');
  // The last wipe failure once the service has deleted the account; kept across
  // closings, since there is nothing left to delete.
  const [wipeFailure, setWipeFailure] = useState<string | null>(null);
  const gone = wipeFailure !== null;
  const deletion = useDeleteAccount(setWipeFailure);
  const retry = useRetryLocalWipe(setWipeFailure);
  const field = useRef<HTMLInputElement>(null);
  const matches = confirmationMatches(typed, email);
  const running = deletion.isPending || retry.isPending;

  function close() {
    setTyped('');
    deletion.reset();
    retry.reset();
    onOpenChange(false);
  }

  function askToDelete() {
    if (!matches || running || gone) return;
    deletion.mutate(typed.trim());
  }

  function onAction(event: MouseEvent<HTMLButtonElement>) {
    // The dialog stays open while the request runs; the end of the session closes it.
    event.preventDefault();
    if (gone) retry.mutate();
    else askToDelete();
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    askToDelete();
  }

  return (
    <AlertDialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <AlertDialogContent
        className="delete-account"
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          field.current?.focus();
        }}
      >
        <AlertDialogHeader>
          <AlertDialogTitle>{gone ? 'Your account is deleted' : 'Delete your account?'}</AlertDialogTitle>
          <AlertDialogDescription>
            {gone
              ? 'The copies Quarnly keeps on this computer could not all be removed.'
              : 'This can’t be undone. Type your email address to confirm.'}
          </AlertDialogDescription>
        </AlertDialogHeader>
        {gone ? (
          <div className="delete-account__rule">
            <InlineError role="alert">Removing them failed: {wipeFailure}</InlineError>
          </div>
        ) : (
          <>
            <DeletionPreviewList onFollow={close} />
            <div className="delete-account__rule">
              <Input
                ref={field}
                type="email"
                aria-label="Your email address"
                className="delete-account__field"
                placeholder={email}
                value={typed}
                onChange={(event) => setTyped(event.target.value)}
                onKeyDown={onKeyDown}
              />
              {deletion.error && <InlineError role="alert">{deletion.error.message}</InlineError>}
            </div>
          </>
        )}
        <AlertDialogFooter>
          <AlertDialogCancel>{gone ? 'Close' : 'Cancel'}</AlertDialogCancel>
          {gone ? (
            <Button onClick={onAction} disabled={running}>
              {retry.isPending ? 'Removing…' : 'Remove local copies'}
            </Button>
          ) : (
            <AlertDialogAction onClick={onAction} disabled={!matches || running}>
              {deletion.isPending ? 'Deleting…' : 'Delete'}
            </AlertDialogAction>
          )}
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** Drawn only while the dialog is open, so each opening shows a preview fetched for it. */
function DeletionPreviewList({ onFollow }: { onFollow: () => void }) {
  const preview = useDeletionPreview(true);
  const data = preview.isFetchedAfterMount ? preview.data : undefined;
  if (!data || data.handedOff.length + data.deleted.length === 0) return null;
  return (
    <ul className="delete-account__rule delete-account__preview">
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
