/*
 * Renders the outline in a test DOM and checks which rows stand open, which row is lit, what a
 * press reports and when the Cmd+number hints show. The heading fixtures are flat lists with
 * made-up positions, and those positions are what onJump is expected to receive. Rows are read
 * back through their title attribute, so an expected list such as Plan, Dates, Owners tells both
 * order and openness.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Heading } from '../model/outline-tree';
import { CMD_HOLD_MS } from './cmd-hold-hint';
import { SectionsOutline } from './sections-outline';

// The hint test swaps in fake timers; putting the real ones back here holds even when that test
// fails midway.
afterEach(() => vi.useRealTimers());

const h = (pos: number, depth: number, text: string): Heading => ({ pos, depth, text });
/**
 * The expand toggle inside a row is a button too, so the class test keeps it out of the list.
 */
const rows = () => screen.queryAllByRole('button', { name: (_n, el) => el.classList.contains('sections-outline__row') }).map((row) => row.title);

/** Eight entries, the first with two children: ten rows, so it starts collapsed. */
const TEN_ROWS = [h(0, 2, 'Plan'), h(10, 3, 'Dates'), h(20, 3, 'Owners'), ...Array.from({ length: 7 }, (_, i) => h(30 + i * 10, 2, `S${i + 2}`))];

describe('SectionsOutline', () => {
  it('draws nothing for a page without headings', () => {
    const { container } = render(<SectionsOutline headings={[]} active={null} onJump={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('starts expanded under ten rows and collapsed from ten; the toggle flips without jumping', () => {
    const onJump = vi.fn();
    // The first nine entries make nine rows, Plan with its two children and S2 to S7, which is
    // under ten. With S8 added there are ten, and as nothing was toggled the same mounted outline
    // falls back to collapsed.
    const { rerender } = render(<SectionsOutline headings={TEN_ROWS.slice(0, 9)} active={null} onJump={onJump} />);
    expect(rows().slice(0, 3)).toEqual(['Plan', 'Dates', 'Owners']);
    rerender(<SectionsOutline headings={TEN_ROWS} active={null} onJump={onJump} />);
    expect(rows().slice(0, 2)).toEqual(['Plan', 'S2']);
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(rows().slice(0, 3)).toEqual(['Plan', 'Dates', 'Owners']);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    // Plan and S2 to S8, with the two children hidden again.
    expect(rows()).toHaveLength(8);
    expect(onJump).not.toHaveBeenCalled();
  });

  it('jumps by click, Enter or Space; jumping to a collapsed entry opens it and highlights it until the reader moves', () => {
    const onJump = vi.fn();
    // S2 stands at 30, so 40 is S3, 50 is S4 and 60 is S5.
    const { rerender } = render(<SectionsOutline headings={TEN_ROWS} active={40} onJump={onJump} />);
    const lit = () => document.querySelector('.sections-outline__row--lit')?.getAttribute('title');
    expect(lit()).toBe('S3');
    fireEvent.click(screen.getByTitle('Plan'));
    expect(onJump).toHaveBeenLastCalledWith(0);
    expect(rows().slice(0, 3)).toEqual(['Plan', 'Dates', 'Owners']);
    expect(lit()).toBe('Plan');
    // Owners can be found only because the click on Plan opened it.
    fireEvent.keyDown(screen.getByTitle('Owners'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTitle('S4'), { key: ' ' });
    expect(onJump.mock.calls.map(([pos]) => pos)).toEqual([0, 20, 50]);
    // A changed active position drops the pressed row, so the light goes to S5 and not back to S4.
    rerender(<SectionsOutline headings={TEN_ROWS} active={60} onJump={onJump} />);
    expect(lit()).toBe('S5');
  });

  it('lists an empty heading by its marks', () => {
    render(<SectionsOutline headings={[h(0, 2, '')]} active={null} onJump={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe('##');
  });

  it('shows ⌘1 to ⌘9 after Cmd is held 750 ms, and hides them on another key, on release and on blur', () => {
    vi.useFakeTimers();
    // Eleven entries leave two past the ninth, which must show no key.
    const headings = Array.from({ length: 11 }, (_, i) => h(i * 10, 2, `S${i + 1}`));
    render(<SectionsOutline headings={headings} active={null} onJump={() => {}} />);
    const keys = () => [...document.querySelectorAll('.sections-outline__key')].map((k) => k.textContent);
    const hold = () => {
      fireEvent.keyDown(window, { key: 'Meta', metaKey: true });
      act(() => vi.advanceTimersByTime(CMD_HOLD_MS - 1));
      expect(keys()).toEqual([]);
      // A repeat of the held key does not start the wait over.
      fireEvent.keyDown(window, { key: 'Meta', metaKey: true });
      // This completes the wait counted from the first press; had the repeat restarted it, 749 ms
      // would still be left and the hints would stay hidden.
      act(() => vi.advanceTimersByTime(1));
    };
    hold();
    expect(keys()).toEqual(['⌘1', '⌘2', '⌘3', '⌘4', '⌘5', '⌘6', '⌘7', '⌘8', '⌘9']);
    fireEvent.keyDown(window, { key: '3', metaKey: true });
    expect(keys()).toHaveLength(9);
    fireEvent.keyDown(window, { key: 'k', metaKey: true });
    expect(keys()).toEqual([]);
    for (const end of [() => fireEvent.keyUp(window, { key: 'Meta' }), () => fireEvent.blur(window)]) {
      // Releasing Meta first makes each round begin with the key up, whatever the step before left
      // behind.
      fireEvent.keyUp(window, { key: 'Meta' });
      hold();
      expect(keys()).toHaveLength(9);
      act(end);
      expect(keys()).toEqual([]);
    }
  });
});
