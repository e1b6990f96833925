/*
 * Shows the people field with a fixed list; the scene keeps the typed text in its own state, and
 * submitting does nothing.
 */
import { useState } from 'react';
import { PeopleCombobox } from './people-combobox';

/**
 * Cy is excluded below and never suggested; dee's name equals the address, so the option prints it
 * once.
 */
const people = [
  { name: 'Bea Brandt', email: 'bea@example.com', picture: null },
  { name: 'Cy Chen', email: 'cy@example.com', picture: null },
  { name: 'dee@example.com', email: 'dee@example.com', picture: null },
];

function PeopleComboboxScene() {
  const [value, setValue] = useState('');
  return (
    <div style={{ width: 360, padding: 24 }}>
      <PeopleCombobox value={value} onChange={setValue} onSubmit={() => undefined} people={people} exclude={new Set(['cy@example.com'])} />
    </div>
  );
}

export const scenes = { 'people-combobox': PeopleComboboxScene };
