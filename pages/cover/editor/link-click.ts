// A press on a link, or on its "open" icon, opens the address outside the app
// and leaves the cursor where it was. The editor holds no <a href>: nothing in
// it can take the window itself anywhere.
import { syntaxTree } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { openExternal } from '../../foundation/open-external';
import { normalizeLinkUrl } from '../model/link-url';
import { PREVIEW_CLASSES } from './live-preview';
import { LINK_ICON_CLASS } from './preview-widgets';

/** The address of the link or bare address at a text position, as written. */
export function linkAddressAt(state: EditorState, pos: number): string | null {
  const tree = syntaxTree(state);
  for (const side of [1, -1] as const) {
    for (let node: ReturnType<typeof tree.resolveInner> | null = tree.resolveInner(pos, side); node; node = node.parent) {
      if (node.name === 'URL' && node.parent?.name !== 'Link' && node.parent?.name !== 'Image') return state.sliceDoc(node.from, node.to);
      if (node.name === 'Autolink' || node.name === 'Link') {
        const url = node.getChild('URL');
        return url ? state.sliceDoc(url.from, url.to) : null;
      }
    }
  }
  return null;
}

function addressUnder(view: EditorView, event: MouseEvent, target: Element): string | null {
  const icon = target.closest<HTMLElement>(`.${LINK_ICON_CLASS}`);
  if (icon && view.contentDOM.contains(icon)) return icon.dataset.url ?? null;
  const link = target.closest(`.${PREVIEW_CLASSES.link}`);
  if (!link || !view.contentDOM.contains(link)) return null;
  const pos = view.posAtCoords({ x: event.clientX, y: event.clientY }, false);
  return linkAddressAt(view.state, pos);
}

export const linkClickHandler = EditorView.domEventHandlers({
  mousedown(event, view) {
    if (event.button !== 0 || !(event.target instanceof Element)) return false;
    const written = addressUnder(view, event, event.target);
    const address = written === null ? null : normalizeLinkUrl(written);
    if (!address) return false;
    event.preventDefault();
    openExternal(address, 'link');
    return true;
  },
});
