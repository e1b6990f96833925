// The hover card of a citation mark: opened after the pointer rests on the mark,
// kept while the pointer moves onto it, closed a moment after it leaves both,
// and at once when the text or the view moves under it.
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { openExternal } from '../../foundation/open-external';
import { TooltipProvider } from '../../foundation/widgets/floating';
import { tipPlacement } from '../model/citation-tip-rules';
import { CITATION_CLASS } from './citation-decorations';
import { citationMapFacet, openCitation, previewCitation, webShot } from './editor-values';

export const TIP_OPEN_MS = 200;
export const TIP_CLOSE_MS = 180;
/** How long a closing card stays on screen in its closing look. */
export const TIP_FADE_MS = 40;

type CardModule = typeof import('../components/citation-card');
let cardModule: CardModule | null = null;
let cardLoading: Promise<CardModule> | null = null;

/**
 * The card's view, loaded apart from the editor (it brings the item preview's
 * parts along): asked for when an editor is made, so it is there by the first rest.
 */
export function citationCardReady(): Promise<CardModule> {
  cardLoading ??= import('../components/citation-card').then((module) => (cardModule = module));
  return cardLoading;
}

interface OpenCard {
  element: HTMLDivElement;
  root: Root;
  mark: HTMLElement;
  open: boolean;
}

class CitationTip {
  card: OpenCard | null = null;
  openTimer: ReturnType<typeof setTimeout> | null = null;
  closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The mark under the pointer, as the mouse events tell it. */
  hovered: HTMLElement | null = null;
  /** Where the pointer entered it. */
  pointer = { x: 0, y: 0 };

  constructor(readonly view: EditorView) {
    void citationCardReady();
    view.dom.addEventListener('mouseover', this.onOver);
    view.dom.addEventListener('mouseout', this.onOut);
    window.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
  }

  update(update: ViewUpdate) {
    // Only an open card: a pending one checks at its time that its mark is still under the pointer.
    if (this.card && (update.docChanged || update.viewportChanged)) this.close();
  }

  destroy() {
    this.view.dom.removeEventListener('mouseover', this.onOver);
    this.view.dom.removeEventListener('mouseout', this.onOut);
    window.removeEventListener('scroll', this.onScroll, { capture: true });
    this.close(true);
  }

  markOf(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof Element)) return null;
    const mark = target.closest<HTMLElement>(`.${CITATION_CLASS}`);
    return mark && this.view.dom.contains(mark) ? mark : null;
  }

  onOver = (event: MouseEvent) => {
    const mark = this.markOf(event.target);
    if (!mark) return;
    this.hovered = mark;
    this.pointer = { x: event.clientX, y: event.clientY };
    if (this.card) {
      if (this.card.mark === mark) this.cancelClose();
      else this.open(mark);
      return;
    }
    this.cancelOpen();
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.hovered !== mark) return;
      if (mark.isConnected) return this.open(mark);
      // The editor drew the line again under a resting pointer: the mark there now is the same citation.
      const now = this.markOf(document.elementFromPoint(this.pointer.x, this.pointer.y));
      if (now && now.dataset.citationKey === mark.dataset.citationKey) {
        this.hovered = now;
        this.open(now);
      }
    }, TIP_OPEN_MS);
  };

  onOut = (event: MouseEvent) => {
    const mark = this.markOf(event.target);
    if (!mark || (event.relatedTarget instanceof Node && mark.contains(event.relatedTarget))) return;
    if (this.hovered === mark) this.hovered = null;
    if (this.card) this.scheduleClose();
    else this.cancelOpen();
  };

  onScroll = (event: Event) => {
    // The card's own scrolling is no reason to close it.
    if (!this.card || (event.target instanceof Node && this.card.element.contains(event.target))) return;
    this.close();
  };

  cancelOpen() {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  cancelClose() {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  scheduleClose() {
    this.cancelClose();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.close();
    }, TIP_CLOSE_MS);
  }

  open(mark: HTMLElement) {
    this.close();
    if (!cardModule) {
      // Not loaded yet (a rest right after the editor was made): open once it is, if still wanted.
      void citationCardReady().then(() => {
        if (!this.card && this.hovered === mark && mark.isConnected && this.view.dom.isConnected) this.open(mark);
      });
      return;
    }
    const { CitationCard } = cardModule;
    const state = this.view.state;
    const key = mark.dataset.citationKey ?? '';
    const entry = state.facet(citationMapFacet).get(key);
    const element = document.createElement('div');
    element.className = 'citation-tip';
    document.body.append(element);
    const root = createRoot(element);
    const card: OpenCard = { element, root, mark, open: true };
    this.card = card;
    const shot = state.facet(webShot);
    flushSync(() =>
      root.render(
        <TooltipProvider>
          <CitationCard entry={entry} webShot={() => shot(Number(key.slice(1)))} isOpen={() => card.open} />
        </TooltipProvider>,
      ),
    );
    const box = mark.getBoundingClientRect();
    const place = tipPlacement(box, element.offsetWidth, element.offsetHeight, window.innerWidth, window.innerHeight);
    element.style.left = `${place.left}px`;
    element.style.top = `${place.top}px`;

    element.addEventListener('mouseenter', () => this.card === card && this.cancelClose());
    element.addEventListener('mouseleave', () => this.card === card && this.scheduleClose());
    element.addEventListener('mousedown', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (entry?.kind === 'web' && entry.url) openExternal(entry.url, 'citation');
      else if (entry?.kind === 'item') this.view.state.facet(openCitation)?.(entry.itemId);
      if (entry) this.close();
    });
    if (entry?.kind === 'item') state.facet(previewCitation)?.(entry.itemId);
  }

  /** Drops the open card; it fades out for a moment unless the editor is going away. */
  close(now = false) {
    this.cancelOpen();
    this.cancelClose();
    const card = this.card;
    if (!card) return;
    this.card = null;
    card.open = false;
    const remove = () => {
      card.element.remove();
      // Unmounted outside whatever render is running: the editor may be going away inside one.
      setTimeout(() => card.root.unmount(), 0);
    };
    if (now) return remove();
    card.element.classList.add('citation-tip--closing');
    setTimeout(remove, TIP_FADE_MS);
  }
}

export const citationTip = ViewPlugin.fromClass(CitationTip);
