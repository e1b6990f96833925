// Which lines may carry a block id, and writing one when a thread is anchored to a line.
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { blockIdOf, newBlockId, stripBlockId } from '../model/block-id';

/** How long anchoring waits for the parser before it judges the line by its text. */
export const ANCHOR_PARSE_MS = 200;

const ANCHORABLE = new Set([
  'Paragraph',
  'ATXHeading1',
  'ATXHeading2',
  'ATXHeading3',
  'ATXHeading4',
  'ATXHeading5',
  'ATXHeading6',
  'SetextHeading1',
  'SetextHeading2',
  'ListItem',
  'Blockquote',
]);
const NOT_ANCHORABLE = new Set(['FencedCode', 'CodeBlock', 'Table', 'HorizontalRule', 'HTMLBlock', 'CommentBlock']);
const LOOKS_UNANCHORABLE = /^\s*(```|~~~|\||[-*_]{3,}\s*$)/;

export function isAnchorable(state: EditorState, pos: number): boolean {
  const line = state.doc.lineAt(pos);
  if (line.text.trim() === '') return false;
  const tree = ensureSyntaxTree(state, line.to, ANCHOR_PARSE_MS);
  if (!tree) return !LOOKS_UNANCHORABLE.test(line.text);
  for (let node: ReturnType<typeof tree.resolveInner> | null = tree.resolveInner(line.to, -1); node; node = node.parent) {
    if (ANCHORABLE.has(node.name)) return true;
    if (NOT_ANCHORABLE.has(node.name)) return false;
  }
  return false;
}

/** The start of the nearest line within three lines that may carry an id, or null. */
export function nearestAnchorLine(state: EditorState, pos: number, downward = true): number | null {
  if (pos < 0) return null;
  const { doc } = state;
  const line = doc.lineAt(Math.min(pos, doc.length));
  if (isAnchorable(state, line.from)) return line.from;
  for (let distance = 1; distance <= 3; distance++) {
    const above = line.number - distance;
    if (above >= 1 && isAnchorable(state, doc.line(above).from)) return doc.line(above).from;
    const below = line.number + distance;
    if (downward && below <= doc.lines && isAnchorable(state, doc.line(below).from)) return doc.line(below).from;
  }
  return null;
}

const canWrite = (view: EditorView) => !view.state.readOnly && view.state.facet(EditorView.editable);

/** The line's id, writing a new one at its end when it may carry one; a read-only editor writes none. */
export function ensureBlockId(view: EditorView, lineStart: number, random?: () => number): string | null {
  const line = view.state.doc.lineAt(lineStart);
  const existing = blockIdOf(line.text);
  if (existing) return existing;
  if (!canWrite(view) || !isAnchorable(view.state, line.from)) return null;
  const id = newBlockId(random);
  view.dispatch({ changes: { from: line.to, insert: ` ^${id}` }, userEvent: 'input' });
  return id;
}

export interface Anchor {
  blockId: string | null;
  quote: string | null;
}

export function anchorAt(view: EditorView, pos: number, downward = true): Anchor {
  const lineStart = nearestAnchorLine(view.state, pos, downward);
  if (lineStart === null) return { blockId: null, quote: null };
  const blockId = ensureBlockId(view, lineStart);
  const quote = stripBlockId(view.state.doc.lineAt(lineStart).text).trim();
  return { blockId, quote: quote === '' ? null : quote };
}
