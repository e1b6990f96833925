// Popover and tooltip panels and the menu rows shown inside popovers.
import { Popover, Slot, Tooltip } from 'radix-ui';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import '../theme.css';
import './floating.css';
import { cx } from './class-names';

export const PopoverRoot = Popover.Root;
export const PopoverTrigger = Popover.Trigger;
export const PopoverClose = Popover.Close;

export type PopoverContentProps = ComponentPropsWithRef<typeof Popover.Content>;

/** A bordered panel in a portal, 288 px wide unless the caller says otherwise. */
export function PopoverContent({ align = 'center', sideOffset = 4, className, ...rest }: PopoverContentProps) {
  return (
    <Popover.Portal>
      <Popover.Content align={align} sideOffset={sideOffset} className={cx('popover-content', className)} {...rest} />
    </Popover.Portal>
  );
}

/** One provider for the page: tooltips shown one after another skip the delay. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  return (
    <Tooltip.Provider delayDuration={400} skipDelayDuration={300}>
      {children}
    </Tooltip.Provider>
  );
}

export const TooltipRoot = Tooltip.Root;
export const TooltipTrigger = Tooltip.Trigger;

export type TooltipContentProps = ComponentPropsWithRef<typeof Tooltip.Content>;

export function TooltipContent({ sideOffset = 4, className, ...rest }: TooltipContentProps) {
  return (
    <Tooltip.Portal>
      <Tooltip.Content sideOffset={sideOffset} className={cx('tooltip-content', className)} {...rest} />
    </Tooltip.Portal>
  );
}

/** A trigger and its tooltip; the trigger is the single child. */
export function WithTooltip({
  content,
  children,
  side,
  align,
}: {
  content: ReactNode;
  children: ReactNode;
  side?: TooltipContentProps['side'];
  align?: TooltipContentProps['align'];
}) {
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <TooltipContent side={side} align={align}>
        {content}
      </TooltipContent>
    </Tooltip.Root>
  );
}

export function MenuItem({
  asChild = false,
  className,
  type = 'button',
  ...rest
}: ComponentPropsWithRef<'button'> & { asChild?: boolean }) {
  const classes = cx('menu-item', className);
  if (asChild) return <Slot.Root className={classes} {...rest} />;
  return <button type={type} className={classes} {...rest} />;
}

export function MenuSeparator({ className }: { className?: string }) {
  return <div role="separator" className={cx('menu-separator', className)} />;
}
