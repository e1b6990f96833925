// Citation tokens drawn as small numbered marks (web pages as a link icon), left
// out on quiet lines, and opened with a click.
import { Decoration, EditorView, MatchDecorator, ViewPlugin, WidgetType, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { linkIconSvg } from '../../foundation/widgets/icons';
import { openExternal } from '../../foundation/open-external';
import { CITATION_TOKEN_SOURCE } from '../model/citation-tokens';
import type { CitationMarks } from '../model/citation-marks';
import { citationMarksField, citationMarksOverride } from './citation-marks-field';
import { citationMapFacet, openCitation } from './editor-values';

/**
 * Shared contract between drawing and pointer handling: the click handler and the hover card both
 * find a mark by this class, so an element drawn without it gets neither.
 */
export const CITATION_CLASS = 'cm-citation';

/** A citation mark; also drawn inside table cells. */
export function citationElement(key: string, number: number, web: boolean, known: boolean): HTMLElement {
  const element = document.createElement('sup');
  element.className = CITATION_CLASS;
  if (web) element.classList.add('cm-citation-web');
  if (!known) element.classList.add('cm-citation-gone');
  // The way back from the element to its source: handlers look this key up in citationMapFacet.
  element.dataset.citationKey = key;
  if (web) element.innerHTML = linkIconSvg(10);
  else element.textContent = String(number);
  return element;
}

export class CitationWidget extends WidgetType {
  constructor(
    readonly key: string,
    readonly number: number,
    readonly web: boolean,
    readonly known: boolean,
  ) {
    super();
  }

  /**
   * web is not compared because it comes from the same leading part of the token that begins the
   * key. The number must be, or a renumbered mark would keep its old element and show the old
   * digit.
   */
  override eq(other: CitationWidget): boolean {
    return other.key === this.key && other.number === this.number && other.known === this.known;
  }

  toDOM(): HTMLElement {
    return citationElement(this.key, this.number, this.web, this.known);
  }

  /** Clicks and hovers reach the editor's handlers: the citation click and the tip. */
  override ignoreEvent(): boolean {
    return false;
  }
}

/**
 * Replaces the token with nothing, so a quiet line shows its text without a mark.
 */
const quietToken = Decoration.replace({});

/**
 * The override wins. Without one, the state must contain citationMarksField, since reading an
 * absent field throws.
 */
function marksOf(view: EditorView): { marks: CitationMarks; override: boolean } {
  const override = view.state.facet(citationMarksOverride);
  return override ? { marks: override, override: true } : { marks: view.state.field(citationMarksField), override: false };
}

/**
 * MatchDecorator requires the "g" flag.
 */
const matcher = new MatchDecorator({
  regexp: new RegExp(CITATION_TOKEN_SOURCE, 'g'),
  decorate: (add, from, to, match, view) => {
    const { marks, override } = marksOf(view);
    // Quiet lines are stored as line numbers of the text the marks were computed from, so they are
    // not applied to marks handed in from another editor.
    if (!override && marks.quiet.has(view.state.doc.lineAt(from).number)) return add(from, to, quietToken);
    const key = match[1] + match[2];
    // Without an assigned number the token's own digits are shown: i7 draws as 7.
    const number = marks.numbers.get(key) ?? Number(match[2]);
    const known = view.state.facet(citationMapFacet).has(key);
    add(from, to, Decoration.replace({ widget: new CitationWidget(key, number, match[1] === 'w', known) }));
  },
});

export const citationDecorations = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = matcher.createDeco(view);
    }
    update(update: ViewUpdate) {
      const before = update.startState;
      // Reading the field with false gives undefined where it is absent, so an editor that relies
      // on the override sees no change here instead of an error.
      const marksChanged =
        before.facet(citationMarksOverride) !== update.state.facet(citationMarksOverride) ||
        before.field(citationMarksField, false) !== update.state.field(citationMarksField, false);
      const mapChanged = before.facet(citationMapFacet) !== update.state.facet(citationMapFacet);
      // New marks or a new map can alter widgets on lines the edit never touched, for example when
      // a citation added at the top shifts the later numbers, so everything is matched again.
      // Otherwise updateDeco reworks just the changed or newly visible parts.
      this.decorations = marksChanged || mapChanged ? matcher.createDeco(update.view) : matcher.updateDeco(update, this.decorations);
    }
  },
  {
    decorations: (plugin) => plugin.decorations,
    // Makes the cursor step over a whole token, and deletion take it as one piece, instead of
    // stopping inside hidden text.
    provide: (plugin) => EditorView.atomicRanges.of((view) => view.plugin(plugin)?.decorations ?? Decoration.none),
  },
);

/** A press on a citation opens what it cites: a web page outside the app, an item through the pane. */
export const citationClickHandler = EditorView.domEventHandlers({
  mousedown(event, view) {
    if (event.button !== 0 || !(event.target instanceof Element)) return false;
    const element = event.target.closest<HTMLElement>(`.${CITATION_CLASS}`);
    if (!element || !view.contentDOM.contains(element)) return false;
    // Comes before the lookup, so that a press on an unknown source is taken too and does not move
    // the cursor.
    event.preventDefault();
    const entry = view.state.facet(citationMapFacet).get(element.dataset.citationKey ?? '');
    if (entry?.kind === 'web' && entry.url) openExternal(entry.url, 'citation');
    else if (entry?.kind === 'item' && entry.itemId) view.state.facet(openCitation)?.(entry.itemId);
    return true;
  },
});
