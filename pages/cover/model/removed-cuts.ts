// The lines a change removed, placed where they stood in the current text.
import { stripBlockId } from './block-id';
import { lineHunks, unchangedLineMap } from './line-diff';

export interface RemovedCut {
  /** Line number (from 1) of the current text before which the removed lines stood. */
  before: number;
  /** The removed lines that were not blank, joined by "\n", without their block ids. */
  text: string;
}

const isBlank = (line: string) => line.trim() === '';

export function removedCuts(oldLines: readonly string[], currentLines: readonly string[]): RemovedCut[] {
  const kept = unchangedLineMap(oldLines, currentLines);
  const cuts: RemovedCut[] = [];
  for (const hunk of lineHunks(oldLines, currentLines, stripBlockId)) {
    const removed = oldLines.slice(hunk.aStart, hunk.aEnd).filter((line) => !isBlank(line));
    if (removed.length === 0) continue;
    let before = hunk.bStart + 1;
    let next = hunk.aEnd;
    while (next < oldLines.length && isBlank(oldLines[next])) next++;
    const survivor = next < oldLines.length ? kept.get(next) : undefined;
    if (survivor !== undefined) before = survivor + 1;
    cuts.push({ before, text: removed.map(stripBlockId).join('\n') });
  }
  return cuts;
}
