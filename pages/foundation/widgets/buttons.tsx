// Buttons and fields of the kit: plain elements in the page theme's look.
import { Slot } from 'radix-ui';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import '../theme.css';
import './buttons.css';
import { cx } from './class-names';

/** Icon size (px) inside ghost buttons, pane tabs and text-and-icon buttons. */
export const ghostIconSize = 11;

/**
 * Shared by GhostButton and IconButton, so a size added here needs a style under both class
 * prefixes.
 */
export type GhostButtonSize = 'md' | 'sm';

/** The ghost button's look, for links and other elements that borrow it. */
export function ghostButtonClass(size: GhostButtonSize = 'md'): string {
  return `ghost-button ghost-button--${size}`;
}

type ButtonAttributes = ComponentPropsWithRef<'button'>;

/**
 * The type defaults to 'button' because a bare button inside a form would submit it. A caller can
 * still pass 'submit'. Since className is taken out of rest, a caller's class joins the look
 * instead of replacing it.
 */
export function GhostButton({ size = 'md', className, type = 'button', ...rest }: ButtonAttributes & { size?: GhostButtonSize }) {
  return <button type={type} className={cx(ghostButtonClass(size), className)} {...rest} />;
}

export type IconButtonVariant = 'outline' | 'ghost';

/**
 * The children go into an inner box, so the button element and the visible box can be styled
 * apart. No accessible name is added here; an icon-only caller passes aria-label, which reaches
 * the button through rest.
 */
export function IconButton({
  size = 'md',
  variant = 'outline',
  className,
  type = 'button',
  children,
  ...rest
}: ButtonAttributes & { size?: GhostButtonSize; variant?: IconButtonVariant }) {
  return (
    <button type={type} className={cx('icon-button', `icon-button--${size}`, `icon-button--${variant}`, className)} {...rest}>
      <span className="icon-button__box">{children}</span>
    </button>
  );
}

export type TextButtonTone = 'soft' | 'muted';

export function TextButton({
  tone = 'soft',
  asChild = false,
  className,
  type = 'button',
  ...rest
}: ButtonAttributes & { tone?: TextButtonTone; asChild?: boolean }) {
  const classes = cx('text-button', `text-button--${tone}`, className);
  // The slot renders the caller's single child element with these classes and props merged into
  // it. The type is left out on this path, because the child may be a link, where a button type
  // has no place.
  if (asChild) return <Slot.Root className={classes} {...rest} />;
  return <button type={type} className={classes} {...rest} />;
}

export type ButtonVariant = 'default' | 'brand' | 'bevel' | 'ghost-line';
export type ButtonSize = 'xs' | 'sm' | 'lg' | 'xl';

/**
 * Builds the look for elements that are not a Button: 'brand' with 'lg' gives 'button
 * button--brand button--lg', and no arguments give the default look in size 'sm'.
 */
export function buttonClass(variant: ButtonVariant = 'default', size: ButtonSize = 'sm'): string {
  return `button button--${variant} button--${size}`;
}

export function Button({
  variant = 'default',
  size = 'sm',
  asChild = false,
  className,
  type = 'button',
  ...rest
}: ButtonAttributes & { variant?: ButtonVariant; size?: ButtonSize; asChild?: boolean }) {
  const classes = cx(buttonClass(variant, size), className);
  if (asChild) return <Slot.Root className={classes} {...rest} />;
  return <button type={type} className={classes} {...rest} />;
}

/** The chip's look alone, for chips drawn by other elements. */
export const chipClass = 'chip';

export function Chip({ className, ...rest }: ComponentPropsWithRef<'span'>) {
  return <span className={cx(chipClass, className)} {...rest} />;
}

export function Input({ className, ...rest }: ComponentPropsWithRef<'input'>) {
  return <input className={cx('input', className)} {...rest} />;
}

export interface TickProps {
  checked: boolean;
  /**
   * Called on a click without the new state: the owner flips its own value and passes it back as
   * checked.
   */
  onToggle: () => void;
  disabled?: boolean;
  title?: string;
  children?: ReactNode;
  className?: string;
}

/**
 * A controlled checkbox built on a button, so focus, keyboard activation and disabling come from
 * the browser, while the role and aria-checked tell assistive technology what it is. It keeps no
 * state itself. Just null or undefined children drop the label; an empty string or 0 still renders
 * one.
 */
export function Tick({ checked, onToggle, disabled = false, title, children, className }: TickProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      disabled={disabled}
      title={title}
      className={cx('tick', className)}
      onClick={onToggle}
    >
      <span className="tick__box" aria-hidden="true">
        {checked && <span className="tick__bar" />}
      </span>
      {children != null && <span className="tick__label">{children}</span>}
    </button>
  );
}
