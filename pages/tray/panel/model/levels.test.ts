/*
 * Runs the reducer and the hover intent together on a fake clock. The harness keeps the state in a
 * closure: the intent reads it through a getter and dispatches back into the reducer, so a test
 * sees both the delay and the resulting state. Most delays are pinned by stopping one millisecond
 * short, checking that nothing changed, then advancing the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarnListEntry } from '../../../../protocol/testing/records';
import { CLOSED, createHoverIntent, levelsReducer, type LevelsAction, type LevelsState } from './levels';

const alpha = quarnListEntry({ publicId: 'q_alpha', name: 'Alpha' });
const beta = quarnListEntry({ publicId: 'q_beta', name: 'Beta' });

function levels(start: LevelsState = CLOSED) {
  let state = start;
  const dispatch = (action: LevelsAction) => void (state = levelsReducer(state, action));
  const intent = createHoverIntent(() => state, dispatch);
  // shown() gives the open quarn's id, "recent" for the recent level, or null with no side panel.
  return { intent, dispatch, state: () => state, shown: () => (state.cascade?.kind === 'quarn' ? state.cascade.quarn.publicId : (state.cascade?.kind ?? null)) };
}

// The clock must be faked before a test touches a row, because the intent starts its timer right
// there.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the levels beside the home list', () => {
  it('hovering with no side panel open opens a quarn only after resting 180 ms on its row', () => {
    const l = levels();
    l.intent.homeRow(alpha, 40, 'hover');
    vi.advanceTimersByTime(100);
    // Moving to beta at 100 ms drops alpha's timer and starts a full new wait, so beta opens 280
    // ms after the first hover.
    l.intent.homeRow(beta, 72, 'hover');
    vi.advanceTimersByTime(179);
    expect(l.shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(l.shown()).toBe('q_beta');
    expect(l.state().cascade).toMatchObject({ top: 72 });
    // Opening by hover leaves the focus where it was.
    expect(l.state().focus).toBe('home');
  });

  it('with a side panel open, hover switches after 150 ms while arrow keys switch at once', () => {
    const l = levels();
    l.dispatch({ type: 'openQuarn', quarn: alpha, top: 40 });
    l.intent.homeRow(beta, 72, 'hover');
    vi.advanceTimersByTime(149);
    expect(l.shown()).toBe('q_alpha');
    vi.advanceTimersByTime(1);
    expect(l.shown()).toBe('q_beta');
    // No time is advanced here: the switch happens inside the call.
    l.intent.homeRow(alpha, 40, 'keys');
    expect(l.shown()).toBe('q_alpha');
  });

  it('arrow keys with no side panel open only move the selection', () => {
    const l = levels();
    l.intent.homeRow(alpha, 40, 'keys');
    vi.advanceTimersByTime(1000);
    expect(l.shown()).toBeNull();
  });

  it('coming back to the open quarn\'s row, or entering the side panel, cancels a pending switch', () => {
    const l = levels();
    l.dispatch({ type: 'openQuarn', quarn: alpha, top: 40 });
    l.intent.homeRow(beta, 72, 'hover');
    // Alpha is still the open quarn, so its row only cancels beta's timer and starts none.
    l.intent.homeRow(alpha, 40, 'hover');
    vi.advanceTimersByTime(500);
    expect(l.shown()).toBe('q_alpha');
    l.intent.homeRow(beta, 72, 'hover');
    l.intent.sidePanelEntered();
    vi.advanceTimersByTime(500);
    expect(l.shown()).toBe('q_alpha');
  });

  it('"Recent" opens after 180 ms with none open, 150 ms with one; "Open Quarnly" closes after 150 ms', () => {
    const l = levels();
    l.intent.recentEntered(10);
    vi.advanceTimersByTime(179);
    expect(l.shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(l.shown()).toBe('recent');
    // Puts a quarn level in place of the recent one, so the next wait is a switch of 150 ms, not
    // an opening of 180 ms.
    l.dispatch({ type: 'openQuarn', quarn: alpha, top: 40 });
    l.intent.recentEntered(10);
    vi.advanceTimersByTime(150);
    expect(l.shown()).toBe('recent');
    l.intent.openQuarnlyEntered();
    vi.advanceTimersByTime(149);
    expect(l.shown()).toBe('recent');
    vi.advanceTimersByTime(1);
    expect(l.state()).toEqual(CLOSED);
  });

  it('opening a level clears the preview; closing returns the focus home; a preview needs a quarn level', () => {
    const l = levels();
    // Dropped, because no quarn level is open yet.
    l.dispatch({ type: 'preview', preview: { item: {} as never, top: 3 } });
    expect(l.state().preview).toBeNull();
    // A negative top ends at 0, and the focus flag moves the focus into the side panel.
    l.dispatch({ type: 'openQuarn', quarn: alpha, top: -4.6, focus: true });
    expect(l.state()).toMatchObject({ focus: 'cascade', cascade: { top: 0 } });
    l.dispatch({ type: 'preview', preview: { item: {} as never, top: 3 } });
    expect(l.state().preview).not.toBeNull();
    l.dispatch({ type: 'openQuarn', quarn: beta, top: 12.4 });
    expect(l.state()).toMatchObject({ preview: null, cascade: { top: 12 } });
    // Comparing with CLOSED also proves that the focus, moved to the cascade above, is back at
    // home.
    l.dispatch({ type: 'closeAll' });
    expect(l.state()).toEqual(CLOSED);
  });
});
