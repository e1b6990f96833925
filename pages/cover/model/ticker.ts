// The work-status ticker behind an activity line: the service's progress text
// when one comes, else the fallback, and after a quiet spell status words dealt
// in an order shuffled for each line.
import { statusWords } from './status-words';

export const MIN_SHOWN_MS = 2000;
export const WORDS_AFTER_MS = 10_000;
export const WORD_EVERY_MS = 7000;
export const TICK_MS = 250;

export type TickerKind = 'fallback' | 'server' | 'word';

export interface TickerState {
  text: string;
  kind: TickerKind;
  shownAt: number;
  progressAt: number | null;
  wordsSince: number;
  dealt: number;
}

export interface ProgressText {
  text: string;
  at: number;
}

export function initialTicker(now: number, fallback: string): TickerState {
  return { text: fallback, kind: 'fallback', shownAt: now, progressAt: null, wordsSince: now, dealt: 0 };
}

/** A 32-bit mix of two numbers: a multiplicative step, then MurmurHash3's finaliser. */
export function mixHash(t: number, e: number): number {
  let n = (t ^ Math.imul(e, 2654435761)) >>> 0;
  n = Math.imul(n ^ (n >>> 16), 2246822507) >>> 0;
  n = Math.imul(n ^ (n >>> 13), 3266489909) >>> 0;
  return (n ^ (n >>> 16)) >>> 0;
}

function shuffled(seed: number, round: number): number[] {
  const order = statusWords.map((_, i) => i);
  const h = mixHash(seed, round);
  for (let s = order.length - 1; s >= 1; s--) {
    const j = mixHash(h, s) % (s + 1);
    [order[s], order[j]] = [order[j], order[s]];
  }
  return order;
}

/** The word indexes of one round; a round never starts with the word that ended the one before. */
export function statusWordOrder(seed: number, round: number): number[] {
  let previous: number[] | null = null;
  for (let r = 0; r <= round; r++) {
    const order = shuffled(seed, r);
    if (previous && order[0] === previous[previous.length - 1]) order.push(order.shift()!);
    previous = order;
  }
  return previous!;
}

export function statusWordAt(now: number, since: number, seed: number, offset: number): string {
  const r = offset + Math.floor(Math.max(0, now - since) / WORD_EVERY_MS);
  const count = statusWords.length;
  return statusWords[statusWordOrder(seed, Math.floor(r / count))[r % count]];
}

/** One step of the ticker, taken every 250 ms with the latest progress text. */
export function tickActivity(state: TickerState, progress: ProgressText | null, now: number, seed: number): TickerState {
  const shownLongEnough = now - state.shownAt >= MIN_SHOWN_MS;
  if (progress && (state.progressAt === null || progress.at > state.progressAt)) {
    if (!shownLongEnough) return state;
    const dealt = state.kind === 'word' ? state.dealt + Math.floor(Math.max(0, now - state.wordsSince) / WORD_EVERY_MS) + 1 : state.dealt;
    return { text: progress.text, kind: 'server', shownAt: now, progressAt: progress.at, wordsSince: state.wordsSince, dealt };
  }
  if (state.kind !== 'word') {
    if (now - state.shownAt < WORDS_AFTER_MS) return state;
    return { ...state, text: statusWordAt(now, now, seed, state.dealt), kind: 'word', shownAt: now, wordsSince: now };
  }
  const word = statusWordAt(now, state.wordsSince, seed, state.dealt);
  if (word === state.text || !shownLongEnough) return state;
  return { ...state, text: word, shownAt: now };
}
