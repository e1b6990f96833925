// Emphasis that the Markdown parser leaves as text, such as a word between two
// "**" runs with spaces inside them: the runs of one line paired left to right.

export type FallbackLook = 'strike' | 'em' | 'strong' | 'strong-em';

export interface FallbackSpan {
  look: FallbackLook;
  /** The whole span, from the opening run's start to the closing run's end (line offsets). */
  from: number;
  to: number;
  /** The opening run with the whitespace after it, and the closing run with the whitespace before it. */
  open: [number, number];
  close: [number, number];
}

interface Run {
  text: string;
  from: number;
  to: number;
}

const LIMITS: Record<string, number> = { '*': 3, '~': 2, _: 2 };

const isSpace = (ch: string | undefined) => ch === ' ' || ch === '\t';
const isWordChar = (ch: string | undefined) => ch !== undefined && /[\p{L}\p{N}]/u.test(ch);

function lookOf(run: string): FallbackLook {
  if (run === '~~') return 'strike';
  return run.length === 1 ? 'em' : run.length === 2 ? 'strong' : 'strong-em';
}

/** The runs of the line outside the given ranges (which the parser handles itself). */
function runsOf(line: string, taken: ReadonlyArray<readonly [number, number]>): Run[] {
  const runs: Run[] = [];
  const inside = (at: number) => taken.some(([from, to]) => at >= from && at < to);
  let at = 0;
  while (at < line.length) {
    const ch = line[at];
    const limit = LIMITS[ch];
    if (!limit) {
      at++;
      continue;
    }
    let end = at;
    while (end < line.length && line[end] === ch && end - at < limit) end++;
    // A single "~" is no run; it is text.
    if (!(ch === '~' && end - at < 2) && !inside(at)) runs.push({ text: line.slice(at, end), from: at, to: end });
    at = end;
  }
  return runs;
}

/**
 * Underscores inside a word ("file_name_here") are never emphasis in the
 * Markdown the cover follows; an underscore run pairs only from outside words.
 */
function underscoreFits(line: string, open: Run, close: Run): boolean {
  return !isWordChar(line[open.from - 1]) && !isWordChar(line[close.to]);
}

export function fallbackSpans(line: string, taken: ReadonlyArray<readonly [number, number]> = []): FallbackSpan[] {
  const runs = runsOf(line, taken);
  const used = new Set<number>();
  const spans: FallbackSpan[] = [];
  for (let i = 0; i < runs.length; i++) {
    if (used.has(i)) continue;
    const open = runs[i];
    let j = i + 1;
    while (j < runs.length && (used.has(j) || runs[j].text !== open.text)) j++;
    if (j >= runs.length) continue;
    const close = runs[j];
    if (close.from === open.to) continue;
    if (open.text[0] === '_' && !underscoreFits(line, open, close)) continue;
    used.add(i);
    used.add(j);
    let innerFrom = open.to;
    while (innerFrom < close.from && isSpace(line[innerFrom])) innerFrom++;
    let innerTo = close.from;
    while (innerTo > innerFrom && isSpace(line[innerTo - 1])) innerTo--;
    if (innerFrom >= innerTo) continue;
    spans.push({ look: lookOf(open.text), from: open.from, to: close.to, open: [open.from, innerFrom], close: [innerTo, close.to] });
  }
  return spans;
}
