// How citation tokens show: items numbered by first appearance on the page,
// and marks left out on a line when the next cited line of the same run cites
// the same sources.
import { BLOCK_ID_SUFFIX_LENGTH, stripBlockId } from './block-id';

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

/** The first characters that can begin a line ending a run, after up to three spaces. */
const RUN_END_STARTS = new Set(['#', '-', '*', '_', '`', '~', '|']);

function endsRun(line: string): boolean {
  let at = 0;
  while (at < line.length && (line[at] === ' ' || line[at] === '\t')) at++;
  if (at === line.length) return true;
  if (line.charCodeAt(at) <= 32 && line.trim() === '') return true;
  if (!RUN_END_STARTS.has(line[at])) return false;
  return HEADING.test(line) || THEMATIC_BREAK.test(line) || CODE_FENCE.test(line) || TABLE_LINE.test(line);
}

// The lines are read on every change of the text: a plain line takes no regular
// expression and no new string.
const withoutBlockId = (line: string) => (line.charCodeAt(line.length - BLOCK_ID_SUFFIX_LENGTH + 1) === 94 ? stripBlockId(line) : line);

function sameMarks(a: CitationMarks, b: CitationMarks): boolean {
  if (a.numbers.size !== b.numbers.size || a.quiet.size !== b.quiet.size) return false;
  for (const [key, number] of a.numbers) if (b.numbers.get(key) !== number) return false;
  for (const line of a.quiet) if (!b.quiet.has(line)) return false;
  return true;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The distinct citation keys of a line in their order, found without a regular expression. */
function tokenKeys(line: string): string[] {
  const keys: string[] = [];
  for (let open = line.indexOf('⟨'); open >= 0; open = line.indexOf('⟨', open + 1)) {
    const kind = line[open + 1];
    if (kind !== 'i' && kind !== 'w') continue;
    let end = open + 2;
    while (end < line.length && isDigit(line.charCodeAt(end))) end++;
    if (end === open + 2 || line[end] !== '⟩') continue;
    const key = line.slice(open + 1, end);
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The marks of the lines; the previous object when nothing changed, so that widgets keep it. */
export function citationMarks(lines: readonly string[], previous?: CitationMarks | null): CitationMarks {
  const numbers = new Map<string, number>();
  const quiet = new Set<number>();
  let last: { line: number; set: string } | null = null;
  lines.forEach((raw, index) => {
    const line = withoutBlockId(raw);
    const keys = tokenKeys(line);
    for (const key of keys) if (key[0] === 'i' && !numbers.has(key)) numbers.set(key, numbers.size + 1);
    if (endsRun(line)) {
      last = null;
      return;
    }
    if (keys.length === 0) return;
    const set = keys.length === 1 ? keys[0] : keys.sort().join(' ');
    if (last && last.set === set) quiet.add(last.line);
    last = { line: index + 1, set };
  });
  const marks = { numbers, quiet };
  return previous && sameMarks(previous, marks) ? previous : marks;
}
