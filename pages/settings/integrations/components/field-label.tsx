// A form field's small label, tied to its field.
import type { ReactNode } from 'react';
import './integrations.css';

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className="imap-field-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}
