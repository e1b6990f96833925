// What the item preview reads of the item data access: the origin detail query,
// the origin link, the `when` text and the clipboard Markdown. The dialog uses
// the page's own by default; a test or a gallery may hand in its own.
import type { OriginRef } from '../../../../protocol/bridge/types';
import { useOrigin } from '../../data/items';
import { useOriginLink } from '../../data/origin-link';
import { formatWhen, originToMarkdown } from '../../markdown/clipboard';
import type { ItemWhen, OriginDetail } from '../../../../protocol/records';

export type { ItemMetadata, ItemWhen, MetadataField, MetadataPerson, OriginDetail, OriginSpan, Person as PreviewPerson } from '../../../../protocol/records';

export interface OriginQuery {
  data: OriginDetail | undefined;
  isPending: boolean;
  isError: boolean;
}

export interface OriginLinkState {
  label: string;
  icon?: string;
  open: () => void;
}

export interface ItemPreviewData {
  useOrigin(quarnId: string, originId: string | null): OriginQuery;
  useOriginLink(ref: OriginRef | null): OriginLinkState;
  formatWhen(when: ItemWhen): string | null | undefined;
  originToMarkdown(detail: OriginDetail): string;
}

/** The item data access of the page: the origin query, its link, and the clipboard text. */
export const itemPreviewData: ItemPreviewData = { useOrigin, useOriginLink, formatWhen, originToMarkdown };
