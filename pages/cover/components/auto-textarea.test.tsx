import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AutoTextarea, rowsFor } from './auto-textarea';

describe('the growing text area', () => {
  it.each([
    { height: 30, min: 1, max: 20, rows: 1 },
    { height: 0, min: 1, max: 20, rows: 1 },
    { height: 210, min: 1, max: 20, rows: 10 },
    { height: 211, min: 1, max: 20, rows: 11 },
    { height: 1000, min: 1, max: 20, rows: 20 },
    { height: 30, min: 3, max: 20, rows: 3 },
  ])('content $height px high takes $rows rows (least $min, most $max)', ({ height, min, max, rows }) => {
    expect(rowsFor(height, min, max)).toBe(rows);
  });

  it('cuts a pasted text to the thread text limit', () => {
    function Field() {
      const [value, setValue] = useState('');
      return <AutoTextarea label="Instruct" value={value} onChange={setValue} />;
    }
    render(<Field />);
    const field = screen.getByRole('textbox', { name: 'Instruct' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(4100) } });
    expect(field.value).toHaveLength(4000);
  });
});
