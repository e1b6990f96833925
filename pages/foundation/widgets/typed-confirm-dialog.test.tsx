/*
 * Tests the text comparison on its own first, then the whole dialog through a small stateful
 * parent. The dialog cases type into the field, confirm by Enter or by the button, and look at
 * what reaches `onConfirm` and whether the dialog is still there.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TypedConfirmDialog, typedTextMatches } from './typed-confirm-dialog';

describe('the typed match', () => {
  it.each([
    ['ada@example.com', true],
    ['  ADA@Example.COM  ', true],
    ['ada@example.com\t', true],
    ['', false],
    ['   ', false],
    ['ada@example.co', false],
    ['ada@example.comm', false],
    ['ada @example.com', false],
    ['grace@example.com', false],
  ])('%j against Ada@Example.com matches: %s', (typed, matches) => {
    expect(typedTextMatches(typed, 'Ada@Example.com')).toBe(matches);
  });
});

/**
 * Owns the open state as a real caller would, so closing and reopening work. The extra button
 * gives the last test a way back in.
 */
function Harness({ busy = false, onConfirm }: { busy?: boolean; onConfirm: (typed: string) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <TypedConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Delete?"
        description="Type it."
        expected="Ada@Example.com"
        fieldLabel="Address"
        actionLabel="Delete"
        busyLabel="Deleting…"
        busy={busy}
        onConfirm={onConfirm}
      />
    </>
  );
}

describe('the typed confirm dialog', () => {
  const field = () => screen.getByRole('textbox', { name: 'Address' }) as HTMLInputElement;
  // The pattern fits both "Delete" and "Deleting…", so one helper finds the action whether or not
  // it is busy.
  const action = () => within(screen.getByRole('alertdialog')).getByRole('button', { name: /^Delet/ }) as HTMLButtonElement;

  it('confirms only a matching text, by Enter or the action, with the text trimmed in its own case, and stays open', () => {
    const onConfirm = vi.fn();
    render(<Harness onConfirm={onConfirm} />);
    // The dialog redirects its opening focus to the field, so typing can begin without a click.
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: 'ada@example' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(action().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: ' ADA@example.com ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(action());
    // One call comes from Enter and one from the click; the earlier Enter on the partial text
    // added none. The value keeps the typed capitals rather than those of the expected text.
    expect(onConfirm.mock.calls).toEqual([['ADA@example.com'], ['ADA@example.com']]);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('refuses to confirm while busy', () => {
    const onConfirm = vi.fn();
    render(<Harness busy onConfirm={onConfirm} />);
    // The text matches here, so `busy` alone must be what blocks the confirm.
    fireEvent.change(field(), { target: { value: 'ada@example.com' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(action().textContent).toBe('Deleting…');
    expect(action().disabled).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('opens empty again after any closing', async () => {
    render(<Harness onConfirm={() => undefined} />);
    fireEvent.change(field(), { target: { value: 'ada@example.com' } });
    fireEvent.keyDown(field(), { key: 'Escape' });
    // The body has to be unmounted before reopening, because its typed text is dropped only with
    // the unmount.
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect((await screen.findByRole('textbox', { name: 'Address' }) as HTMLInputElement).value).toBe('');
  });
});
