// The small elements the live preview draws in the text: the "open" icon after
// a link, a thematic break's line and an ordered list's number.
import { WidgetType } from '@codemirror/view';

export const LINK_ICON_CLASS = 'cm-cover-link-icon';

/** A square with an arrow leaving its upper right corner, in the current text colour. */
const OPEN_OUTSIDE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 10 10" fill="none" aria-hidden="true" focusable="false">' +
  '<path d="M4.5 1.5h-3v7h7v-3M6 1.5h2.5V4M8.5 1.5 4.5 5.5" stroke="currentColor" stroke-width="1.1"/></svg>';

export class LinkIconWidget extends WidgetType {
  constructor(readonly url: string) {
    super();
  }

  override eq(other: LinkIconWidget): boolean {
    return other.url === this.url;
  }

  toDOM(): HTMLElement {
    return linkIconElement(this.url);
  }

  /** The link click and the editor's own handling see presses on the icon. */
  override ignoreEvent(): boolean {
    return false;
  }
}

/** The icon element, also drawn after links inside table cells. */
export function linkIconElement(url: string): HTMLElement {
  const element = document.createElement('span');
  element.className = LINK_ICON_CLASS;
  element.dataset.url = url;
  element.title = url;
  element.innerHTML = OPEN_OUTSIDE_SVG;
  return element;
}

export class RuleWidget extends WidgetType {
  override eq(): boolean {
    return true;
  }

  toDOM(): HTMLElement {
    const element = document.createElement('span');
    element.className = 'cm-cover-rule';
    return element;
  }

  override ignoreEvent(): boolean {
    return false;
  }
}

export class ListNumberWidget extends WidgetType {
  constructor(readonly label: string) {
    super();
  }

  override eq(other: ListNumberWidget): boolean {
    return other.label === this.label;
  }

  toDOM(): HTMLElement {
    const element = document.createElement('span');
    element.className = 'cm-cover-list-number';
    element.textContent = `${this.label} `;
    return element;
  }

  override ignoreEvent(): boolean {
    return false;
  }
}
