// What the dev service's agent writes for a note: new paragraphs below the block
// the note is anchored to (or at the end of the page), one batch per paragraph,
// and a rewrite of one chosen line for the tests that need the agent to move the
// page under the person.
import { blockIdOf, blockIdSuffix, stripBlockId } from '../../pages/cover/model/block-id';

const isBlank = (line: string) => line.trim() === '';

/** The default paragraph for a note: its words as a sentence. */
export function agentParagraphs(note: string, count: number): string[] {
  const words = note.trim().replace(/\s+/g, ' ');
  const bare = (words.charAt(0).toUpperCase() + words.slice(1)).replace(/[.!?]$/, '');
  const stop = /[.!?]$/.exec(words)?.[0] ?? '.';
  return Array.from({ length: count }, (_, i) => (count === 1 ? bare : `${bare} (${i + 1} of ${count})`) + stop);
}

/**
 * The page after each paragraph is added, in order. Each paragraph stands after
 * the block holding the anchored line (after the one added before it), set apart
 * by blank lines; without the anchor on the page, at the end.
 */
export function textsWithParagraphs(markdown: string, anchorBlockId: string | null, paragraphs: readonly string[]): string[] {
  const lines = markdown === '' ? [] : markdown.split('\n');
  let at = anchorBlockId ? lines.findIndex((line) => blockIdOf(line) === anchorBlockId) : -1;
  // The end of the anchored block: a list or table runs on to its last line.
  if (at < 0) at = lines.length - 1;
  else while (at + 1 < lines.length && !isBlank(lines[at + 1])) at++;
  const texts: string[] = [];
  for (const paragraph of paragraphs) {
    const insert = [...(at >= 0 ? [''] : []), paragraph, ...(at + 1 < lines.length && !isBlank(lines[at + 1]) ? [''] : [])];
    lines.splice(at + 1, 0, ...insert);
    at += at >= 0 ? 2 : 1;
    texts.push(lines.join('\n'));
  }
  return texts;
}

/** The page with its first line containing `find` replaced by `text` (keeping the line's block id), or null when no line has it. */
export function rewriteLine(markdown: string, find: string, text: string): string | null {
  const lines = markdown.split('\n');
  const index = lines.findIndex((line) => find !== '' && line.includes(find));
  if (index < 0) return null;
  lines[index] = blockIdSuffix(text) ? text : text + blockIdSuffix(lines[index]);
  return lines.join('\n');
}

/** The text of the line a note is anchored to, as the thread quotes it; null when the line is not on the page. */
export function anchorTextOf(lines: readonly { text: string }[], blockId: string | null): string | null {
  const line = blockId ? lines.find((l) => blockIdOf(l.text) === blockId) : undefined;
  return line ? stripBlockId(line.text).trim() : null;
}
