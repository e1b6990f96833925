// An e-mail field that suggests people the user already shares with; typing an
// address, or picking a name, fills it. Opening or closing the list never moves the focus.
import { Popover } from 'radix-ui';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import '../theme.css';
import './people-combobox.css';
import { Avatar } from './avatar';

export interface Person {
  name: string;
  email: string;
  picture: string | null;
}

export interface PeopleComboboxProps {
  value: string;
  /**
   * Receives the text as typed, or the full address when a suggestion is chosen.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
  people: readonly Person[];
  /** Lower-cased addresses never suggested. */
  exclude: ReadonlySet<string>;
  disabled?: boolean;
}

const keyOf = (text: string) => text.trim().toLowerCase();

/**
 * Compares whole addresses, never names, and ignores case and outer spaces. The exclude set plays
 * no part, so an excluded person is still recognised when typed in full.
 */
export function exactPerson(people: readonly Person[], text: string): Person | undefined {
  const key = keyOf(text);
  return key ? people.find((person) => person.email.toLowerCase() === key) : undefined;
}

/**
 * Blank text keeps everyone who is not excluded; otherwise the text may occur anywhere in the name
 * or address, so " BRA" finds "Bea Brandt".
 */
export function peopleSuggestions(people: readonly Person[], exclude: ReadonlySet<string>, text: string): Person[] {
  const key = keyOf(text);
  return people.filter(
    (person) => !exclude.has(person.email.toLowerCase()) && (!key || person.name.toLowerCase().includes(key) || person.email.toLowerCase().includes(key)),
  );
}

export function PeopleCombobox({ value, onChange, onSubmit, people, exclude, disabled = false }: PeopleComboboxProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const suggestions = peopleSuggestions(people, exclude, value);
  const exact = exactPerson(people, value);
  // Comparing by identity works because filtering keeps the same objects. Once the address is
  // complete and nobody else matches, the list has nothing to add and hides.
  const onlyExact = suggestions.length === 1 && suggestions[0] === exact;
  const showing = open && suggestions.length > 0 && !onlyExact;
  // The stored index can outlive a longer list: an active 4 with two suggestions left counts as no
  // highlight, so Enter cannot pick a missing entry.
  const activeIndex = active !== null && active < suggestions.length ? active : null;

  useEffect(() => {
    if (activeIndex === null) return;
    listRef.current?.querySelector(`[data-index="${activeIndex}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex]);

  const choose = (person: Person) => {
    onChange(person.email);
    setOpen(false);
    setActive(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // The first arrow press, up or down, just opens the list and highlights its first entry.
      if (!showing) {
        setOpen(true);
        setActive(0);
        return;
      }
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const count = suggestions.length;
      // Wraps at both ends. Adding count keeps the remainder from going negative: with three
      // entries, Up from 0 gives (0 - 1 + 3) % 3 = 2. Without a highlight, Down starts at the
      // first and Up at the last.
      setActive(activeIndex === null ? (step > 0 ? 0 : count - 1) : (activeIndex + step + count) % count);
    } else if (event.key === 'Enter') {
      // Enter picks a suggestion only when one is highlighted in a visible list; in other cases it
      // submits.
      if (showing && activeIndex !== null) {
        event.preventDefault();
        choose(suggestions[activeIndex]);
      } else onSubmit();
    } else if (event.key === 'Escape' && showing) {
      // The list closes alone: an enclosing dialog stays open.
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  };

  // Focus stays in the input, and the highlighted option is announced through
  // aria-activedescendant. Options cancel mousedown for the same reason: the input would otherwise
  // blur and close the list before the click arrives.
  return (
    <Popover.Root open={showing}>
      <Popover.Anchor asChild>
        <div className="people-combobox">
          {exact && (
            <span className="people-combobox__person">
              <Avatar size="xs" name={exact.name} imageUrl={exact.picture} />
              {exact.name}
            </span>
          )}
          <input
            type="email"
            className={exact ? 'people-combobox__input people-combobox__input--soft' : 'people-combobox__input'}
            placeholder="Name or email address"
            role="combobox"
            aria-expanded={showing}
            aria-autocomplete="list"
            aria-controls="people-combobox-list"
            aria-activedescendant={showing && activeIndex !== null ? `people-option-${activeIndex}` : undefined}
            autoFocus
            disabled={disabled}
            value={value}
            onChange={(event) => {
              const text = event.target.value;
              onChange(text);
              setOpen(true);
              // Typing part of a name highlights the first match, so "be" and Enter picks it. With
              // an "@" or blank text nothing is highlighted, so Enter submits what was typed
              // instead of replacing it.
              setActive(text.includes('@') || !text.trim() ? null : 0);
            }}
            onMouseDown={() => setOpen(true)}
            onBlur={() => setOpen(false)}
            onKeyDown={onKeyDown}
          />
        </div>
      </Popover.Anchor>
      <Popover.Portal>
        <Popover.Content
          align="start"
          sideOffset={4}
          className="people-combobox__list"
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => event.preventDefault()}
          onInteractOutside={(event) => {
            // A press inside the field keeps the list open.
            if ((event.target as Element | null)?.closest?.('.people-combobox')) event.preventDefault();
          }}
        >
          <div ref={listRef} id="people-combobox-list" role="listbox">
            {suggestions.map((person, index) => (
              <div
                key={person.email}
                id={`people-option-${index}`}
                data-index={index}
                role="option"
                aria-selected={index === activeIndex}
                className="people-combobox__option"
                onMouseDown={(event) => event.preventDefault()}
                onMouseEnter={() => setActive(index)}
                onClick={() => choose(person)}
              >
                <Avatar size="xs" name={person.name} imageUrl={person.picture} />
                <span>{person.name}</span>
                {person.email !== person.name && <span className="people-combobox__email">{person.email}</span>}
              </div>
            ))}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
