// Gallery scenes of the dialogs, each open over the kit page so the overlay shows what it covers.
import { useState, type ReactNode } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  ConfirmDialog,
} from './dialog';

/**
 * Starts open so that the scene shows the dialog at once. Cancelling or confirming sets the state
 * to false, and nothing in the scene opens it again until it is mounted anew.
 */
function Confirm({ kit }: { kit: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <div style={{ padding: 24 }}>
      {kit}
      <ConfirmDialog open={open} onOpenChange={setOpen} title="Delete this quarn?" description="Its cover page, items and sharing go away for everyone. This can't be undone." actionLabel="Delete quarn" onConfirm={() => undefined} />
    </div>
  );
}

/**
 * Differs from the confirm scene in that a click on the overlay closes it, since the scene passes
 * its own close function. It puts the dialog together from the single parts, and the maxWidth of
 * 576 px reaches the content element as an inline style.
 */
function Alert({ kit }: { kit: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <div style={{ padding: 24 }}>
      {kit}
      <AlertDialog open={open} onOpenChange={setOpen}>
        <AlertDialogContent onDismissOutside={() => setOpen(false)} style={{ maxWidth: 576 }}>
          <AlertDialogHeader>
            <AlertDialogTitle>Share as a template</AlertDialogTitle>
            <AlertDialogDescription>Anyone with the link can start their own quarn from this plan.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction>Create link</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}

/**
 * The kit page each scene draws behind its dialog comes in as a prop from whoever renders the
 * scene.
 */
export const scenes = { confirm: Confirm, alert: Alert };
