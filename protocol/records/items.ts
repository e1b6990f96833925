// Source items of a quarn: timeline rows, details, exports and the per-day distributions.
import type { OriginRef } from '../bridge/types';
import type { IsoDay, IsoTime, Paged, Person } from './common';

export type OriginSourceType = 'email' | 'calendar' | 'meeting' | 'manual' | string;

export interface OriginRow {
  /** "pending:" and a random UUID for a pasted text not yet stored. */
  publicId: string;
  sourceType: OriginSourceType;
  derivation: 'verbatim' | string;
  title: string;
  sender: string | null;
  snippet: string;
  occurredAt: IsoTime | null;
  sourceCreatedAt: IsoTime | null;
  datedAt: IsoTime | null;
  tokens: number | null;
  ref: OriginRef | null;
  count: number;
}

export type OriginsPage = Paged<OriginRow>;

export interface MetadataPerson {
  name?: string;
  address?: string;
}

export interface MetadataField {
  label: string;
  value?: string;
  people?: MetadataPerson[];
}

export interface ItemWhen {
  label: string;
  at?: IsoTime;
  end?: IsoTime;
}

export interface ItemMetadata {
  fields: MetadataField[];
  when: ItemWhen;
}

export interface OriginSpan {
  publicId: string;
  content: string;
  /** Text was left out before this span. */
  cutBefore: boolean;
}

export interface OriginDetail {
  originId: string;
  sourceType: OriginSourceType;
  title: string;
  metadata: ItemMetadata;
  spans: OriginSpan[];
  trailingCut: boolean;
  contributors: Person[];
  ref: OriginRef | null;
  /** The newest time of the origin; absent for one the service could not date. */
  newestAt?: IsoTime;
  count: number;
}

/** The origins export: each origin in full, as its detail gives it. */
export type OriginsExportPage = Paged<OriginDetail>;

export interface OriginsBucket {
  /** A day or a time; its first 10 characters are the day. */
  day: IsoDay | IsoTime;
  /** Origins whose newest item falls on that day. */
  origins: number;
  /** Items of those origins. */
  items: number;
}

export interface OriginsDistribution {
  buckets: OriginsBucket[];
}

export interface ExportItem {
  title: string;
  metadata: ItemMetadata;
  content: string;
}

export type ExportPage = Paged<ExportItem>;

export interface ItemsDistribution {
  /** In day order, the newest day last. */
  buckets: Array<{ day: IsoDay; count: number }>;
  total: number;
}

export interface AddItemInput {
  sourceType: OriginSourceType;
  title: string;
  content: string;
}
