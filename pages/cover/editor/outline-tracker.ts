// The headings of the page and the one the reader is in, for the sections
// outline: extracted from the syntax tree at most once per pause in typing, and
// the current one found again on every scroll.
import { ensureSyntaxTree, syntaxTree } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';
import type { Tree } from '@lezer/common';
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';
import { stripBlockId } from '../model/block-id';
import { citationTokenPattern } from '../model/citation-tokens';
import { plainText } from '../model/inline-pieces';
import type { Heading } from '../model/outline-tree';
import { scrollViewportOf } from './scroll-viewport';
import { inlinePieces } from './table-model';

const ATX = /^ATXHeading([1-6])$/;
const SETEXT = /^SetextHeading([12])$/;
// A closing run of "#" needs a blank before it, so "C#" keeps its mark.
const CLOSING_RUN = /(^|\s)#+\s*$/;

/** Parsing for the outline stops after this long and reports nothing. */
export const OUTLINE_PARSE_MS = 250;
/** How long typing must pause before the headings are extracted again. */
export const OUTLINE_TYPING_PAUSE_MS = 250;

function headingText(state: EditorState, node: import('@lezer/common').SyntaxNode, atx: boolean): string {
  const line = state.doc.lineAt(node.from);
  let from = node.from;
  if (atx) {
    const mark = node.getChild('HeaderMark');
    from = mark ? mark.to : node.from;
    if (state.sliceDoc(from, from + 1) === ' ' || state.sliceDoc(from, from + 1) === '\t') from += 1;
  }
  const to = Math.min(line.to, node.to);
  let text = plainText(inlinePieces(state, node, from, Math.max(from, to)));
  text = text.replace(citationTokenPattern(), '').replace(CLOSING_RUN, '');
  text = stripBlockId(text).replace(CLOSING_RUN, '');
  return text.trim();
}

/** Every heading of the text, in order, from the given syntax tree. */
export function extractHeadings(state: EditorState, tree: Tree = syntaxTree(state)): Heading[] {
  const headings: Heading[] = [];
  tree.iterate({
    enter: (ref) => {
      const atx = ATX.exec(ref.name);
      const setext = atx ? null : SETEXT.exec(ref.name);
      if (!atx && !setext) return;
      headings.push({ pos: ref.from, depth: Number((atx ?? setext)![1]), text: headingText(state, ref.node, !!atx) });
      // Nothing inside a heading is another heading.
      return false;
    },
  });
  return headings;
}

/** The heading at or above the top of what the reader sees, or null. */
export function currentHeading(view: EditorView, headings: readonly Heading[], navTop: number): number | null {
  const viewport = scrollViewportOf(view).getBoundingClientRect();
  const text = view.contentDOM.getBoundingClientRect();
  const y = Math.max(viewport.top + navTop, text.top) + 1;
  const pos = view.posAtCoords({ x: text.left + 1, y }, false);
  if (pos == null) return null;
  let found: number | null = null;
  for (const heading of headings) {
    if (heading.pos > pos) break;
    found = heading.pos;
  }
  return found;
}

const sameHeadings = (a: readonly Heading[], b: readonly Heading[]) =>
  a.length === b.length && a.every((h, i) => h.pos === b[i].pos && h.depth === b[i].depth && h.text === b[i].text);

export function outlineTracker(onOutline: (headings: Heading[]) => void, onActive: (pos: number | null) => void, navTop: number) {
  return ViewPlugin.define((view) => {
    let headings: Heading[] | null = null;
    let active: number | null | undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = null;
    let gone = false;

    const reportActive = () => {
      if (gone || !headings) return;
      const next = currentHeading(view, headings, navTop);
      if (next === active) return;
      active = next;
      onActive(next);
    };
    const readHeadings = () => {
      const tree = ensureSyntaxTree(view.state, view.state.doc.length, OUTLINE_PARSE_MS);
      if (!tree) return;
      const next = extractHeadings(view.state, tree);
      if (!headings || !sameHeadings(headings, next)) {
        headings = next;
        onOutline(next);
      }
    };
    const recompute = () => {
      timer = null;
      if (gone) return;
      readHeadings();
      reportActive();
    };
    const onScroll = () => reportActive();

    // The layout cannot be read while the editor is being made: the current heading waits for a frame.
    readHeadings();
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    frame = requestAnimationFrame(() => {
      frame = null;
      reportActive();
    });

    return {
      update(update: ViewUpdate) {
        if (!update.docChanged && syntaxTree(update.startState) === syntaxTree(update.state)) return;
        if (timer) clearTimeout(timer);
        timer = setTimeout(recompute, update.docChanged ? OUTLINE_TYPING_PAUSE_MS : 0);
      },
      destroy() {
        gone = true;
        window.removeEventListener('scroll', onScroll, { capture: true });
        if (timer) clearTimeout(timer);
        if (frame !== null) cancelAnimationFrame(frame);
      },
    };
  });
}
