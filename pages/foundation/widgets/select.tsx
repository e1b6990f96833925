// A dropdown list on the accessible select primitive, with the kit's trigger look.
import { Select as Primitive } from 'radix-ui';
import type { ReactNode } from 'react';
import '../theme.css';
import './select.css';
import { cx } from './class-names';
import { CaretDownIcon } from './icons';

export interface SelectOption {
  /**
   * Compared by strict equality with the select's `value`. If two options share a value, the first
   * one is marked as chosen.
   */
  value: string;
  /**
   * A missing or empty label falls back to `value`, both in the list and in the trigger.
   */
  label?: string;
  hint?: string;
  dividerAbove?: boolean;
}

export type SelectSize = 'sm' | 'md' | 'chip';

/** Trigger looks by size: "sm" and "md" with 12 px text, "chip" like a `Chip`. */
export const selectTriggerSizes: Record<SelectSize, string> = {
  sm: 'select-trigger select-trigger--sm',
  md: 'select-trigger select-trigger--md',
  chip: 'select-trigger select-trigger--chip',
};

export interface SelectProps {
  /**
   * A value that matches no option marks no item, and the trigger then shows the raw value.
   */
  value: string;
  options: SelectOption[];
  onChange: (value: string) => void;
  size?: SelectSize;
  disabled?: boolean;
  ariaLabel?: string;
  header?: ReactNode;
  /**
   * Replaces the chosen label in the trigger whatever the value is. Null or undefined falls back
   * to the chosen option.
   */
  triggerLabel?: ReactNode;
  triggerIcon?: ReactNode;
}

// The primitive refuses an empty item value, and option values are the caller's
// texts, so items are keyed by position instead.
const keyOf = (index: number) => `option-${index}`;

/**
 * Holds no choice of its own: a pick only goes out through `onChange`, and the trigger and the
 * mark move once the caller passes the new `value` back.
 */
export function Select({ value, options, onChange, size = 'md', disabled = false, ariaLabel, header, triggerLabel, triggerIcon }: SelectProps) {
  const chosenIndex = options.findIndex((option) => option.value === value);
  const chosen = chosenIndex >= 0 ? options[chosenIndex] : undefined;
  // `??` lets any given trigger label win, while `||` also skips an empty option label. For
  // options `auto` labelled "Automatic" and `web` without a label, the values `auto`, `web` and
  // `other` show "Automatic", "web" and "other".
  const shown = triggerLabel ?? (chosen ? chosen.label || chosen.value : value);
  return (
    <Primitive.Root
      value={chosenIndex >= 0 ? keyOf(chosenIndex) : ''}
      onValueChange={(key) => {
        // Turns the item key back into a position: "option-2" loses its 7-character prefix and
        // gives `options[2]`. This has to stay the exact reverse of `keyOf`.
        const option = options[Number(key.slice('option-'.length))];
        // A key with no option behind it is dropped, so the caller hears only values from its own
        // list.
        if (option) onChange(option.value);
      }}
      disabled={disabled}
    >
      <Primitive.Trigger className={selectTriggerSizes[size]} aria-label={ariaLabel}>
        {triggerIcon}
        <span className="select-trigger__label">
          <Primitive.Value placeholder={shown}>{shown}</Primitive.Value>
        </span>
        <Primitive.Icon className="select-trigger__caret" asChild>
          <CaretDownIcon size={size === 'chip' ? 10 : 12} aria-hidden="true" />
        </Primitive.Icon>
      </Primitive.Trigger>
      <Primitive.Portal>
        <Primitive.Content className="select-content" position="popper" side="bottom" sideOffset={4} collisionPadding={8}>
          {header != null && <div className="select-header">{header}</div>}
          <Primitive.Viewport className="select-viewport">
            {options.map((option, index) => (
              <Primitive.Item
                key={keyOf(index)}
                value={keyOf(index)}
                className={cx('select-item', option.dividerAbove && 'select-item--divided')}
              >
                <span className="select-item__mark" aria-hidden="true">
                  <Primitive.ItemIndicator className="select-item__bar" />
                </span>
                <span className="select-item__text">
                  <Primitive.ItemText>{option.label || option.value}</Primitive.ItemText>
                  {option.hint && <span className="select-item__hint">{option.hint}</span>}
                </span>
              </Primitive.Item>
            ))}
          </Primitive.Viewport>
        </Primitive.Content>
      </Primitive.Portal>
    </Primitive.Root>
  );
}
