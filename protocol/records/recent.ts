// Recent documents, as the tray lists them.
import type { OriginRef } from '../bridge/types';
import type { ChannelKind, IsoTime } from './common';

export interface RecentDoc {
  channelPublicId: string;
  ref: string;
  title: string;
  /** E-mail groups show it before the title. */
  detail?: string;
  occurredAt?: IsoTime;
  origin: OriginRef | null;
}

export interface RecentGroup {
  id: string;
  iconSvg: string;
  sourceName: string;
  account: string | null;
  /** More documents exist than are listed. */
  truncated: boolean;
  /** Shown instead of the documents. */
  issue?: string;
  kind: ChannelKind;
  docs: RecentDoc[];
}

export interface RecentDocText {
  title: string;
  content: string;
}
