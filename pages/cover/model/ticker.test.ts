/*
 * Pins the seeded shuffle to exact numbers, then walks tickActivity through simulated time and
 * compares which texts appeared and when. Time is a plain argument, so no test waits or fakes a
 * clock. `run` feeds the state it got back into the next step, and a second `run` can go on from
 * the state the first one returned.
 */
import { describe, expect, it } from 'vitest';
import { statusWords } from './status-words';
import { initialTicker, mixHash, statusWordAt, statusWordOrder, tickActivity, TICK_MS, type ProgressText, type TickerState } from './ticker';

/** Steps a ticker every 250 ms from `from` to `to`, with the progress text the caller gives at each time. */
function run(state: TickerState, from: number, to: number, progress: (now: number) => ProgressText | null, seed = 0) {
  const shown: Array<[number, string]> = [];
  for (let now = from; now <= to; now += TICK_MS) {
    const next = tickActivity(state, progress(now), now, seed);
    // The starting text is not listed, as nothing but a change is recorded.
    if (next.text !== state.text) shown.push([now, next.text]);
    state = next;
  }
  return { state, shown };
}

describe('the ticker’s shuffle', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1364076727],
    [0, 1, 301794027],
  ])('mixHash(%i, %i) is %i', (t, e, hash) => {
    expect(mixHash(t, e)).toBe(hash);
  });

  it('starts round 0 of seed 0 with 132, 156 and 15', () => {
    expect(statusWordOrder(0, 0).slice(0, 3)).toEqual([132, 156, 15]);
    expect(statusWordOrder(0, 0).slice(0, 3).map((i) => statusWords[i])).toEqual(['Crunching', 'Raising the mainsail', 'Going over it']);
  });

  // The shuffle deals round 1 of seed 731 with 40 first, the word that ended round 0; moving it to
  // the back lets 125 lead.
  it('rotates a round that would start with the word ending the round before', () => {
    expect(statusWordOrder(731, 0).at(-1)).toBe(40);
    expect(statusWordOrder(731, 1)[0]).toBe(125);
    expect(statusWordOrder(731, 1).at(-1)).toBe(40);
  });

  it('deals every word once a round', () => {
    expect(new Set(statusWordOrder(5, 2)).size).toBe(171);
    const round = Array.from({ length: 171 }, (_, r) => statusWordAt(r * 7000, 0, 9, 0));
    expect(new Set(round).size).toBe(171);
    // 171 words of 7 s use up round 0, so position 171 is index 0 of round 1.
    expect(statusWordAt(171 * 7000, 0, 9, 0)).toBe(statusWords[statusWordOrder(9, 1)[0]]);
  });
});

describe('tickActivity', () => {
  const start = initialTicker(0, 'Working on it');

  it('shows the fallback 10 s, then a new word every 7 s', () => {
    const { shown } = run(start, 0, 24_000, () => null);
    expect(shown.map(([at]) => at)).toEqual([10_000, 17_000, 24_000]);
    expect(shown[0][1]).toBe(statusWords[132]);
  });

  it('holds a progress text that came early until the text before has stood 2 s', () => {
    // The wait ends at 2000 because the fallback has stood since 0, not since the first step at
    // 250.
    const { shown } = run(start, 250, 3000, (now) => (now >= 500 ? { text: 'Reading mail', at: 500 } : null));
    expect(shown).toEqual([[2000, 'Reading mail']]);
  });

  it('never takes a progress text with the same time twice', () => {
    const progress = { text: 'Reading mail', at: 1 };
    // The text is taken at 2000; after that 1 > 1 fails, and words follow from 12 000.
    const { state, shown } = run(start, 0, 40_000, () => progress);
    expect(shown[0]).toEqual([2000, 'Reading mail']);
    expect(shown.slice(1).every(([, text]) => text !== 'Reading mail')).toBe(true);
    expect(state.kind).toBe('word');
  });

  it('resumes the words 10 s after a progress text, from the word after the one it interrupted', () => {
    let progress: ProgressText | null = null;
    const words = run(start, 0, 17_000, () => null);
    expect(words.state.text).toBe(statusWords[156]);
    progress = { text: 'Writing', at: 18_000 };
    // The words began at 10 000, so the text shown at 19 000 interrupts the second one: dealt
    // becomes 0 + 1 + 1 = 2, the position of 15.
    const after = run(words.state, 18_000, 30_000, () => progress);
    expect(after.shown).toEqual([
      [19_000, 'Writing'],
      [29_000, statusWords[15]],
    ]);
  });
});
