// Cover pages: lines, batches, threads, references, versions and the answers of cover calls.
import type { IsoTime, Person } from './common';

export interface CoverLine {
  text: string;
  seq: number;
}

export type CoverBatchKind = 'items' | 'garden' | 'thread' | 'owner_edit' | 'revert';

export interface CoverBatch {
  /** The highest batch number of its range. */
  seq: number;
  /** The lowest; readers take the range from min(seq, through) to seq. */
  through: number;
  kind: CoverBatchKind | string;
  summary: string;
  createdAt: IsoTime;
  author: string;
  mine: boolean;
  by: Person | null;
  revertedSeq: number | null;
}

export interface ThreadMessage {
  /** "owner" for the people of the quarn, another value for the agent. */
  author: 'owner' | string;
  text: string;
  createdAt: IsoTime;
  mine: boolean;
  by: Person | null;
  batchSeq: number | null;
  batchThrough: number | null;
  asks: boolean;
}

export interface CoverThread {
  /** "pending:" and the client id until the service answers. */
  id: string;
  /** Open while "pending" or "open". */
  status: 'pending' | 'open' | 'blocked' | string;
  chat: boolean;
  anchorBlockId: string | null;
  anchorText: string | null;
  createdAt: IsoTime;
  messages: ThreadMessage[];
}

export interface CoverReference {
  ordinal: number;
  itemId: string;
  title: string;
  sourceType: string;
  occurredAt: IsoTime | null;
  excerpt: string;
  contributors: Person[];
}

export interface WebReference {
  ordinal: number;
  title: string;
  fetchedAt: IsoTime;
  excerpt: string;
  url: string;
  domain: string;
  viaLabel: string;
  viaItemId: string | null;
}

export interface CoverPage {
  page: {
    headSeq: number | null;
    slug: string;
    title: string;
    updatedAt: IsoTime;
    markdown: string;
  };
  pending: boolean;
  lines: CoverLine[];
  batches: CoverBatch[];
  threads: CoverThread[];
  references: CoverReference[];
  webReferences: WebReference[];
  founding: { coverLine: string | null } | null;
}

export interface CoverVersion {
  seq: number;
  lines: CoverLine[];
  references: CoverReference[];
  webReferences: WebReference[];
}

export interface CoverScreenshot {
  screenshot: string;
}

export interface CoverNoteAnswer {
  threadId: string;
}

export interface CoverSaveAnswer {
  /** null when nothing new was written. */
  seq: number | null;
}

export interface CoverShareAnswer {
  url: string;
}

/** The note as `addCoverNote` sends it: the caller's input less `anchorText` and `clientId`. */
export interface CoverNoteBody {
  text: string;
  chat: boolean;
  anchorBlockId: string | null;
}
