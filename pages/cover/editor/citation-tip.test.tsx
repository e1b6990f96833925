/*
 * Renders the whole cover editor and drives the hover card with mouse events and fake timers. A
 * card lives in the document body, outside the rendered tree, so the tests look it up through the
 * document. Each test rests the pointer on a mark, then moves time, the pointer, the text or a
 * pending screenshot, and checks what the card shows or whether it is gone.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverReference, webReference } from '../../../protocol/testing/records';
import '../testing/jsdom-layout';
import { CoverEditor, type CoverEditorHandle } from '../components/cover-editor';
import { buildCitationMap } from '../model/citation-map';
import { citationCardReady, TIP_CLOSE_MS, TIP_FADE_MS, TIP_OPEN_MS } from './citation-tip';

beforeEach(async () => {
  // Must finish before the clock is faked: with the card's module loaded, the open timer draws the
  // card synchronously instead of waiting for an import.
  await citationCardReady();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The title and excerpt hold "//", a bracketed date and a straight apostrophe, so that the first
 * test can see them tidied on the card.
 */
const REFERENCES = buildCitationMap(
  [coverReference({ ordinal: 1, itemId: 'it_1', title: 'Budget // Q3 (Mar 5)', excerpt: "The team's numbers" })],
  [webReference({ ordinal: 2, title: 'Venue', excerpt: 'A hall for 200', domain: 'venue.example' })],
);

function setUp() {
  const onOpenCitation = vi.fn();
  const onPreviewCitation = vi.fn();
  let answer: (shot: string | null) => void = () => {};
  // Each request stays pending, and its resolver is kept in answer, so a test chooses when the
  // screenshot arrives.
  const onWebShot = vi.fn((_ordinal: number) => new Promise<string | null>((resolve) => (answer = resolve)));
  let handle: CoverEditorHandle | null = null;
  render(
    <CoverEditor
      quarnId="q1"
      doc={'Booked ⟨i1⟩ and ⟨w2⟩ and ⟨i9⟩.'}
      references={REFERENCES}
      onOpenCitation={onOpenCitation}
      onPreviewCitation={onPreviewCitation}
      onWebShot={onWebShot}
      onReady={(h) => (handle = h)}
    />,
  );
  const mark = (key: string) => document.querySelector<HTMLElement>(`[data-citation-key="${key}"]`)!;
  // Leaves out a card that is fading: it stays in the document for TIP_FADE_MS, yet counts as
  // closed.
  const card = () => document.querySelector<HTMLElement>('.citation-tip:not(.citation-tip--closing)');
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const rest = (key: string, ms = TIP_OPEN_MS) => {
    fireEvent.mouseOver(mark(key));
    wait(ms);
  };
  // answer runs in an async act, so the card's reaction to the resolved promise is rendered before
  // the next check.
  return { onOpenCitation, onPreviewCitation, onWebShot, answer: (shot: string | null) => act(async () => answer(shot)), mark, card, wait, rest, view: () => handle!.view };
}

describe('citation tips', () => {
  it('opens only after the pointer rests 200 ms on a mark, and reads ahead the item', () => {
    const tip = setUp();
    // Leaves after 150 ms and waits 100 more: 250 ms since the pointer came, past the 200 ms
    // limit, so a timer that was not cancelled would have opened the card.
    tip.rest('i1', TIP_OPEN_MS - 50);
    fireEvent.mouseOut(tip.mark('i1'), { relatedTarget: document.body });
    tip.wait(100);
    expect(tip.card()).toBeNull();
    tip.rest('i1');
    expect(tip.card()!.textContent).toContain('Budget and Q3');
    expect(tip.card()!.textContent).toContain('The team’s numbers');
    expect(tip.onPreviewCitation).toHaveBeenCalledWith('it_1');
  });

  it('stays open while the pointer is on the card, and closes 180 ms after it leaves', () => {
    const tip = setUp();
    tip.rest('i1');
    const card = tip.card()!;
    // Leaving the mark starts the 180 ms close timer, and entering the card cancels it; the 360 ms
    // wait proves the cancelling.
    fireEvent.mouseOut(tip.mark('i1'), { relatedTarget: card });
    fireEvent.mouseEnter(card);
    tip.wait(TIP_CLOSE_MS * 2);
    expect(tip.card()).toBe(card);
    fireEvent.mouseLeave(card);
    tip.wait(TIP_CLOSE_MS - 1);
    expect(tip.card()).toBe(card);
    tip.wait(1);
    expect(tip.card()).toBeNull();
    tip.wait(TIP_FADE_MS);
    // Queries without the closing filter, since this checks that the element itself is removed
    // after the fade.
    expect(document.querySelector('.citation-tip')).toBeNull();
  });

  it('moves at once to another mark while a card is open', () => {
    const tip = setUp();
    tip.rest('i1');
    fireEvent.mouseOut(tip.mark('i1'), { relatedTarget: tip.mark('i9') });
    fireEvent.mouseOver(tip.mark('i9'));
    // No time passes between the two mouse events and this check: with a card open, the 200 ms
    // rest is skipped.
    expect(tip.card()!.textContent).toBe('This source is no longer in the quarn');
  });

  it('opens the item from its card and closes', () => {
    const tip = setUp();
    tip.rest('i1');
    fireEvent.mouseDown(tip.card()!);
    expect(tip.onOpenCitation).toHaveBeenCalledWith('it_1');
    expect(tip.card()).toBeNull();
  });

  it.each([
    ['Base64 data shows as a JPEG picture', '/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ', false],
    ['markup shows no picture but the excerpt', '<img src=x onerror=alert(1)>', null, true],
    ['no screenshot shows the excerpt', null, null, true],
  ])('a web card: %s', async (_name, shot, src, excerpt) => {
    const tip = setUp();
    tip.rest('w2');
    // The ordinal is the key without its first letter: "w2" asks for 2.
    expect(tip.onWebShot).toHaveBeenCalledWith(2);
    expect(tip.card()!.querySelector('.citation-card__picture--loading')).not.toBeNull();
    await tip.answer(shot);
    expect(tip.card()!.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(tip.card()!.textContent!.includes('A hall for 200')).toBe(excerpt);
    expect(tip.card()!.querySelector('.citation-card__picture--loading')).toBeNull();
  });

  it('changes nothing when a screenshot comes after the card closed', async () => {
    const tip = setUp();
    tip.rest('w2');
    const card = tip.card()!;
    // Any change of the text closes an open card, and the screenshot's answer is still pending at
    // that point.
    act(() => tip.view().dispatch({ changes: { from: 0, insert: 'x' } }));
    expect(tip.card()).toBeNull();
    await tip.answer('/9j/4AAQ');
    // Checks the element kept from before, because the closed card is no longer found by card().
    // It is still fading here, as the fake clock has not moved.
    expect(card.querySelector('img')).toBeNull();
  });
});
