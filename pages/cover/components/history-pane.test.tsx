/*
 * Renders the History pane with a small set of batches and checks what a reader sees and what a
 * press does. Because the pane keeps no preview state, a wrapper component holds the previewed
 * seq, feeds presses through the history model and reports the lit range to the test. The date is
 * fixed before each test and restored afterwards, since the day headings depend on it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverBatch } from '../../../protocol/testing/records';
import type { CoverBatch } from '../../../protocol/records';
import { TooltipProvider } from '../../foundation/widgets/floating';
import { pressHistoryEntry } from '../model/history';
import { HistoryPane, type HistoryPeople } from './history-pane';

// Noon, so that a minute ago is today wherever the tests run.
const now = new Date(2026, 2, 15, 12).getTime();
/**
 * Counts back from the fixed noon and gives the ISO text that a batch carries as its creation
 * time.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();
/**
 * The first batch spans seqs 10 to 12, so previewing it lights three. The second is a person's
 * edit. The third is 400 days old, which puts it under a heading that ends in a year.
 */
const BATCHES: CoverBatch[] = [
  coverBatch({ seq: 12, through: 10, kind: 'thread', summary: 'Added the budget', createdAt: ago(60_000) }),
  coverBatch({ seq: 9, kind: 'owner_edit', summary: 'Edited the page', by: { name: 'Grace Hopper', picture: null }, createdAt: ago(120_000) }),
  coverBatch({ seq: 8, kind: 'items', summary: 'Wrote from new mail', createdAt: ago(400 * 86_400_000) }),
];
/**
 * Keyed by "Grace", the short name the entries use, not by the batch's "Grace Hopper". The
 * differing full name makes it visible which source the pane took.
 */
const PEOPLE: HistoryPeople = new Map([['Grace', { name: 'Grace B. Hopper', picture: null }]]);

/** The pane's own rule around the History list: the previewed seq and its lit range. */
function WithPreview({ batches, onLit }: { batches: CoverBatch[]; onLit: (seqs: number[]) => void }) {
  const [previewing, setPreviewing] = useState<number | null>(null);
  return (
    <TooltipProvider>
      <HistoryPane
        batches={batches}
        people={PEOPLE}
        previewingSeq={previewing}
        onPreview={(seq, through) => {
          // One press yields both the next previewed seq and the range to light. The model needs
          // the current preview to tell a second press on the same entry from a move to another.
          const choice = pressHistoryEntry(previewing, seq, through);
          setPreviewing(choice.previewSeq);
          onLit(choice.litSeqs);
        }}
        onClose={() => {}}
      />
    </TooltipProvider>
  );
}

/**
 * The title holds the text without the " (current)" suffix, so the newest entry is found the same
 * way as the others.
 */
const entry = (text: string) => screen.getByTitle(text);

beforeEach(() => {
  // Only Date is replaced; real timers keep running for the rendering and the test library.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('HistoryPane', () => {
  it('lists entries newest first under their day, the highest seq marked current', () => {
    // Passed in oldest first, so the order on screen must come from the pane and not from the
    // input.
    render(<WithPreview batches={[BATCHES[2], BATCHES[1], BATCHES[0]]} onLit={() => {}} />);
    const sections = document.querySelectorAll('.history-pane__group');
    expect([...sections].map((s) => s.querySelector('.group-kicker')!.textContent)).toEqual(['Today', expect.stringMatching(/\d{4}$/)]);
    // The person's batch is worded with the short name, so "Edited the page" reads "Grace edited
    // the page".
    expect([...sections[0].querySelectorAll('button[title]')].map((b) => b.textContent)).toEqual(['Added the budget (current)', 'Grace edited the page']);
    // The first row is the newest batch, whose "thread" kind gives the conversation mark.
    expect(within(document.querySelector('.history-pane__row')! as HTMLElement).getByLabelText('Quarnly, from a conversation')).toBeTruthy();
  });

  it('previews an entry with its range lit; the same entry pressed again ends the preview', () => {
    const onLit = vi.fn();
    render(<WithPreview batches={BATCHES} onLit={onLit} />);
    fireEvent.click(entry('Added the budget'));
    expect(entry('Added the budget').getAttribute('aria-pressed')).toBe('true');
    expect(onLit).toHaveBeenLastCalledWith([10, 11, 12]);
    // Pressing another entry moves the preview there directly, without ending the first one
    // beforehand.
    fireEvent.click(entry('Grace edited the page'));
    expect(entry('Added the budget').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(entry('Grace edited the page'));
    expect(entry('Grace edited the page').getAttribute('aria-pressed')).toBe('false');
    // Ending the preview must also clear the lit range, hence the empty list.
    expect(onLit).toHaveBeenLastCalledWith([]);
  });

  it('shows a person by the people map’s name', () => {
    render(<WithPreview batches={[BATCHES[1]]} onLit={() => {}} />);
    // "GB" can only come from the map's "Grace B. Hopper", as the batch's own name has no B.
    expect(document.querySelector('.avatar__monogram')!.textContent).toBe('GB');
  });

  it('says "Nothing yet" without batches, and closes from its button', () => {
    const onClose = vi.fn();
    render(
      <TooltipProvider>
        <HistoryPane batches={[]} people={new Map()} previewingSeq={null} onPreview={() => {}} onClose={onClose} />
      </TooltipProvider>,
    );
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.getByText('Write on the page, or ask Quarnly to')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByRole('complementary', { name: 'History' })).toBeTruthy();
  });
});
