// The alert dialog of the kit and the confirm dialog built on it. The primitive
// never closes on an outside click; callers that want that pass their close
// function as onDismissOutside.
import { AlertDialog as Primitive } from 'radix-ui';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import '../theme.css';
import './dialog.css';
import { Button, type ButtonSize } from './buttons';
import { cx } from './class-names';

/**
 * The open state belongs to the caller: the dialog asks for a change through onOpenChange and
 * stays as it is until the open prop changes.
 */
export interface AlertDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
}

export function AlertDialog({ open, onOpenChange, children }: AlertDialogProps) {
  return (
    <Primitive.Root open={open} onOpenChange={onOpenChange}>
      {children}
    </Primitive.Root>
  );
}

export function AlertDialogOverlay({ className, ...rest }: ComponentPropsWithRef<typeof Primitive.Overlay>) {
  return <Primitive.Overlay className={cx('alert-dialog-overlay', className)} {...rest} />;
}

export type AlertDialogContentProps = ComponentPropsWithRef<typeof Primitive.Content> & {
  /**
   * Called on a click on the overlay. Without it such a click does nothing.
   */
  onDismissOutside?: () => void;
};

/**
 * The overlay and the content are siblings in a portal, so a click inside the content does not
 * bubble to the overlay's handler and can't dismiss the dialog. Remaining props, such as style, go
 * to the content, not to the overlay.
 */
export function AlertDialogContent({ onDismissOutside, className, children, ...rest }: AlertDialogContentProps) {
  return (
    <Primitive.Portal>
      <AlertDialogOverlay onClick={onDismissOutside} />
      <Primitive.Content className={cx('alert-dialog-content', className)} {...rest}>
        {children}
      </Primitive.Content>
    </Primitive.Portal>
  );
}

export function AlertDialogHeader({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div className={cx('alert-dialog-header', className)} {...rest} />;
}

export function AlertDialogFooter({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div className={cx('alert-dialog-footer', className)} {...rest} />;
}

/**
 * The primitive uses this element as the dialog's accessible name, so each dialog needs one.
 */
export function AlertDialogTitle({ className, ...rest }: ComponentPropsWithRef<typeof Primitive.Title>) {
  return <Primitive.Title className={cx('alert-dialog-title', className)} {...rest} />;
}

export function AlertDialogDescription({ className, ...rest }: ComponentPropsWithRef<typeof Primitive.Description>) {
  return <Primitive.Description className={cx('alert-dialog-description', className)} {...rest} />;
}

/**
 * The type is left out so that a dialog button keeps Button's default of 'button' and can't submit
 * a form around it.
 */
type DialogButtonProps = Omit<ComponentPropsWithRef<'button'>, 'type'> & { size?: ButtonSize };

/** The dialog's action: closes it after onClick unless onClick cancelled the click's default action. */
export function AlertDialogAction({ size = 'sm', variant = 'default', ...rest }: DialogButtonProps & { variant?: 'default' }) {
  // With asChild the primitive renders no button of its own but hands its closing click handler,
  // ref and attributes to Button, which passes them on to the DOM element through rest.
  return (
    <Primitive.Action asChild>
      <Button variant={variant} size={size} {...rest} />
    </Primitive.Action>
  );
}

/**
 * The primitive focuses the cancel button when the dialog opens, so pressing Enter straight away
 * cancels instead of running the action.
 */
export function AlertDialogCancel({ size = 'sm', variant = 'ghost-line', ...rest }: DialogButtonProps & { variant?: 'ghost-line' }) {
  return (
    <Primitive.Cancel asChild>
      <Button variant={variant} size={size} {...rest} />
    </Primitive.Cancel>
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  actionLabel: ReactNode;
  /**
   * Called before the dialog asks to close, and without waiting for any work it starts.
   */
  onConfirm: () => void;
}

/** Asks before a destructive action; an outside click leaves it open. */
export function ConfirmDialog({ open, onOpenChange, title, description, actionLabel, onConfirm }: ConfirmDialogProps) {
  // Cancel and Escape lead to onOpenChange(false) alone. The action calls onConfirm first and
  // onOpenChange(false) after it. The wrapper around onConfirm keeps the click event from it, so a
  // caller can't cancel the closing from there; to keep the dialog up, it has to leave open set to
  // true.
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          {/* Always present: the primitive names the dialog's description by it. */}
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction onClick={() => onConfirm()}>{actionLabel}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
