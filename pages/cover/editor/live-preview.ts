// The Markdown text shown formatted while it stays plain text underneath: marks
// hidden (and come back, dimmed, where the cursor is), headings, quotes, lists
// and code in their look, links with an "open" icon, rules as a line. Only the
// visible ranges are walked, over the syntax tree as far as it is parsed.
import { syntaxTree } from '@codemirror/language';
import type { EditorState, Range, SelectionRange } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import type { SyntaxNode, SyntaxNodeRef, Tree } from '@lezer/common';
import { stripBlockId } from '../model/block-id';
import { fallbackSpans, type FallbackLook } from '../model/emphasis-runs';
import { normalizeLinkUrl } from '../model/link-url';
import { previewSuspended } from './preview-suspended';
import { LinkIconWidget, ListNumberWidget, RuleWidget } from './preview-widgets';

export const PREVIEW_CLASSES = {
  syntax: 'cm-cover-syntax',
  strong: 'cm-cover-strong',
  em: 'cm-cover-em',
  strike: 'cm-cover-strike',
  code: 'cm-cover-code',
  link: 'cm-cover-link',
  badLink: 'cm-cover-bad-link',
  h1: 'cm-cover-h1',
  h2: 'cm-cover-h2',
  h3: 'cm-cover-h3',
  kicker: 'cm-cover-kicker',
  bullet: 'cm-cover-li-bullet',
  numbered: 'cm-cover-li-ordered',
  quote: 'cm-cover-quote',
  codeBlock: 'cm-cover-code-block',
} as const;

const syntaxMark = Decoration.mark({ class: PREVIEW_CLASSES.syntax });
/**
 * Takes the text out of view, while `hiddenRange` draws nothing and just records a stretch for the
 * cursor to jump over.
 */
const hiddenMark = Decoration.replace({});
const hiddenRange = Decoration.mark({});
const looks = {
  StrongEmphasis: Decoration.mark({ class: PREVIEW_CLASSES.strong }),
  Emphasis: Decoration.mark({ class: PREVIEW_CLASSES.em }),
  Strikethrough: Decoration.mark({ class: PREVIEW_CLASSES.strike }),
  InlineCode: Decoration.mark({ class: PREVIEW_CLASSES.code }),
} as const;
const linkLook = Decoration.mark({ class: PREVIEW_CLASSES.link });
const badLinkLook = Decoration.mark({ class: PREVIEW_CLASSES.badLink });
const kickerLook = Decoration.mark({ class: PREVIEW_CLASSES.kicker });
const fallbackLooks: Record<FallbackLook, Decoration> = {
  strike: Decoration.mark({ class: PREVIEW_CLASSES.strike }),
  em: Decoration.mark({ class: PREVIEW_CLASSES.em }),
  strong: Decoration.mark({ class: PREVIEW_CLASSES.strong }),
  'strong-em': Decoration.mark({ class: `${PREVIEW_CLASSES.strong} ${PREVIEW_CLASSES.em}` }),
};
/**
 * Levels 3 to 6 share one look. The keys also feed `LINE_RULES` and select the heading branch of
 * the tree walk.
 */
const headingLines: Record<string, Decoration> = {
  ATXHeading1: Decoration.line({ class: PREVIEW_CLASSES.h1 }),
  SetextHeading1: Decoration.line({ class: PREVIEW_CLASSES.h1 }),
  ATXHeading2: Decoration.line({ class: PREVIEW_CLASSES.h2 }),
  SetextHeading2: Decoration.line({ class: PREVIEW_CLASSES.h2 }),
  ATXHeading3: Decoration.line({ class: PREVIEW_CLASSES.h3 }),
  ATXHeading4: Decoration.line({ class: PREVIEW_CLASSES.h3 }),
  ATXHeading5: Decoration.line({ class: PREVIEW_CLASSES.h3 }),
  ATXHeading6: Decoration.line({ class: PREVIEW_CLASSES.h3 }),
};
const quoteLine = Decoration.line({ class: PREVIEW_CLASSES.quote });
const codeLine = Decoration.line({ class: PREVIEW_CLASSES.codeBlock });
const rule = Decoration.replace({ widget: new RuleWidget() });

/** Marks whose construct is their parent, and which hide unless the cursor touches it. */
const MARKS = new Set(['HeaderMark', 'QuoteMark', 'EmphasisMark', 'CodeMark', 'CodeInfo', 'StrikethroughMark', 'LinkMark', 'URL', 'LinkTitle']);
/** Constructs drawn as looks of their lines, which a later visible range may still need. */
const LINE_RULES = new Set(['ListItem', 'Blockquote', 'FencedCode', 'CodeBlock', ...Object.keys(headingLines)]);
/** What the emphasis fallback leaves alone: the parser handles these itself. */
const HANDLED = new Set([
  'StrongEmphasis',
  'Emphasis',
  'Strikethrough',
  'InlineCode',
  'Link',
  'Image',
  'Autolink',
  'URL',
  'Escape',
  'FencedCode',
  'CodeBlock',
  'ListMark',
  'HorizontalRule',
  'HTMLTag',
  'Table',
]);

export interface PreviewSets {
  decorations: DecorationSet;
  /** The ranges the cursor jumps over as a whole. */
  hidden: DecorationSet;
}

/** A range touches a construct when it starts at or before its end and ends at or after its start. */
const touching = (ranges: readonly SelectionRange[]) => (from: number, to: number) => ranges.some((range) => range.from <= to && range.to >= from);

/**
 * Whatever `stripBlockId` removes does not count as content.
 */
const isBlank = (text: string) => stripBlockId(text).trim() === '';
const isSpace = (ch: string) => ch === ' ' || ch === '\t';

/**
 * Tells `[text](address)` from reference forms such as `[text]`, which the parser also calls Link
 * but which have no `(` mark.
 */
function hasAddressInParentheses(state: EditorState, link: SyntaxNode): boolean {
  for (let child = link.firstChild; child; child = child.nextSibling) {
    if (child.name === 'LinkMark' && state.sliceDoc(child.from, child.to) === '(') return true;
  }
  return false;
}

/** The address of a link with its address in parentheses ("" when the parentheses are empty). */
function linkAddress(state: EditorState, link: SyntaxNode): string {
  const url = link.getChild('URL');
  return url ? state.sliceDoc(url.from, url.to) : '';
}

/**
 * Numbers by position in the list, not by what is written: items written `3.`, `3.`, `7.` show as
 * 3, 4, 5. The closing `)` or `.` comes from the item's own mark.
 */
function listNumberLabel(state: EditorState, item: SyntaxNode, mark: SyntaxNodeRef): string {
  const list = item.parent;
  let start = 1;
  let index = 0;
  if (list) {
    const firstMark = list.firstChild?.getChild('ListMark');
    const first = firstMark ? parseInt(state.sliceDoc(firstMark.from, firstMark.to), 10) : NaN;
    // A list that starts at 0, or whose first mark cannot be read as a number, is counted from 1.
    if (Number.isFinite(first) && first !== 0) start = first;
    for (let child = list.firstChild; child && child.from < item.from; child = child.nextSibling) if (child.name === 'ListItem') index++;
  }
  return `${start + index}${state.sliceDoc(mark.to - 1, mark.to) === ')' ? ')' : '.'}`;
}

/**
 * Counting starts at the parent, so a top-level item has depth 0 and an item nested inside it has
 * depth 1.
 */
function listDepth(item: SyntaxNode): number {
  let depth = 0;
  for (let node = item.parent; node; node = node.parent) if (node.name === 'ListItem') depth++;
  return depth;
}

/**
 * Builds both sets in one pass. The inner rules push into the shared arrays and share `seen`,
 * because a construct that spans two visible ranges is entered once for each of them.
 */
export function previewDecorations(view: EditorView): PreviewSets {
  const { state } = view;
  const { doc } = state;
  // With no ranges to touch, marks that depend on the cursor stay hidden; this is the case without
  // focus or while the preview is suspended.
  const reveal = view.hasFocus && !state.field(previewSuspended, false) ? state.selection.ranges : [];
  const touches = touching(reveal);
  // The parse as far as it goes; the preview never forces more of it.
  const tree = syntaxTree(state);
  const decorations: Range<Decoration>[] = [];
  const hidden: Range<Decoration>[] = [];
  const seen = new Set<string>();
  // Asking uses up the key, so callers test their other conditions first. Otherwise a range that
  // skips a construct would stop a later range from drawing it.
  const once = (key: string) => (seen.has(key) ? false : (seen.add(key), true));

  // `atomicFrom` may lie before `from`, so the cursor can jump over a line break that is not
  // itself hidden. Empty ranges are dropped because a mark decoration may not be empty.
  const hide = (from: number, to: number, atomicFrom = from) => {
    if (to <= from) return;
    decorations.push(hiddenMark.range(from, to));
    hidden.push(hiddenRange.range(atomicFrom, to));
  };
  const revealOrHide = (from: number, to: number, shown: boolean) => {
    if (to <= from) return;
    if (shown) decorations.push(syntaxMark.range(from, to));
    else hide(from, to);
  };
  // Only the lines shared with the visible range are visited. The class is part of the key, so
  // nested quotes add the quote look once while a code look can still join it on the same line.
  const eachLine = (from: number, to: number, within: { from: number; to: number }, deco: Decoration) => {
    const first = doc.lineAt(Math.max(from, within.from));
    const last = doc.lineAt(Math.min(to, within.to));
    for (let n = first.number; n <= last.number; n++) {
      const start = doc.line(n).from;
      if (once(`line:${start}:${(deco.spec as { class: string }).class}`)) decorations.push(deco.range(start));
    }
  };

  const markRule = (node: SyntaxNodeRef) => {
    const parent = node.node.parent;
    if (!parent) return;
    const name = node.name;
    if (name === 'URL' && parent.name !== 'Link' && parent.name !== 'Image') {
      // A bare address, or one between angle brackets.
      const url = normalizeLinkUrl(state.sliceDoc(node.from, node.to));
      if (!url) return;
      decorations.push(linkLook.range(node.from, node.to));
      // For `<address>` the icon goes after the closing bracket, not between the address and the
      // bracket.
      const after = parent.name === 'Autolink' ? parent.to : node.to;
      decorations.push(Decoration.widget({ widget: new LinkIconWidget(url), side: 1 }).range(after));
      return;
    }
    if (name === 'LinkMark' && parent.name === 'Autolink') return revealOrHide(node.from, node.to, touches(parent.from, parent.to));
    // Brackets of a link without an address in parentheses remain as ordinary text.
    if (name === 'LinkMark' && parent.name === 'Link' && !hasAddressInParentheses(state, parent)) return;
    let to = node.to;
    // Touching is judged on the whole construct, so its opening and closing marks appear and
    // vanish together.
    let shown = touches(parent.from, parent.to);
    if (name === 'HeaderMark' || name === 'QuoteMark') {
      const line = doc.lineAt(node.from);
      // The space after `#` or `>` goes with the mark; left visible, it would push the text in.
      if (isSpace(state.sliceDoc(to, to + 1)) && to < line.to) to++;
      // A quote line with nothing but further `>` marks keeps them, since hiding them would leave
      // nothing to see on the line.
      if (name === 'QuoteMark') shown ||= isBlank(state.sliceDoc(node.to, line.to).replace(/>/g, ''));
      else {
        const marks = parent.getChildren('HeaderMark');
        const first = marks[0];
        const isSetext = parent.name.startsWith('Setext');
        const textEnd = !isSetext && marks.length > 1 ? marks[marks.length - 1].from : parent.to;
        // A heading without text keeps its marks: in `## ##` only a space lies between them. A
        // Setext mark is the underline itself, with no text after it, so it stays shown and
        // dimmed.
        shown ||= isSetext ? isBlank(state.sliceDoc(node.to, parent.to)) : isBlank(state.sliceDoc(first.to, Math.max(first.to, textEnd)));
      }
    }
    revealOrHide(node.from, to, shown);
  };

  const listMarkRule = (node: SyntaxNodeRef) => {
    const item = node.node.parent;
    const line = doc.lineAt(node.from);
    const after = state.sliceDoc(node.to, line.to);
    // A marker with nothing after it stays visible. `listItemRule` makes the same test, so the
    // line gets no list look until something follows.
    if (after === '') {
      decorations.push(syntaxMark.range(node.from, node.to));
      return;
    }
    // Indentation is swallowed with the marker if nothing else precedes it. In `> - a` the quote
    // mark does, so hiding starts at the bullet.
    const start = state.sliceDoc(line.from, node.from).trim() === '' ? line.from : node.from;
    const end = node.to + (isSpace(after[0]) ? 1 : 0);
    // The jump takes in the line break before the item. In `a`, newline, `- b` it covers 1 to 4,
    // so moving left from `b` lands at the end of the line above, not on the hidden marker.
    const atomicFrom = start === line.from && line.from > 0 ? start - 1 : start;
    // The label replaces the written number even while the cursor touches the item; bullets are
    // likewise hidden without regard to the cursor.
    if (item?.parent?.name === 'OrderedList') {
      decorations.push(Decoration.replace({ widget: new ListNumberWidget(listNumberLabel(state, item, node)) }).range(start, end));
      hidden.push(hiddenRange.range(atomicFrom, end));
    } else hide(start, end, atomicFrom);
  };

  const linkRule = (node: SyntaxNodeRef) => {
    const link = node.node;
    if (!hasAddressInParentheses(state, link)) return;
    const url = normalizeLinkUrl(linkAddress(state, link));
    if (url) {
      decorations.push(linkLook.range(link.from, link.to));
      // The icon widget is given the normalized address, not the text as written.
      decorations.push(Decoration.widget({ widget: new LinkIconWidget(url), side: 1 }).range(link.to));
    } else if (!touches(link.from, link.to)) decorations.push(badLinkLook.range(link.from, link.to));
  };

  const headingRule = (node: SyntaxNodeRef, within: { from: number; to: number }) => {
    const line = doc.lineAt(node.from);
    // A heading that begins above this range is skipped without using its key.
    if (line.from >= within.from && once(`heading:${line.from}`)) decorations.push(headingLines[node.name].range(line.from));
    // The rest applies to `##` headings alone and styles the bare text. In `## News ##` the range
    // starts at 3, after mark and space, and its end moves back from 8 to 7, leaving `News`.
    if (node.name !== 'ATXHeading2' || !once(`kicker:${node.from}`)) return;
    const marks = node.node.getChildren('HeaderMark');
    if (marks.length === 0) return;
    let from = marks[0].to;
    if (isSpace(state.sliceDoc(from, from + 1))) from++;
    let to = marks.length > 1 ? marks[marks.length - 1].from : node.to;
    while (to > from && isSpace(state.sliceDoc(to - 1, to))) to--;
    if (to > from && state.sliceDoc(from, to).trim() !== '') decorations.push(kickerLook.range(from, to));
  };

  const listItemRule = (node: SyntaxNodeRef, within: { from: number; to: number }) => {
    const item = node.node;
    const mark = item.getChild('ListMark');
    if (!mark) return;
    const line = doc.lineAt(mark.from);
    // The look is added just in the range that contains the start of the marker's line, and not
    // for a bare marker.
    if (mark.to === line.to || line.from < within.from || !once(`item:${line.from}`)) return;
    const numbered = item.parent?.name === 'OrderedList';
    decorations.push(
      Decoration.line({
        class: numbered ? PREVIEW_CLASSES.numbered : PREVIEW_CLASSES.bullet,
        attributes: { style: `--cover-depth: ${listDepth(item)}` },
      }).range(line.from),
    );
  };

  for (const within of view.visibleRanges) {
    tree.iterate({
      from: within.from,
      to: within.to,
      // Returning false skips the children of a node; any other return lets the walk go on into
      // them.
      enter: (node) => {
        const name = node.name;
        // Tables are drawn whole by their own widget.
        if (name === 'Table') return false;
        // Line looks are added once per line; everything else once per construct.
        const inline = !LINE_RULES.has(name);
        // Line constructs bypass this check, since a long code block may need looks in a second
        // visible range; their rules avoid duplicates line by line. Children of a construct seen
        // before are still visited.
        if (inline && !once(`${name}:${node.from}:${node.to}`)) return;
        if (MARKS.has(name)) return markRule(node);
        switch (name) {
          case 'ListMark':
            return listMarkRule(node);
          case 'StrongEmphasis':
          case 'Emphasis':
          case 'Strikethrough':
          case 'InlineCode':
            decorations.push(looks[name].range(node.from, node.to));
            return;
          case 'Link':
            return linkRule(node);
          case 'ListItem':
            return listItemRule(node, within);
          case 'Blockquote':
            return eachLine(node.from, node.to, within, quoteLine);
          case 'FencedCode':
          case 'CodeBlock':
            return eachLine(node.from, node.to, within, codeLine);
          case 'Escape': {
            // Just the backslash is hidden, and a cursor anywhere on the line brings it back.
            const line = doc.lineAt(node.from);
            return revealOrHide(node.from, node.from + 1, touches(line.from, line.to));
          }
          case 'HorizontalRule':
            if (touches(node.from, node.to)) decorations.push(syntaxMark.range(node.from, node.to));
            else {
              decorations.push(rule.range(node.from, node.to));
              // As with list items, the jump includes the preceding line break, except at the very
              // start of the text.
              hidden.push(hiddenRange.range(node.from > 0 ? node.from - 1 : node.from, node.to));
            }
            return;
          default:
            if (name in headingLines) return headingRule(node, within);
        }
      },
    });
    // Runs after the walk of the range and adds to the same arrays.
    emphasisFallback(state, tree, within, touches, decorations, hide, once);
  }
  // `true` asks for sorting. The ranges were pushed in walking order, in which a link's end icon
  // comes before the marks inside the link.
  return { decorations: Decoration.set(decorations, true), hidden: Decoration.set(hidden, true) };
}

/** Styles emphasis the parser left as text, line by line over the visible range. */
function emphasisFallback(
  state: EditorState,
  tree: Tree,
  within: { from: number; to: number },
  touches: (from: number, to: number) => boolean,
  decorations: Range<Decoration>[],
  hide: (from: number, to: number) => void,
  once: (key: string) => boolean,
) {
  const { doc } = state;
  for (let n = doc.lineAt(within.from).number, last = doc.lineAt(within.to).number; n <= last; n++) {
    const line = doc.line(n);
    // Lines without an emphasis character are skipped before any tree work. The key guards against
    // a line shared by two visible ranges.
    if (!/[*~_]/.test(line.text) || !once(`fallback:${line.from}`)) continue;
    const taken: Array<[number, number]> = [];
    tree.iterate({
      from: line.from,
      to: line.to,
      enter: (node) => {
        if (!HANDLED.has(node.name) || node.to <= line.from || node.from >= line.to) return;
        // Offsets are relative to the line and cut to it: with a line starting at 10, a node from
        // 12 to 16 is recorded as 2 to 6. Stopping at the outermost handled node keeps nested ones
        // from being listed again.
        taken.push([Math.max(node.from, line.from) - line.from, Math.min(node.to, line.to) - line.from]);
        return false;
      },
    });
    for (const span of fallbackSpans(line.text, taken)) {
      const from = line.from + span.from;
      const to = line.from + span.to;
      decorations.push(fallbackLooks[span.look].range(from, to));
      // Both delimiters follow one test on the whole span, as parsed emphasis does.
      const shown = touches(from, to);
      for (const [a, b] of [span.open, span.close]) {
        if (shown) decorations.push(syntaxMark.range(line.from + a, line.from + b));
        else hide(line.from + a, line.from + b);
      }
    }
  }
}

export const livePreview = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    hidden: DecorationSet;
    constructor(view: EditorView) {
      ({ decorations: this.decorations, hidden: this.hidden } = previewDecorations(view));
    }
    update(update: ViewUpdate) {
      // The tree is compared because parsing can advance without a text change. Focus and
      // suspension count because they decide which marks are revealed.
      if (
        update.docChanged ||
        update.selectionSet ||
        update.viewportChanged ||
        update.focusChanged ||
        syntaxTree(update.startState) !== syntaxTree(update.state) ||
        update.startState.field(previewSuspended, false) !== update.state.field(previewSuspended, false)
      ) {
        ({ decorations: this.decorations, hidden: this.hidden } = previewDecorations(update.view));
      }
    }
  },
  {
    decorations: (plugin) => plugin.decorations,
    // Makes cursor movement treat each hidden range as one unit. The set is looked up on every
    // call, so it matches the latest rebuild; without a plugin instance there is nothing to jump
    // over.
    provide: (plugin) => EditorView.atomicRanges.of((view) => view.plugin(plugin)?.hidden ?? Decoration.none),
  },
);
