/*
 * Tests the item preview from its text helpers up to the whole dialog. Host calls go to a fake
 * bridge that records them, and most dialog tests hand in their own item data, whose query answers
 * are plain objects, so loading, failed and ready states need no waiting. Rerendering the same
 * dialog with changed props shows what it remembers between items and openings. The last test
 * leaves the data out and runs the real path through query, service and bridge.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemPreview } from '../../formatting';
import {
  copyLabelOf,
  formatShortDate,
  ItemPreviewDialog,
  looksLikeMarkdown,
  MarkdownView,
  PeopleStack,
  separatorPath,
  SharingIndicator,
  tidyTitle,
  type ItemPreviewData,
} from './item-preview';
import type { OriginDetail, OriginQuery } from './item-preview-data';
import { originDetail } from '../../../../protocol/testing/records';
import { installFakeBridge } from '../../testing/fake-bridge';
import { fakeService } from '../../testing/fake-service';
import { createTestQueryClient, queryWrapper } from '../../testing/query';
import { TooltipProvider } from '../floating';

let bridge: ReturnType<typeof installFakeBridge>;
// A new bridge per test lets the tests compare bridge.calls as a whole, which also proves that
// nothing else was asked of the host. Tests that need further operations add their own handlers.
beforeEach(() => {
  bridge = installFakeBridge();
  bridge.handle('clipboard', 'writeText', () => undefined);
  bridge.handle('shell', 'openExternal', () => undefined);
});
afterEach(() => bridge.uninstall());

describe('text functions', () => {
  // A date in brackets goes only from the end of a title, with or without a year or trailing
  // space. It stays when it is the whole title, since nothing would be left, and a bracket without
  // a month, such as Chapter 3, stays too.
  it.each([
    ['Budget // Hiring (Mar 5)', 'Budget and Hiring'],
    ['Budget//Hiring', 'Budget and Hiring'],
    ['Offsite plan (September 12, 2024)', 'Offsite plan'],
    ['Offsite plan (Sep 12 2024) ', 'Offsite plan'],
    ['(Mar 5)', '(Mar 5)'],
    ['Notes (Chapter 3)', 'Notes (Chapter 3)'],
    ['Review (Mar 5) notes', 'Review (Mar 5) notes'],
    ['  Weekly sync  ', 'Weekly sync'],
  ])('tidyTitle(%j) is %j', (title, tidied) => {
    expect(tidyTitle(title)).toBe(tidied);
  });

  // Each repeat is 20 characters, so this is exactly 200,000 long. The row using it adds one x and
  // lands at 200,001, where even plain headings and lists no longer count. The last row fills 7
  // characters up to exactly 200,000 and still does, and the long README.md row shows that the
  // limit comes before the file name.
  const headings = '# One\n## Two\n- item\n'.repeat(10_000);
  it.each([
    ['notes.txt', '# Title\n\n- one\n- two', true],
    ['notes.txt', '# Title only', false],
    ['notes.txt', 'Some **bold** and `code`', true],
    ['notes.txt', '#hashtag and *not a list', false],
    ['README.MD', 'plain words', true],
    ['  draft.markdown ', 'plain words', true],
    ['notes.txt', `${headings}${'x'.repeat(200_001 - headings.length)}`, false],
    ['README.md', 'x'.repeat(200_001), false],
    ['notes.txt', `# A\n- b${' '.repeat(200_000 - 7)}`, true],
  ])('looksLikeMarkdown(%j, …) is %s', (title, content, expected) => {
    expect(looksLikeMarkdown(title, content)).toBe(expected);
  });

  it('formats short dates and copy labels', () => {
    // A date-time without an offset is read as local time, so the day is March 5 in every time
    // zone.
    expect(formatShortDate('2024-03-05T12:00:00')).toBe('Mar 5, 2024');
    expect(formatShortDate('')).toBe('');
    expect(formatShortDate(null)).toBe('');
    expect(copyLabelOf('text')).toBe('Copy');
    expect(copyLabelOf('meeting')).toBe('Copy transcript');
    expect(copyLabelOf('email')).toBe('Copy email');
    expect(copyLabelOf('calendar')).toBe('Copy event');
  });

  it('steps the separator down over cut px before the slot area', () => {
    // The slant ends at 576 - 48 = 528 and starts 12 earlier, at 516. The line runs at 44 - 0.5 =
    // 43.5 and continues 12 lower, at 55.5.
    expect(separatorPath(576, 44, 12, 48, 12)).toBe('M0 43.5 L516 43.5 L528 55.5 L576 55.5');
  });
});

describe('people and sharing', () => {
  const people = ['Ada', 'Grace', 'Alan', 'Edsger', 'Barbara'].map((name) => ({ name, picture: null }));

  it('stacks three avatars and counts the rest, naming them in a tooltip', async () => {
    const { container } = render(
      <TooltipProvider>
        <PeopleStack people={people} />
      </TooltipProvider>,
    );
    expect(container.querySelectorAll('.avatar')).toHaveLength(3);
    const more = screen.getByText('+2');
    // Focus opens the tooltip without the pointer delay, so no timers have to be advanced.
    fireEvent.focus(more);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Edsger, Barbara');
  });

  // Here the cover link is absent, which hides the indicator even though members are given. An
  // empty string is a different case, tested below.
  it('shows nothing for a private quarn without a cover link', () => {
    const { container } = render(<SharingIndicator sharing={{ kind: 'private', members: people }} />);
    expect(container.innerHTML).toBe('');
  });

  // The indicator sits inside a link, so its click must not bubble: the row's handler would run
  // and the page would leave for the quarn.
  it('opens the shared cover without following the row link', () => {
    const rowClick = vi.fn();
    render(
      <TooltipProvider>
        <a href="/quarns/q1" onClick={rowClick}>
          <SharingIndicator sharing={{ kind: 'team', members: people.slice(0, 2) }} coverUrl="https://quarnly.test/c/abc" />
        </a>
      </TooltipProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open the shared cover' }));
    expect(rowClick).not.toHaveBeenCalled();
    expect(bridge.calls).toEqual([{ object: 'shell', operation: 'openExternal', kind: 'request', args: ['https://quarnly.test/c/abc'] }]);
    expect(document.querySelectorAll('.avatar')).toHaveLength(2);
  });

  // An empty coverUrl means a link is on its way: the button is drawn, but a click sends nothing
  // to the host.
  it('opens nothing while the share is still being made', () => {
    render(
      <TooltipProvider>
        <SharingIndicator sharing={{ kind: 'private', members: [] }} coverUrl="" />
      </TooltipProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open the shared cover' }));
    expect(bridge.calls).toEqual([]);
  });
});

describe('MarkdownView', () => {
  // Raw tags are dropped while the text between them stays, so the b element is gone but its word
  // remains. Markdown images are left out as well, which keeps the view from requesting their
  // addresses.
  it('never interprets raw markup or draws images, and opens links through the host', () => {
    const { container } = render(
      <MarkdownView>{'Hello <b>bold</b> <img src="https://tracker.test/p.gif"> ![pic](https://tracker.test/q.png)\n\n<script>alert(1)</script>\n\n[site](https://example.com)'}</MarkdownView>,
    );
    expect(container.querySelector('script, img, b')).toBeNull();
    expect(container.textContent).toContain('Hello bold');
    const link = screen.getByRole('link', { name: 'site' });
    // The event is built by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable for that flag to turn true, and must bubble to reach React's listener at the
    // root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(bridge.calls).toEqual([{ object: 'shell', operation: 'openExternal', kind: 'request', args: ['https://example.com'] }]);
  });

  it('draws GitHub tables and strikethrough', () => {
    const { container } = render(<MarkdownView>{'| a | b |\n|---|---|\n| 1 | ~~2~~ |'}</MarkdownView>);
    expect(container.querySelector('table td del')?.textContent).toBe('2');
  });
});

describe('ItemPreviewDialog', () => {
  // This title tidies to "Budget and Hiring" while the detail below is called "Budget review", so
  // the dialog's name tells which of the two it was drawn from.
  const item = (publicId: string, sourceType: ItemPreview['sourceType'] = 'email'): ItemPreview => ({
    publicId,
    sourceType,
    title: 'Budget // Hiring (Mar 5)',
    snippet: 'First line\nSecond line',
    date: new Date('2024-03-05T12:00:00Z'),
    count: 1,
    ref: null,
  });

  const detail = (spans: OriginDetail['spans']): OriginDetail => ({
    originId: 'o1',
    sourceType: 'email',
    newestAt: '2024-03-05T12:00:00Z',
    count: 1,
    title: 'Budget review',
    metadata: { fields: [{ label: 'From', people: [{ name: 'Ada', address: 'ada@example.com' }] }], when: { label: 'Sent', at: '2024-03-05T12:00:00Z' } },
    spans,
    trailingCut: false,
    contributors: [{ name: 'Ada', picture: null }],
    ref: { service: 'gmail', messageId: 'm1', account: null, threadId: null, rfcMessageId: null, openWith: 'auto' },
  });

  // The query function runs at every render with the id the dialog asks for, so a test can swap
  // the answer between renders or record the ids. The link's label depends on the ref: "Open in
  // Gmail" proves that the detail's ref arrived, since the item's own is null.
  function dataWith(query: (originId: string | null) => OriginQuery): ItemPreviewData & { originToMarkdown: ReturnType<typeof vi.fn> } {
    return {
      useOrigin: (_quarnId, originId) => query(originId),
      useOriginLink: (ref) => ({ label: ref ? 'Open in Gmail' : 'Open', icon: ref ? 'gmail' : undefined, open: () => undefined }),
      formatWhen: (when) => (when.at ? 'Mar 5, 2024, 12:00 PM' : null),
      originToMarkdown: vi.fn(() => '## Budget review\n'),
    };
  }

  // The given props are spread last, so an item of null replaces the default and closes the
  // dialog. update rerenders the same tree with the same onClose, which keeps the dialog's state
  // and lets a test follow it across items.
  function show(props: Partial<Parameters<typeof ItemPreviewDialog>[0]> & { data: ItemPreviewData }) {
    const onClose = vi.fn();
    const view = (next: typeof props) => (
      <TooltipProvider>
        <ItemPreviewDialog quarnId="q1" item={item('o1')} onClose={onClose} {...next} />
      </TooltipProvider>
    );
    const result = render(view(props));
    return { ...result, onClose, update: (next: typeof props) => result.rerender(view(next)) };
  }

  // After a failure the copy button stays in place but disabled, whereas the origin button is gone
  // altogether; the pattern covers both of its labels.
  it('stands the snippet in for a detail that failed, without copy or origin button', () => {
    const { onClose } = show({ data: dataWith(() => ({ data: undefined, isPending: false, isError: true })) });
    const dialog = screen.getByRole('alertdialog', { name: 'Budget and Hiring' });
    expect(within(dialog).getByText("Couldn't load the full content")).toBeTruthy();
    expect(dialog.querySelector('.item-preview__text')?.textContent).toBe('First line\nSecond line');
    expect((within(dialog).getByRole('button', { name: 'Copy email' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).queryByRole('button', { name: /^Open/ })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Unlike after a failure, the origin button is already there, under its plain label because no
  // ref is known yet.
  it('shows a skeleton and a disabled origin button while the detail loads', () => {
    show({ data: dataWith(() => ({ data: undefined, isPending: true, isError: false })) });
    expect(document.querySelector('.item-preview__skeleton')).not.toBeNull();
    expect((screen.getByRole('button', { name: 'Open' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The item is a text while the detail says email, so the label "Copy" shows that the item's kind
  // decides.
  it('copies the detail as Markdown and names the copy by the item kind', async () => {
    const data = dataWith(() => ({ data: detail([{ publicId: 'o1', content: 'Body', cutBefore: false }]), isPending: false, isError: false }));
    show({ data, item: item('o1', 'text') });
    expect(screen.getByRole('alertdialog', { name: 'Budget review' })).toBeTruthy();
    // The async act waits for the clipboard promise, so state set after the write settles before
    // the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(bridge.calls).toEqual([{ object: 'clipboard', operation: 'writeText', kind: 'request', args: ['## Budget review\n'] }]);
    expect(screen.getByRole('button', { name: 'Open in Gmail' })).toBeTruthy();
  });

  // Span a gets a marker although nothing precedes it, b follows without a cut and gets the 12 px
  // gap, and c gets a marker in place of a gap. With trailingCut false, nothing closes the list.
  it('starts with a cut marker and no gap when the first span was cut before', () => {
    show({
      data: dataWith(() => ({
        data: detail([
          { publicId: 'a', content: 'one', cutBefore: true },
          { publicId: 'b', content: 'two', cutBefore: false },
          { publicId: 'c', content: 'three', cutBefore: true },
        ]),
        isPending: false,
        isError: false,
      })),
    });
    const spans = document.querySelector('.item-preview__spans')!;
    expect([...spans.children].map((el) => el.className)).toEqual([
      'cut-marker',
      'item-preview__span',
      'item-preview__gap12',
      'item-preview__span',
      'cut-marker',
      'item-preview__span',
    ]);
  });

  describe('cited passage', () => {
    // The passage under the given id comes second, after a context span, so there is something to
    // scroll past.
    const twoSpans = (id: string) =>
      detail([
        { publicId: 'x', content: 'context', cutBefore: false },
        { publicId: id, content: 'the cited words', cutBefore: true },
      ]);
    let scrolls: number[];

    // The test DOM does no layout, so positions are supplied here and writes to scrollTop are
    // collected instead of observed.
    beforeEach(() => {
      scrolls = [];
      // The viewport's top is at 100; a cited span sits 400 below it before scrolling.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        if (this.dataset.slot === 'scroll-area-viewport') return { top: 100 } as DOMRect;
        if (this.classList.contains('item-preview__span--cited')) return { top: 500 } as DOMRect;
        return { top: 0, width: 0 } as DOMRect;
      });
      vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation((value: number) => {
        scrolls.push(value);
      });
    });
    // The spies sit on the shared HTMLElement prototype and would otherwise reach the tests that
    // follow.
    afterEach(() => vi.restoreAllMocks());

    it('highlights the cited span and scrolls it 20 px below the top once per opening', () => {
      let current = twoSpans('o1');
      const data = dataWith(() => ({ data: current, isPending: false, isError: false }));
      const { update } = show({ data, cited: true });
      const cited = document.querySelector('.item-preview__span--cited') as HTMLElement;
      expect(cited.dataset.span).toBe('o1');
      // The span is 500 - 100 = 400 below the viewport's top; less the 20 px margin that is 380.
      expect(scrolls).toEqual([380]);

      // A new detail object with the same ids, as a refetch would bring, must not pull the reader
      // back to the passage.
      current = { ...twoSpans('o1') };
      update({ data, cited: true });
      expect(scrolls).toEqual([380]);

      // Another item counts as a new opening even though the dialog was never closed in between.
      current = twoSpans('o2');
      update({ data, cited: true, item: item('o2') });
      expect(scrolls).toEqual([380, 380]);

      // A null item closes the dialog and ends the opening, so the same item o2 scrolls again when
      // it returns.
      update({ data, cited: true, item: null });
      current = twoSpans('o2');
      update({ data, cited: true, item: item('o2') });
      expect(scrolls).toEqual([380, 380, 380]);
    });

    // The single span matches the item's id and cited is set, yet it stays unmarked: with no
    // context around it there is nothing to tell it from.
    it('marks nothing when the detail has one span, or when not cited', () => {
      const one = detail([{ publicId: 'o1', content: 'only', cutBefore: false }]);
      const { update } = show({ data: dataWith(() => ({ data: one, isPending: false, isError: false })), cited: true });
      expect(document.querySelector('.item-preview__span--cited')).toBeNull();
      update({ data: dataWith(() => ({ data: twoSpans('o1'), isPending: false, isError: false })), cited: false });
      expect(document.querySelector('.item-preview__span--cited')).toBeNull();
      expect(scrolls).toEqual([]);
    });
  });

  it('asks for no detail while closed', () => {
    const asked: Array<string | null> = [];
    // The comma expression records the id and then returns a pending query.
    show({ data: dataWith((id) => (asked.push(id), { data: undefined, isPending: true, isError: false })), item: null });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Hooks run even while the dialog is closed, so a call with null is allowed; an actual id is
    // not.
    expect(asked.every((id) => id === null)).toBe(true);
  });

  it("reads the item through the page's own item data access when none is handed in", async () => {
    const service = fakeService(bridge);
    const ref = { service: 'gmail', messageId: 'm1', account: null, threadId: null, rfcMessageId: null, openWith: 'auto' } as const;
    // The space in the quarn id "q 1" must arrive encoded, or this route would not match.
    service.on(
      'GET',
      '/api/quarns/q%201/items/o1/origin',
      originDetail({
        originId: 'o1',
        title: 'Budget review',
        metadata: { fields: [{ label: 'From', value: 'Ada' }], when: { label: 'Sent', at: '2024-03-05T12:00:00' } },
        spans: [{ publicId: 'o1', content: 'Numbers are in.', cutBefore: false }],
        ref,
      }),
    );
    bridge.handle('shell', 'originDestination', () => ({ app: 'Gmail', icon: 'gmail' }));
    bridge.handle('shell', 'openOrigin', () => undefined);
    const Wrapper = queryWrapper(createTestQueryClient());
    render(
      <Wrapper>
        <TooltipProvider>
          <ItemPreviewDialog quarnId="q 1" item={item('o1')} onClose={() => undefined} />
        </TooltipProvider>
      </Wrapper>,
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'Budget review' });
    expect(within(dialog).getByText('Mar 5, 2024, 12:00 PM')).toBeTruthy();
    expect(within(dialog).getByText('Numbers are in.')).toBeTruthy();
    // The label needs the app name from originDestination, which answers asynchronously, hence the
    // waiting query.
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Open in Gmail' }));
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Copy email' }));
    });
    expect(bridge.callsOf('shell', 'openOrigin')).toEqual([[ref]]);
    // The real clipboard text has the title as a heading, a line for each field, the time under
    // its label, then a blank line and the body.
    expect(bridge.callsOf('clipboard', 'writeText')).toEqual([['## Budget review\nFrom: Ada\nSent: Mar 5, 2024, 12:00 PM\n\nNumbers are in.']]);
  });
});
