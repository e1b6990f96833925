// What the tray puts on the clipboard and what it drags out, for each kind of
// row: the text of a copy, and the file name, content and image label of a drag.
import { joinMarkdownDocument, originToMarkdown } from '../../../foundation/markdown/clipboard';
import { trayDragFileName } from '../../../../protocol/local-copy/drag-names';
import { sourceFileName } from '../../../../protocol/local-copy/names';
import { renderSourceFile, sourceInputOf } from '../../../../protocol/local-copy/render';
import type { OriginDetail, OriginRow, RecentDocText } from '../../../../protocol/records';

export interface DragOutput {
  fileName: string;
  content: string;
  label: string;
}

/** The ticked items as one document under the quarn's name, in list order. */
export function tickedItemsMarkdown(quarnName: string, details: OriginDetail[]): string {
  return joinMarkdownDocument(quarnName, details.map(originToMarkdown));
}

/** One item's copy when its detail cannot be had: its title and the list row's snippet. */
export function itemFallbackMarkdown(row: Pick<OriginRow, 'title' | 'snippet'>): string {
  return `## ${row.title}\n\n${row.snippet.trim()}`;
}

export function recentDocMarkdown(text: RecentDocText): string {
  return `## ${text.title}\n\n${text.content.trim()}`;
}

export function quarnDrag(quarnName: string, bundle: string): DragOutput {
  return { fileName: trayDragFileName(quarnName, 'Quarn'), content: bundle, label: quarnName };
}

/** One ticked item is labelled by its title; more by their number. */
export function tickedDrag(quarnName: string, details: OriginDetail[], singleTitle: string): DragOutput {
  const count = details.length;
  return {
    fileName: trayDragFileName(quarnName, 'Quarn', ` (${count} sources)`),
    content: tickedItemsMarkdown(quarnName, details),
    label: count === 1 ? singleTitle : `${count} sources`,
  };
}

/** The very file the local copy writes for this item, named as it names it (made safe only where it must be). */
export function itemDrag(row: Pick<OriginRow, 'title' | 'count'>, detail: OriginDetail): DragOutput {
  const localName = sourceFileName(detail);
  return {
    fileName: trayDragFileName(localName.slice(0, -'.md'.length), 'Item'),
    content: renderSourceFile({ ...sourceInputOf(detail), count: row.count }),
    label: row.title,
  };
}

/** Named after the row the user dragged, headed with the document's own title. */
export function recentDocDrag(rowTitle: string, text: RecentDocText): DragOutput {
  return { fileName: trayDragFileName(rowTitle, 'Doc'), content: `# ${text.title}\n\n${text.content}\n`, label: rowTitle };
}
