// The changes rail's miniature of the page: one bar per line, marks where text
// was removed, and the box of the lines in view, all in pixels of the rail.
import { stripBlockId } from './block-id';
import { citationTokenPattern } from './citation-tokens';
import type { RemovedCut } from './removed-cuts';

export const RAIL_WIDTH = 72;
/** Bars and marks end this far inside the rail. */
export const RAIL_DRAW_WIDTH = 68;
/** What the window keeps above and below the rail. */
const RAIL_WINDOW_MARGIN = 80 + 24;
const NO_WINDOW_HEIGHT = 600;

export interface RailBar {
  line: number;
  top: number;
  width: number;
  height: number;
  lit: boolean;
}

export interface RailMark {
  top: number;
  width: number;
  /** The line pressing the mark jumps to. */
  jumpTo: number;
  /** The removed lines as the tooltip lists them. */
  tip: string[];
}

export function railRowHeight(lineCount: number, windowHeight: number | null): number {
  const available = windowHeight === null ? NO_WINDOW_HEIGHT : windowHeight - RAIL_WINDOW_MARGIN;
  return Math.min(3, Math.max(1, Math.floor(available / Math.max(1, lineCount))));
}

const longest = (lengths: readonly number[]) => Math.max(1, ...lengths);

export function railBars(lines: readonly number[], lit: ReadonlySet<number>, row: number): RailBar[] {
  const most = longest(lines);
  const bars: RailBar[] = [];
  lines.forEach((length, index) => {
    if (length <= 0) return;
    const line = index + 1;
    bars.push({
      line,
      top: index * row,
      width: Math.max(3, Math.round((Math.min(length, most) / most) * RAIL_DRAW_WIDTH)),
      height: Math.max(1, row - 1),
      lit: lit.has(line),
    });
  });
  return bars;
}

/** A removed line as the tooltip lists it: without its block id and citations, or "(a blank line)". */
export function removedLineLabel(line: string): string {
  const bare = stripBlockId(line).replace(citationTokenPattern(), '').trim();
  return bare === '' ? '(a blank line)' : stripBlockId(line).replace(citationTokenPattern(), '');
}

export function railMarks(cuts: readonly RemovedCut[], lines: readonly number[], row: number): RailMark[] {
  const count = lines.length;
  const most = longest(lines);
  return cuts.map((cut) => {
    const removed = cut.text.split('\n');
    const widest = longest(removed.map((line) => line.length));
    return {
      top: Math.max(0, (Math.min(cut.before, count + 1) - 1) * row - 1),
      width: Math.max(6, Math.round((Math.min(widest, most) / most) * RAIL_DRAW_WIDTH)),
      jumpTo: Math.min(cut.before, count),
      tip: removed.map(removedLineLabel),
    };
  });
}

export function railViewBox(visible: { from: number; to: number }, row: number): { top: number; height: number } {
  return { top: (visible.from - 1) * row, height: Math.max(12, (visible.to - visible.from + 1) * row) };
}

/** The line under a press `y` pixels below the rail's top. */
export function railLineAt(y: number, row: number, lineCount: number): number {
  return Math.min(lineCount, Math.max(1, Math.floor(y / row) + 1));
}
