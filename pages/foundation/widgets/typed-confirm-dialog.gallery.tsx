// Gallery scenes of the typed confirm dialog: waiting for the text, and refused with a message.
import { useState, type ReactNode } from 'react';
import { TypedConfirmDialog, typedConfirmBlockClass } from './typed-confirm-dialog';

/**
 * Draws the given kit above a dialog whose confirm does nothing, so a matching text enables the
 * action but leaves the dialog as it was.
 */
function Scene({ kit, error }: { kit: ReactNode; error?: string }) {
  // Starts open so that the dialog shows at once. Cancel sets this to false, and nothing in the
  // scene opens it again.
  const [open, setOpen] = useState(true);
  return (
    <div style={{ padding: 24 }}>
      {kit}
      <TypedConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Delete your account?"
        description="This can’t be undone. Type your email address to confirm."
        expected="ada@example.com"
        fieldLabel="Your email address"
        fieldType="email"
        placeholder="ada@example.com"
        actionLabel="Delete"
        busyLabel="Deleting…"
        busy={false}
        error={error}
        onConfirm={() => undefined}
      >
        <p className={typedConfirmBlockClass} style={{ fontSize: 12, color: 'var(--ink-soft)' }}>
          Launch plan passes to Grace Hopper.
        </p>
      </TypedConfirmDialog>
    </div>
  );
}

/**
 * Both scenes share one component and differ only in `error`, which is passed from the start, so
 * the refusal shows before anything is typed.
 */
export const scenes = {
  'typed-confirm': ({ kit }: { kit: ReactNode }) => <Scene kit={kit} />,
  'typed-confirm-refused': ({ kit }: { kit: ReactNode }) => <Scene kit={kit} error="Type your e-mail address to confirm" />,
};
