/*
 * Clicks the button in both modes, finding it by its accessible name, so the label and the handler
 * are checked together.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EditDoneButton } from './edit-done-button';

describe('EditDoneButton', () => {
  it.each([
    [false, 'Edit', 'onEdit'],
    [true, 'Done', 'onDone'],
  ] as const)('the edit button while editing=%s reads %s and calls %s', (editing, text, called) => {
    const handlers = { onEdit: vi.fn(), onDone: vi.fn() };
    render(<EditDoneButton editing={editing} {...handlers} />);
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    // The other handler must stay silent, which would catch a button that calls both.
    expect(handlers[called === 'onEdit' ? 'onDone' : 'onEdit']).not.toHaveBeenCalled();
  });
});
