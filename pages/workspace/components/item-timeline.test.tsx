/*
 * Draws the item timeline against a scripted service and clipboard and checks what a user would
 * see and what requests go out. A case first registers its replies on the shared bed, then draws,
 * because the timeline asks for its distribution as soon as it mounts unless it is a draft. Later
 * props go in through redraw, which keeps the component mounted, so state such as leaving rows and
 * the page observer carries over. Browser features that jsdom lacks are stubbed for the groups
 * that need them and removed after each case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { originDetail } from '../../../protocol/testing/records';
import type { RejectedSample, SampleMatch } from '../../../protocol/records';
import type { ItemPreview } from '../../foundation/formatting';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { TooltipProvider } from '../../foundation/widgets';
import { ItemTimeline, type ItemTimelineProps, type SampleInput } from './item-timeline';

const bed = createDataTestBed();
const Q = 'q1';
const DIST = `/api/quarns/${Q}/items/distribution`;

/**
 * The overrides are spread last, so a case names just the fields it cares about. The title and
 * snippet derive from the id, which keeps the rows distinguishable.
 */
const item = (publicId: string, fields: Partial<ItemPreview> = {}): ItemPreview => ({
  publicId,
  sourceType: 'email',
  title: `Item ${publicId}`,
  snippet: `About ${publicId}`,
  date: new Date(Date.now() - 3_600_000),
  count: 1,
  ref: null,
  ...fields,
});
const match = (id: string): SampleMatch => ({ id, sourceType: 'email', title: `Match ${id}`, snippet: '', date: '2024-05-02', isNew: false });
const rejected = (id: string): RejectedSample => ({ id, sourceType: 'email', title: `Kept out ${id}`, snippet: '', date: '2024-05-02', rejection: { reason: 'Off topic' } });
/**
 * The plane stays 's1' unless overridden, so redrawing with another sample counts as the same
 * session and dropped matches may linger.
 */
const sample = (fields: Partial<SampleInput> = {}): SampleInput => ({ matches: [], plane: 's1', rejected: [], stale: false, ...fields });

/**
 * redraw lays its props over those of the first draw, not over the previous redraw: a prop changed
 * in one redraw falls back in the next unless it is passed again.
 */
function draw(props: Partial<ItemTimelineProps> = {}) {
  const all: ItemTimelineProps = { items: [], quarnId: Q, quarnName: 'Board prep', ...props };
  const Wrapper = bed.wrapper;
  const frame = (node: ReactNode) => (
    <Wrapper>
      <TooltipProvider>{node}</TooltipProvider>
    </Wrapper>
  );
  const view = render(frame(<ItemTimeline {...all} />));
  return { ...view, redraw: (next: Partial<ItemTimelineProps>) => view.rerender(frame(<ItemTimeline {...all} {...next} />)) };
}

/**
 * Found by class, because the button also holds unseen sizing labels, and one of them is 'Copy
 * all' too; a search by that text would meet several elements.
 */
const copyLabel = () => screen.getByText((_text, el) => !!el?.classList.contains('copy-button__text'));
const copyButton = () => copyLabel().closest('button')!;

describe('the copy button', () => {
  // The two totals sit on either side of the limit: 100,000 may still be copied, 100,001 may not.
  // The slider is untouched, so the label is 'Copy all' in both.
  it.each([
    [100_001, true, 'Copy all'],
    [100_000, false, 'Copy all'],
  ])('with %i items in the range is disabled: %s', async (total, disabled, label) => {
    bed.service.on('GET', DIST, { buckets: [{ day: '2024-05-02', count: total }], total });
    draw({ items: [item('o1')] });
    // The button isn't drawn until the distribution has arrived, hence the wait before looking at
    // its disabled state.
    await waitFor(() => expect(copyLabel().textContent).toBe(label));
    expect(copyButton().disabled).toBe(disabled);
    if (disabled) {
      // A disabled button takes no focus, so the tooltip hangs on the span around it, which is the
      // parent focused here.
      fireEvent.focus(copyButton().parentElement!);
      // The tooltip's text may be in the document more than once, so one match or more will do.
      expect((await screen.findAllByText('Too many items for one copy. The most a copy can carry is 100,000')).length).toBeGreaterThan(0);
    }
  });
});

describe('a row fed a moment ago', () => {
  it('cannot be picked or previewed, and copies its title and snippet', async () => {
    bed.service.on('GET', DIST, { buckets: [], total: 0 });
    const writes: string[] = [];
    // Collects what reaches the clipboard; void drops the count that push returns.
    bed.bridge.handle('clipboard', 'writeText', (text: string) => void writes.push(text));
    // The 'pending:' id marks a row not stored yet. The stored o1 beside it makes for an ordinary
    // list.
    draw({ items: [item('pending:abc', { title: 'Text', snippet: 'Venue booked.' }), item('o1')] });
    const row = screen.getByRole('button', { name: 'Text' });
    // Both ways into a row are tried: a Shift-click, which would pick it, and a plain click, which
    // would open the preview.
    fireEvent.click(row, { shiftKey: true });
    expect(screen.queryByRole('checkbox', { checked: true })).toBeNull();
    fireEvent.click(row);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: 'Menu for Text' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    // The text is built from the row alone: the title as a heading, a blank line, then the
    // snippet.
    await waitFor(() => expect(writes).toEqual(['## Text\n\nVenue booked.']));
    // No origin of a row the service has not stored yet is asked for.
    expect(bed.service.calls.some((call) => call.path.includes('pending'))).toBe(false);
    expect(await within(row).findByText('Copied')).toBeTruthy();
  });

  it('copies the full origin of a stored row', async () => {
    bed.service.on('GET', DIST, { buckets: [], total: 0 });
    // The origin's text differs from the row's snippet, 'About o1', so the written text shows
    // which of the two was copied.
    bed.service.on('GET', `/api/quarns/${Q}/items/o1/origin`, originDetail({ originId: 'o1', title: 'Item o1', spans: [{ publicId: 's1', content: 'The whole text.', cutBefore: false }] }));
    const writes: string[] = [];
    bed.bridge.handle('clipboard', 'writeText', (text: string) => void writes.push(text));
    draw({ items: [item('o1')] });
    fireEvent.click(screen.getByRole('button', { name: 'Menu for Item o1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // Pins the heading at the start and the origin's text at the end, and leaves open what stands
    // between them.
    expect(writes[0]).toMatch(/^## Item o1\n[\s\S]*The whole text\.$/);
  });
});

describe('the empty timeline', () => {
  // The cases follow the order in which the timeline picks its message: running first, then draft,
  // then a present sample, then the plain text. A rejected match alone still counts as empty, so
  // 'Kept out r1' must not show.
  it.each([
    ['a quarn without a sample', {}, 'No items yet', 'Items appear here as your sources sync.'],
    ['a quarn whose research kept everything out', { sample: sample({ rejected: [rejected('r1')] }) }, 'No items yet', 'A sample appears here as the plan takes shape.'],
    ['a draft', { draft: true, sample: sample() }, 'No sample yet', 'Example items appear here as the plan takes shape.'],
    ['a running research', { sample: sample({ status: 'running' }) }, 'Searching your accounts…', null],
  ])('of %s says so', (_name, props, title, hint) => {
    bed.service.on('GET', DIST, { buckets: [], total: 0 });
    draw(props);
    expect(screen.getByText(title)).toBeTruthy();
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(/Kept out/)).toBeNull();
  });

  it('asks nothing of the distribution on the draft page', () => {
    draw({ draft: true, sample: sample({ matches: [match('m1')] }) });
    expect(screen.getByText('Match m1')).toBeTruthy();
    // No reply is registered for the distribution here; a draft has that query switched off, so no
    // call may be recorded.
    expect(bed.service.callsTo('GET', DIST)).toEqual([]);
  });
});

describe('a match dropped from the sample', () => {
  // jsdom has no media queries: the page's one question is answered here.
  const reduced = (on: boolean) => vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query === '(prefers-reduced-motion: reduce)', media: query }));
  afterEach(() => vi.unstubAllGlobals());

  // The second redraw drops m1 and keeps m2. With motion allowed, m1 remains with the leaving
  // class; with reduced motion it is gone at once.
  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s stays struck through: %s', async (reduce, stays) => {
    reduced(reduce);
    const view = draw({ draft: true, sample: sample({ matches: [match('m1'), match('m2')] }) });
    act(() => view.redraw({ draft: true, sample: sample({ matches: [match('m2')] }) }));
    const row = screen.queryByText('Match m1')?.closest('.item-row');
    expect(!!row).toBe(stays);
    if (row) expect(row.classList.contains('sample-row--leaving')).toBe(true);
  });

  it('leaves at once when the sample moves to another session', () => {
    const view = draw({ draft: true, sample: sample({ matches: [match('m1'), match('m2')] }) });
    // The same drop of m1 as above, but the plane goes from 's1' to 's2', so the old session's
    // rows must not linger in the new one. matchMedia is not stubbed here.
    act(() => view.redraw({ draft: true, sample: sample({ plane: 's2', matches: [match('m2')] }) }));
    expect(screen.queryByText('Match m1')).toBeNull();
  });
});

describe('picking rows', () => {
  it('holds pick mode while Shift is down outside a text field, and Escape lets go of the picks', async () => {
    bed.service.on('GET', DIST, { buckets: [{ day: '2024-05-02', count: 2 }], total: 2 });
    draw({ items: [item('o1'), item('o2')] });
    await waitFor(() => expect(copyLabel().textContent).toBe('Copy all'));
    const boxes = () => screen.queryAllByRole('checkbox');

    // Shift in a text field is typing, not picking.
    const field = document.body.appendChild(document.createElement('textarea'));
    // The event bubbles from the field to the window with the textarea as its target, which is
    // what the listener has to tell apart.
    fireEvent.keyDown(field, { key: 'Shift' });
    expect(boxes()).toEqual([]);
    field.remove();

    fireEvent.keyDown(window, { key: 'Shift' });
    expect(boxes()).toHaveLength(2);
    // shiftKey on the click is set by hand: the keydown sent before turns pick mode on but does
    // not mark later events.
    fireEvent.click(screen.getByRole('button', { name: 'Item o2' }), { shiftKey: true });
    // From here pick mode rests on the one pick, o2, and no longer on the key.
    fireEvent.keyUp(window, { key: 'Shift' });
    // A pick keeps pick mode on: a plain click now picks instead of opening the preview.
    fireEvent.click(screen.getByRole('button', { name: 'Item o1' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);
    // Two picks replace the range in the label; after Escape it returns to 'Copy all'.
    expect(copyLabel().textContent).toBe('Copy 2 selected');

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(boxes()).toEqual([]);
    expect(copyLabel().textContent).toBe('Copy all');
  });
});

describe('older pages', () => {
  /** Stands in for the browser's observer: the test says when the sentinel comes within reach. */
  function fakeObserver() {
    // Keeps the observers made, with their options and whether they were disconnected, so a case
    // can check the margin and fire the callbacks itself.
    const made: Array<{ callback: IntersectionObserverCallback; options?: IntersectionObserverInit; disconnected: boolean }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        entry: (typeof made)[number];
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.entry = { callback, options, disconnected: false };
          made.push(this.entry);
        }
        /**
         * Reports nothing by itself, where a real observer would call back soon after observe;
         * calls come from reach alone.
         */
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    // Skips disconnected observers, as a browser would. The entry is cast because isIntersecting
    // is the one field the timeline reads.
    const reach = () => act(() => made.filter((m) => !m.disconnected).forEach((m) => m.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)));
    return { made, reach };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('are asked for when the end comes within reach, never while one loads, and not past the last', () => {
    bed.service.on('GET', DIST, { buckets: [], total: 0 });
    const observer = fakeObserver();
    const fetchNextPage = vi.fn(async () => ({}));
    // A page is waiting and none is loading, so the first reach must ask exactly once.
    const view = draw({ items: [item('o1')], pagination: { hasNextPage: true, isFetchingNextPage: false, fetchNextPage } });
    expect(observer.made[0].options?.rootMargin).toBe('300px');
    observer.reach();
    expect(fetchNextPage).toHaveBeenCalledTimes(1);
    // The sentinel stays mounted, so the same observer fires again; it has to see the new
    // isFetchingNextPage to hold back.
    view.redraw({ items: [item('o1')], pagination: { hasNextPage: true, isFetchingNextPage: true, fetchNextPage } });
    observer.reach();
    expect(fetchNextPage).toHaveBeenCalledTimes(1);
    // With no next page the sentinel is gone and its observer disconnected, so reach has nobody to
    // call and the count stays at one.
    view.redraw({ items: [item('o1'), item('o2')], pagination: { hasNextPage: false, isFetchingNextPage: false, fetchNextPage } });
    observer.reach();
    expect(fetchNextPage).toHaveBeenCalledTimes(1);
  });
});
