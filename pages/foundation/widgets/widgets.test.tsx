/*
 * Exercises the kit's avatar, tick, select, dialogs and provider icon through the rendered DOM,
 * mostly by role and accessible name. Callbacks are spies, and props are changed by rerendering or
 * by a small stateful parent where a test needs to see a dialog close. The stubs installed on
 * `Element.prototype` must be in place before a select opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar } from './avatar';
import { Tick } from './buttons';
import { AlertDialog, AlertDialogContent, AlertDialogTitle, ConfirmDialog } from './dialog';
import { TooltipProvider } from './floating';
import { ProviderIcon } from './provider-icon';
import { Select } from './select';

// The select primitive asks for pointer capture and scrolling, which jsdom lacks.
Element.prototype.hasPointerCapture ??= () => false;
// `??=` fills in only a missing method, so an environment that has its own keeps it.
Element.prototype.releasePointerCapture ??= () => undefined;
Element.prototype.scrollIntoView ??= () => undefined;

/**
 * Opens the tooltip by focus, which needs no pointer movement, and waits for it because it may
 * appear after the event. Rejects if no tooltip turns up.
 */
async function tooltipOf(trigger: HTMLElement): Promise<string> {
  fireEvent.focus(trigger);
  const tip = await screen.findByRole('tooltip');
  return tip.textContent ?? '';
}

describe('Avatar', () => {
  it.each([
    [{ name: '' }, 'name here'],
    [{ name: 'Ada Lovelace' }, 'Ada Lovelace'],
    [{ name: 'Ada Lovelace', tooltip: 'In Ada’s mailbox' }, 'In Ada’s mailbox'],
  ])('%o has the tooltip %j', async (props, text) => {
    render(
      <TooltipProvider>
        <Avatar {...props} />
      </TooltipProvider>,
    );
    const face = document.querySelector('.avatar') as HTMLElement;
    expect(await tooltipOf(face)).toBe(text);
  });

  // Walks one avatar through three renders: a failed picture, the same address again, then a
  // different address.
  it('falls back to the monogram for a picture that failed, and tries a new address again', () => {
    const { rerender } = render(
      <TooltipProvider>
        <Avatar name="ada byron" imageUrl="https://pictures.test/a.png" />
      </TooltipProvider>,
    );
    // The picture's accessible name is the monogram, "AB" for "ada byron", and not the full name.
    const picture = screen.getByRole('img', { name: 'AB' });
    // No picture is really loaded in the test, so the failure is raised by hand.
    fireEvent.error(picture);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('AB')).toBeTruthy();
    rerender(
      <TooltipProvider>
        <Avatar name="ada byron" imageUrl="https://pictures.test/a.png" />
      </TooltipProvider>,
    );
    // The failure is remembered across renders: the same address must not bring the broken picture
    // back.
    expect(screen.queryByRole('img')).toBeNull();
    rerender(
      <TooltipProvider>
        <Avatar name="ada byron" imageUrl="https://pictures.test/b.png" />
      </TooltipProvider>,
    );
    // A changed address clears the failure. The address travels whole as one encoded query value
    // of `/picture`.
    expect(screen.getByRole('img', { name: 'AB' }).getAttribute('src')).toBe(`/picture?src=${encodeURIComponent('https://pictures.test/b.png')}`);
  });

  // An https address is routed through `/picture`, data and blob addresses are used as they are,
  // and plain http, script and scheme-less addresses draw no picture. The first row has its own
  // `?sz=64`, which must be encoded so that it stays part of `src`.
  it.each([
    { given: 'https://pictures.test/a.png?sz=64', src: `/picture?src=${encodeURIComponent('https://pictures.test/a.png?sz=64')}` },
    { given: 'data:image/png;base64,AAAA', src: 'data:image/png;base64,AAAA' },
    { given: 'blob:https://app.quarnly.invalid/5c1e', src: 'blob:https://app.quarnly.invalid/5c1e' },
    { given: 'http://pictures.test/a.png', src: null },
    { given: 'javascript:alert(1)', src: null },
    { given: '//pictures.test/a.png', src: null },
  ])('draws the picture $given from $src, never from another host', ({ given, src }) => {
    render(
      <TooltipProvider>
        <Avatar name="ada byron" imageUrl={given} />
      </TooltipProvider>,
    );
    // With no picture the optional chain gives undefined, which `??` turns into null to compare
    // with the table.
    expect(screen.queryByRole('img')?.getAttribute('src') ?? null).toBe(src);
    if (!src) expect(screen.getByText('AB')).toBeTruthy();
  });

  it('draws a chamfered avatar without border or tooltip, using the given monogram', () => {
    // No `TooltipProvider` wraps this one, unlike the avatars above. The lowercase monogram must
    // come out unchanged.
    render(<Avatar name="Ada Lovelace" monogram="al" chamfer size="md" />);
    const face = document.querySelector('.avatar') as HTMLElement;
    expect(face.className).toContain('avatar--chamfer');
    expect(face.style.width).toBe('32px');
    expect(face.textContent).toBe('al');
    fireEvent.focus(face);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('Tick', () => {
  it('toggles on click and ignores clicks while disabled', () => {
    const onToggle = vi.fn();
    const { rerender } = render(<Tick checked={false} onToggle={onToggle}>Inbox</Tick>);
    const box = screen.getByRole('checkbox', { name: 'Inbox' });
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The same DOM node is kept over the rerender, so `box` can be read and clicked again.
    rerender(<Tick checked onToggle={onToggle} disabled>Inbox</Tick>);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    // Still one call in total, the one from before the tick was disabled.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('Select', () => {
  // `web` has no label, to reach the fallback to the value; the last option carries a hint and a
  // divider.
  const options = [{ value: 'auto', label: 'Automatic' }, { value: 'web' }, { value: 'thunderbird', label: 'Thunderbird', hint: 'Installed', dividerAbove: true }];

  // The last row gives a trigger label together with a matching value, and the label must win.
  it.each([
    [{ value: 'auto' }, 'Automatic'],
    [{ value: 'web' }, 'web'],
    [{ value: 'auto', triggerLabel: 'Open with' }, 'Open with'],
  ])('with %o the trigger reads %j', (props, text) => {
    render(<Select options={options} onChange={() => undefined} ariaLabel="Open mail in" {...props} />);
    expect(screen.getByRole('combobox', { name: 'Open mail in' }).textContent).toBe(text);
  });

  it('answers the chosen option’s value', async () => {
    const onChange = vi.fn();
    render(<Select value="auto" options={options} onChange={onChange} ariaLabel="Open mail in" header="Open mail in" />);
    const trigger = screen.getByRole('combobox');
    // The keyboard opens the list, so no pointer events have to be imitated; the list is then
    // awaited.
    fireEvent.keyDown(trigger, { key: 'Enter' });
    const list = await screen.findByRole('listbox');
    expect(within(list).getByText('Installed')).toBeTruthy();
    expect(screen.getByText('Open mail in')).toBeTruthy();
    fireEvent.click(within(list).getByRole('option', { name: /Thunderbird/ }));
    // The caller gets the option's own value and not "option-2", the key the item carries inside
    // the select.
    expect(onChange).toHaveBeenCalledWith('thunderbird');
  });
});

describe('dialogs', () => {
  // Looked up afresh on each call, since the overlay exists only while a dialog is shown.
  function overlay(): HTMLElement {
    return document.querySelector('.alert-dialog-overlay') as HTMLElement;
  }

  it('a confirm dialog stays open on an outside click, and its action confirms and closes', () => {
    const onConfirm = vi.fn();
    const onOpenChange = vi.fn();
    // Keeps real open state, so the test can see the dialog leave the page and not just hear the
    // request to close. Each request is recorded before it is applied.
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <ConfirmDialog
          open={open}
          onOpenChange={(next) => {
            onOpenChange(next);
            setOpen(next);
          }}
          title="Delete quarn?"
          description="This cannot be undone."
          actionLabel="Delete"
          onConfirm={onConfirm}
        />
      );
    }
    render(<Harness />);
    // Both events are sent because a dialog could react to the press or to the click; neither may
    // close this one.
    fireEvent.pointerDown(overlay());
    fireEvent.click(overlay());
    expect(screen.getByRole('alertdialog', { name: 'Delete quarn?' })).toBeTruthy();
    // Checked before the action is pressed, so the later call with false can only come from the
    // action.
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('Cancel closes a confirm dialog without confirming', () => {
    const onConfirm = vi.fn();
    const onOpenChange = vi.fn();
    // `open` is fixed here, so the test judges the request to close by the callback and not by the
    // dialog vanishing.
    render(<ConfirmDialog open onOpenChange={onOpenChange} title="Remove?" actionLabel="Remove" onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('an outside click reaches onDismissOutside when the caller gives it', () => {
    const onDismissOutside = vi.fn();
    // The parent ignores close requests and the dialog stays open, leaving the outside click's own
    // callback as the thing observed.
    render(
      <AlertDialog open onOpenChange={() => undefined}>
        <AlertDialogContent onDismissOutside={onDismissOutside} aria-describedby={undefined}>
          <AlertDialogTitle>Item</AlertDialogTitle>
        </AlertDialogContent>
      </AlertDialog>,
    );
    act(() => {
      fireEvent.click(overlay());
    });
    // Exactly once: a click must not be reported twice.
    expect(onDismissOutside).toHaveBeenCalledTimes(1);
  });
});

describe('ProviderIcon', () => {
  it('draws the service’s SVG text as an image, never as markup', () => {
    // The script element makes the difference visible: inserted as markup, it and the `svg` would
    // become elements of the page.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="4" height="4"/></svg>';
    const { container } = render(<ProviderIcon svg={svg} size={20} alt="Slack" />);
    expect(container.querySelector('svg, script')).toBeNull();
    const img = screen.getByRole('img', { name: 'Slack' });
    // The text is percent-encoded whole, so characters such as `#`, quotes and angle brackets
    // cannot cut the data address short.
    expect(img.getAttribute('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    expect(img.getAttribute('width')).toBe('20');
  });

  // Without SVG text no image element is made, and a blank box with its own class stands in its
  // place.
  it('draws an empty box for missing SVG text', () => {
    const { container } = render(<ProviderIcon svg="" size={16} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.provider-icon--blank')).not.toBeNull();
  });
});
