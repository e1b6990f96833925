// How citation tokens show: items numbered by first appearance on the page,
// and marks left out on a line when the next cited line of the same run cites
// the same sources.
import { stripBlockId } from './block-id';
import { citationTokens } from './citation-tokens';

export interface CitationMarks {
  /** Item citation key ("i" and digits) -> its number from 1. */
  numbers: ReadonlyMap<string, number>;
  /** Line numbers (from 1) whose citation tokens are not shown. */
  quiet: ReadonlySet<number>;
}

const HEADING = /^ {0,3}#{1,6}(\s|$)/;
const THEMATIC_BREAK = /^ *([-*_])(?: *\1){2,} *$/;
const CODE_FENCE = /^ {0,3}(`{3,}|~{3,})/;
const TABLE_LINE = /^ {0,3}\|/;

function endsRun(line: string): boolean {
  return line.trim() === '' || HEADING.test(line) || THEMATIC_BREAK.test(line) || CODE_FENCE.test(line) || TABLE_LINE.test(line);
}

function sameMarks(a: CitationMarks, b: CitationMarks): boolean {
  if (a.numbers.size !== b.numbers.size || a.quiet.size !== b.quiet.size) return false;
  for (const [key, number] of a.numbers) if (b.numbers.get(key) !== number) return false;
  for (const line of a.quiet) if (!b.quiet.has(line)) return false;
  return true;
}

/** The marks of the lines; the previous object when nothing changed, so that widgets keep it. */
export function citationMarks(lines: readonly string[], previous?: CitationMarks | null): CitationMarks {
  const numbers = new Map<string, number>();
  const quiet = new Set<number>();
  let last: { line: number; set: string } | null = null;
  lines.forEach((raw, index) => {
    const line = stripBlockId(raw);
    const tokens = citationTokens(line);
    for (const { key, kind } of tokens) if (kind === 'i' && !numbers.has(key)) numbers.set(key, numbers.size + 1);
    if (endsRun(line)) {
      last = null;
      return;
    }
    if (tokens.length === 0) return;
    const set = [...new Set(tokens.map((token) => token.key))].sort().join(' ');
    if (last && last.set === set) quiet.add(last.line);
    last = { line: index + 1, set };
  });
  const marks = { numbers, quiet };
  return previous && sameMarks(previous, marks) ? previous : marks;
}
