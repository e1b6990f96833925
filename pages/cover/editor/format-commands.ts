// Formatting by editing Markdown's own marks: inline marks wrapped and unwrapped,
// block prefixes changed, links inserted, and the format state the context menu
// shows. Each command is one transaction.
import { ensureSyntaxTree, syntaxTree } from '@codemirror/language';
import { EditorSelection, type ChangeSpec, type EditorState, type SelectionRange, type StateCommand } from '@codemirror/state';
import type { SyntaxNode, Tree } from '@lezer/common';
import { blockKindOf, blockPrefixLength, blockPrefixOf, type BlockKind } from '../model/block-kind';

/** How long a command waits for the parser before it works on the parse so far. */
export const FORMAT_PARSE_MS = 50;

export type MarkKind = 'bold' | 'italic' | 'strike' | 'code';

/**
 * The text written on each side of a construct, the name of the construct's syntax node, and the
 * name of the child nodes that hold its marks.
 */
interface MarkSpec {
  mark: string;
  node: string;
  markNode: string;
}

/**
 * Bold and italic share a mark node name, so only the construct's own node tells them apart. A
 * kind added here also needs an entry in CLEARED, or clearFormatting leaves it in place.
 */
export const MARKS: Record<MarkKind, MarkSpec> = {
  bold: { mark: '**', node: 'StrongEmphasis', markNode: 'EmphasisMark' },
  italic: { mark: '*', node: 'Emphasis', markNode: 'EmphasisMark' },
  strike: { mark: '~~', node: 'Strikethrough', markNode: 'StrikethroughMark' },
  code: { mark: '`', node: 'InlineCode', markNode: 'CodeMark' },
};

/**
 * The key is a CodeMirror key name, which editorKeys binds to run. The commands don't check for a
 * read-only state themselves; editorKeys wraps them for that.
 */
export interface FormatCommand<K> {
  id: string;
  label: string;
  key: string;
  run: StateCommand;
  kind: K;
}

/**
 * The block is null when the lines of the main selection differ in kind.
 */
export interface FormatState {
  marks: ReadonlySet<MarkKind>;
  block: BlockKind | null;
  multiline: boolean;
  hasSelection: boolean;
}

/**
 * When the parser can't reach pos in time, this falls back to the tree so far. Constructs beyond
 * its end are then unknown, and a toggle there would wrap instead of unwrap.
 */
function treeUpTo(state: EditorState, pos: number): Tree {
  return ensureSyntaxTree(state, pos, FORMAT_PARSE_MS) ?? syntaxTree(state);
}

/** The innermost construct of a kind that covers the whole range. */
function enclosing(tree: Tree, kind: MarkKind, from: number, to: number): SyntaxNode | null {
  let best: SyntaxNode | null = null;
  // At a boundary the two sides lead to different nodes: with the cursor right after **bold**,
  // only side -1 enters the construct. Each side offers its nearest match and the shorter one
  // wins.
  for (const side of [1, -1] as const) {
    for (let node: SyntaxNode | null = tree.resolveInner(from, side); node; node = node.parent) {
      if (node.name !== MARKS[kind].node || node.from > from || node.to < to) continue;
      if (!best || node.to - node.from < best.to - best.from) best = node;
      break;
    }
  }
  return best;
}

/** The range cut into one piece per line, each without its block prefix and surrounding whitespace. */
export function splitRangeByLine(state: EditorState, range: { from: number; to: number }): Array<{ from: number; to: number }> {
  const { doc } = state;
  const first = doc.lineAt(range.from);
  const last = doc.lineAt(range.to);
  // A range within one line is returned untouched, with its prefix and whitespace, and also when
  // it is empty.
  if (first.number === last.number) return [{ from: range.from, to: range.to }];
  const pieces: Array<{ from: number; to: number }> = [];
  for (let n = first.number; n <= last.number; n++) {
    const line = doc.line(n);
    // For "- one", "- two", "- three" selected from 2 to 17, the pieces are 2 to 5, 8 to 11 and 14
    // to 17, so the marks land inside the list markers.
    let start = Math.max(range.from, line.from + blockPrefixLength(line.text));
    let end = Math.min(range.to, line.to);
    // Markdown doesn't open emphasis before whitespace or close it after whitespace, so the marks
    // must touch the text.
    while (start < end && /\s/.test(doc.sliceString(start, start + 1))) start++;
    while (end > start && /\s/.test(doc.sliceString(end - 1, end))) end--;
    // Blank lines, and lines selected only within their prefix, give no piece; the result can be
    // empty.
    if (start < end) pieces.push({ from: start, to: end });
  }
  return pieces;
}

/**
 * Positions in changes refer to the document before any change, so the changes of several pieces
 * can be joined into one set. No changes with a cursor means a mere move; neither means nothing to
 * do.
 */
export interface MarkChange {
  changes: ChangeSpec[];
  /** Where the cursor goes, in the text after the changes, when the change names it. */
  cursor?: number;
}

/** The change that toggles one inline mark over one range. */
export function markChange(state: EditorState, kind: MarkKind, range: { from: number; to: number }): MarkChange {
  const { mark, markNode } = MARKS[kind];
  const tree = treeUpTo(state, range.to);
  const construct = enclosing(tree, kind, range.from, range.to);
  if (construct) {
    const marks = construct.getChildren(markNode);
    if (marks.length < 2) return { changes: [] };
    const first = marks[0];
    const last = marks[marks.length - 1];
    // Right before the closing mark, the toggle leaves the construct instead of removing it, so
    // typing goes on as plain text.
    if (range.from === range.to && range.from === last.from) return { changes: [], cursor: construct.to };
    return { changes: [{ from: first.from, to: first.to }, { from: last.from, to: last.to }] };
  }
  if (range.from === range.to) {
    const word = state.wordAt(range.from);
    // For a cursor at 3 in hello, the marks go in at 0 and 5 and the cursor moves to 5, past the
    // one opening mark before it.
    if (word) return { changes: [{ from: word.from, insert: mark }, { from: word.to, insert: mark }], cursor: range.from + mark.length };
    if (kind === 'strike') return { changes: [] };
    return { changes: [{ from: range.from, insert: mark + mark }], cursor: range.from + mark.length };
  }
  return { changes: [{ from: range.from, insert: mark }, { from: range.to, insert: mark }] };
}

export function toggleMark(kind: MarkKind): StateCommand {
  return ({ state, dispatch }) => {
    const main = state.selection.main;
    // Only the main range is formatted, and the new selection holds that range alone.
    const ranges = main.empty ? [main] : splitRangeByLine(state, main);
    // Each piece toggles by itself, so a selection over a bold line and a plain one unwraps the
    // first and wraps the second.
    const found = ranges.map((range) => markChange(state, kind, range));
    const changes = state.changes(found.flatMap((change) => change.changes));
    let selection: SelectionRange;
    if (found.length === 1 && found[0].cursor !== undefined) selection = EditorSelection.cursor(found[0].cursor);
    else if (main.empty) selection = EditorSelection.cursor(changes.mapPos(main.head, 1));
    else {
      // The ends map outward, so new marks fall inside the selection: b selected from 2 to 3
      // becomes **b** selected from 2 to 7. The anchor and head keep their direction.
      const from = changes.mapPos(main.from, -1);
      const to = changes.mapPos(main.to, 1);
      selection = main.anchor <= main.head ? EditorSelection.range(from, to) : EditorSelection.range(to, from);
    }
    // Nothing to change (strikethrough between two spaces): handled, and nothing happens.
    if (changes.empty && selection.eq(main)) return true;
    dispatch(state.update({ changes, selection, scrollIntoView: true, userEvent: 'input' }));
    return true;
  };
}

const CLEARED = new Map<string, string>([
  ['StrongEmphasis', 'EmphasisMark'],
  ['Emphasis', 'EmphasisMark'],
  ['Strikethrough', 'StrikethroughMark'],
  ['InlineCode', 'CodeMark'],
]);

/** Removes every mark of the inline constructs that overlap the selection, also beyond its ends. */
export const clearFormatting: StateCommand = ({ state, dispatch }) => {
  // Keyed by the mark's start, so a construct reached from two selection ranges has its marks
  // deleted once.
  const removed = new Map<number, ChangeSpec>();
  for (const range of state.selection.ranges) {
    if (range.empty) continue;
    treeUpTo(state, range.to).iterate({
      from: range.from,
      to: range.to,
      enter: (node) => {
        const markName = CLEARED.get(node.name);
        // The iteration also enters nodes that only touch the range, which this drops. Returning
        // nothing still lets it go on into the children, so nested constructs are found.
        if (!markName || node.to <= range.from || node.from >= range.to) return;
        for (const mark of node.node.getChildren(markName)) removed.set(mark.from, { from: mark.from, to: mark.to });
      },
    });
  }
  if (removed.size === 0) return false;
  dispatch(state.update({ changes: [...removed.values()], scrollIntoView: true, userEvent: 'delete' }));
  return true;
};

/** Each selection range becomes a link's text, with the cursor where the next thing to type goes. */
export const insertLink: StateCommand = ({ state, dispatch }) => {
  const result = state.changeByRange((range) => {
    const text = state.sliceDoc(range.from, range.to);
    const insert = `[${text}]()`;
    // One step past the opening bracket when there is no text, otherwise past the text and the
    // three characters "](" and "[". changeByRange shifts the cursor for changes made at other
    // ranges.
    const cursor = range.from + (text === '' ? 1 : text.length + 3);
    return { changes: { from: range.from, to: range.to, insert }, range: EditorSelection.cursor(cursor) };
  });
  dispatch(state.update(result, { scrollIntoView: true, userEvent: 'input' }));
  return true;
};

/** Sets the block kind of every selected line; lines already of that kind become paragraphs. */
export function setBlockKind(kind: BlockKind): StateCommand {
  return ({ state, dispatch }) => {
    const { doc } = state;
    const lines: number[] = [];
    for (const range of state.selection.ranges) {
      // Two ranges can share a line, whose prefix must be replaced only once.
      for (let n = doc.lineAt(range.from).number; n <= doc.lineAt(range.to).number; n++) if (!lines.includes(n)) lines.push(n);
    }
    lines.sort((a, b) => a - b);
    const changes = state.changes(
      lines.map((n, index) => {
        const line = doc.line(n);
        const target = blockKindOf(line.text) === kind ? 'paragraph' : kind;
        // Numbers count the selected lines from 1, blank ones included, and take no account of a
        // list above them.
        return { from: line.from, to: line.from + blockPrefixLength(line.text), insert: blockPrefixOf(target, index + 1) };
      }),
    );
    // Mapping forward puts a cursor at a line's start after its new prefix, so "|a" becomes "1.
    // |a".
    dispatch(state.update({ changes, selection: state.selection.map(changes, 1), scrollIntoView: true, userEvent: 'input' }));
    return true;
  };
}

export function formatState(state: EditorState): FormatState {
  const main = state.selection.main;
  const tree = treeUpTo(state, main.to);
  const marks = new Set<MarkKind>();
  for (const kind of Object.keys(MARKS) as MarkKind[]) if (enclosing(tree, kind, main.from, main.to)) marks.add(kind);
  const { doc } = state;
  const first = doc.lineAt(main.from).number;
  const last = doc.lineAt(main.to).number;
  let block: BlockKind | null = blockKindOf(doc.line(first).text);
  // Stops at the first line of another kind.
  for (let n = first + 1; n <= last && block !== null; n++) if (blockKindOf(doc.line(n).text) !== block) block = null;
  return { marks, block, multiline: last > first, hasSelection: !main.empty };
}

export const markCommands: ReadonlyArray<FormatCommand<MarkKind>> = [
  { id: 'bold', label: 'Bold', key: 'Mod-b', kind: 'bold', run: toggleMark('bold') },
  { id: 'italic', label: 'Italic', key: 'Mod-i', kind: 'italic', run: toggleMark('italic') },
  { id: 'strike', label: 'Strikethrough', key: 'Mod-Shift-s', kind: 'strike', run: toggleMark('strike') },
  { id: 'code', label: 'Code', key: 'Mod-e', kind: 'code', run: toggleMark('code') },
];

/**
 * For the paragraph command both outcomes of the toggle are a paragraph, so it strips prefixes and
 * never adds one.
 */
export const blockCommands: ReadonlyArray<FormatCommand<BlockKind>> = [
  { id: 'paragraph', label: 'Body', key: 'Mod-Alt-0', kind: 'paragraph', run: setBlockKind('paragraph') },
  { id: 'h1', label: 'Heading 1', key: 'Mod-Alt-1', kind: 'h1', run: setBlockKind('h1') },
  { id: 'h2', label: 'Heading 2', key: 'Mod-Alt-2', kind: 'h2', run: setBlockKind('h2') },
  { id: 'h3', label: 'Heading 3', key: 'Mod-Alt-3', kind: 'h3', run: setBlockKind('h3') },
  { id: 'bullet', label: 'Bullet list', key: 'Mod-Shift-8', kind: 'bullet', run: setBlockKind('bullet') },
  { id: 'ordered', label: 'Numbered list', key: 'Mod-Shift-9', kind: 'ordered', run: setBlockKind('ordered') },
  { id: 'quote', label: 'Quote', key: 'Mod-Shift-.', kind: 'quote', run: setBlockKind('quote') },
];

export const linkCommand = { id: 'link', label: 'Insert link', key: 'Mod-k', run: insertLink } as const;
