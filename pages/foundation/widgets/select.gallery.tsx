// The gallery row of the select, for the kit page of the widget gallery.
import { useState } from 'react';
import { Select, type SelectOption } from './select';

/**
 * The entries cover a hint, plain items and a divider above; the selects below pick from them by
 * `value`.
 */
export const options: SelectOption[] = [
  { value: 'auto', label: 'Automatic', hint: 'Opens in Superhuman now' },
  { value: 'superhuman', label: 'Superhuman' },
  { value: 'apple-mail', label: 'Apple Mail' },
  { value: 'web', label: 'Gmail on the web', dividerAbove: true },
];

/**
 * Only the first select follows a pick, because its value lives in state. The others get a fixed
 * value and an empty `onChange`, so their triggers read the same after a pick.
 */
function Selects() {
  const [choice, setChoice] = useState('auto');
  return (
    <>
      <Select value={choice} options={options} onChange={setChoice} ariaLabel="Open mail in" header="Open mail in" />
      <Select value="superhuman" options={options} onChange={() => undefined} size="sm" ariaLabel="Small" />
      <Select value="web" options={options} onChange={() => undefined} size="chip" ariaLabel="Chip" />
      <Select value="auto" options={options} onChange={() => undefined} triggerLabel="Open with" disabled ariaLabel="Disabled" />
    </>
  );
}

export const kitRows = { Select: Selects };
