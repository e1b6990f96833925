// What the item preview needs of the item data access: the origin detail query,
// the origin link, the `when` text and the clipboard Markdown. Until that data
// access exists the dialog's caller hands these in; the record shapes below are
// the fields the preview reads, named as the service sends them.
import type { OriginRef } from '../../host/bridge/types';

export interface MetadataPerson {
  name?: string | null;
  address?: string | null;
}

export interface MetadataField {
  label: string;
  value?: string;
  people?: MetadataPerson[];
}

export interface ItemWhen {
  label: string;
  at?: string;
  end?: string;
}

export interface ItemMetadata {
  fields: MetadataField[];
  when: ItemWhen;
}

export interface OriginSpan {
  publicId: string;
  content: string;
  cutBefore: boolean;
}

export interface PreviewPerson {
  name: string;
  picture: string | null;
}

export interface OriginDetail {
  title: string;
  metadata: ItemMetadata;
  spans: OriginSpan[];
  trailingCut: boolean;
  contributors: PreviewPerson[];
  ref: OriginRef | null;
}

export interface OriginQuery<D extends OriginDetail = OriginDetail> {
  data: D | undefined;
  isPending: boolean;
  isError: boolean;
}

export interface OriginLinkState {
  label: string;
  icon?: string;
  open: () => void;
}

export interface ItemPreviewData<D extends OriginDetail = OriginDetail> {
  useOrigin(quarnId: string, originId: string | null): OriginQuery<D>;
  useOriginLink(ref: OriginRef | null): OriginLinkState;
  formatWhen(when: ItemWhen): string | null | undefined;
  originToMarkdown(detail: D): string;
}
