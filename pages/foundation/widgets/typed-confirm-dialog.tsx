// Asks a person to type a given text (their e-mail, a name) before an action that
// cannot be undone. The typed text lives while the dialog is open: every closing
// drops it, so each opening starts empty.
import { useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { Input } from './buttons';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './dialog';
import { InlineError } from './status';
import './typed-confirm-dialog.css';

/** A block of the dialog's body, under a rule. */
export const typedConfirmBlockClass = 'typed-confirm__block';

/** The typed text confirms when it is the expected text, letter case and surrounding spaces aside. */
export function typedTextMatches(typed: string, expected: string): boolean {
  return typed.trim().toLowerCase() === expected.toLowerCase();
}

export interface TypedConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description: ReactNode;
  /** What must be typed. */
  expected: string;
  fieldLabel: string;
  fieldType?: 'text' | 'email';
  placeholder?: string;
  actionLabel: string;
  /** The action's label while `busy`. */
  busyLabel: string;
  busy: boolean;
  /** Shown under the field; the typed text stays. */
  error?: string | null;
  /** Drawn between the header and the field; a block of its own takes `typedConfirmBlockClass` for its rule. */
  children?: ReactNode;
  /** Called with the typed text trimmed, its letter case unchanged, once it matches and nothing runs. */
  onConfirm: (typed: string) => void;
}

export function TypedConfirmDialog({ open, onOpenChange, title, description, ...rest }: TypedConfirmDialogProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          field.current?.focus();
        }}
      >
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <TypedConfirmBody field={field} {...rest} />
      </AlertDialogContent>
    </AlertDialog>
  );
}

type BodyProps = Omit<TypedConfirmDialogProps, 'open' | 'onOpenChange' | 'title' | 'description'> & {
  field: RefObject<HTMLInputElement | null>;
};

/** Mounted only while the dialog shows, so the typed text goes with each closing. */
function TypedConfirmBody({ field, expected, fieldLabel, fieldType = 'text', placeholder, actionLabel, busyLabel, busy, error, children, onConfirm }: BodyProps) {
  const [typed, setTyped] = useState('');
  const matches = typedTextMatches(typed, expected);

  function confirm() {
    if (matches && !busy) onConfirm(typed.trim());
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirm();
  }

  function onAction(event: MouseEvent<HTMLButtonElement>) {
    // The dialog stays open while the action runs; its caller closes it.
    event.preventDefault();
    confirm();
  }

  return (
    <>
      {children}
      <div className={typedConfirmBlockClass}>
        <Input
          ref={field}
          type={fieldType}
          aria-label={fieldLabel}
          className="typed-confirm__field"
          placeholder={placeholder}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {error && <InlineError role="alert">{error}</InlineError>}
      </div>
      <AlertDialogFooter>
        <AlertDialogCancel>Cancel</AlertDialogCancel>
        <AlertDialogAction onClick={onAction} disabled={!matches || busy}>
          {busy ? busyLabel : actionLabel}
        </AlertDialogAction>
      </AlertDialogFooter>
    </>
  );
}
