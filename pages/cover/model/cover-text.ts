// The cover text as the editor holds it, built from the service's lines.
import type { CoverLine } from '../../../protocol/records';

/** The lines' texts joined by "\n", with no newline added at the end. */
export function joinCoverLines(lines: readonly Pick<CoverLine, 'text'>[]): string {
  return lines.map((line) => line.text).join('\n');
}

/** Line numbers (from 1, ascending) of the lines last written by one of the chosen batches. */
export function litLineNumbers(lines: readonly Pick<CoverLine, 'seq'>[], seqs: ReadonlySet<number>): number[] {
  const lit: number[] = [];
  lines.forEach((line, index) => {
    if (seqs.has(line.seq)) lit.push(index + 1);
  });
  return lit;
}
