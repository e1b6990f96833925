// The JSON records the service answers and accepts. Pages keep them in the query
// cache exactly as sent; fields the service adds beyond these are ignored.
import type { OpenWith, OriginRef } from '../../../host/bridge/types';

export type { OriginRef, OpenWith };

/** ISO 8601 date-time text. */
export type IsoTime = string;
/** A 10-character year-month-day text, read as local midnight. */
export type IsoDay = string;
/** A channel kind ("email", "calendar", "meeting", "text", ...). */
export type ChannelKind = string;

/** One page of a paged list; the next page is asked with `cursor` = `nextCursor`. */
export interface Paged<T> {
  items: T[];
  nextCursor?: string | null;
}

export interface Person {
  name: string;
  picture: string | null;
}

// Quarns

export interface SharingSummary {
  kind: 'private' | string;
  members: Person[];
}

export interface QuarnStats {
  sourceCount: number;
  unhealthySourceCount: number;
  itemCount: number;
}

export interface QuarnListEntry {
  publicId: string;
  name: string;
  /** null when not shared; "" while a share is being made. */
  coverUrl: string | null;
  lastActivityAt: IsoTime | null;
  lastTouchedAt: IsoTime | null;
  createdAt: IsoTime;
  sharing: SharingSummary;
  stats: QuarnStats;
  dek: { text: string; at: IsoTime } | null;
}

export type QuarnListPage = Paged<QuarnListEntry>;

export type QuarnRole = 'owner' | 'member' | 'contributor' | 'viewer';

export interface QuarnPlan {
  title: string;
  summary: string;
  markdown: string;
  version: number;
}

export interface SourceChannel {
  publicId: string;
  name: string | null;
  /** The channel that stands for the whole account. */
  all: boolean;
  /** This quarn reads it. */
  bound: boolean;
}

export type AccountStatus = 'active' | 'expired' | 'revoked' | 'error';

export interface QuarnSource {
  integrationPublicId: string;
  kind: ChannelKind;
  sourceName: string;
  account: string | null;
  providerName: string;
  iconSvg: string;
  status?: AccountStatus | string;
  itemCount?: number;
  owner: Person | null;
  mine: boolean;
  channels: SourceChannel[];
  backfillCutoffAt: IsoTime | null;
  backfillState: 'pending' | string | null;
}

export interface QuarnMember {
  /** null for an invitation. */
  grantPublicId: string | null;
  name: string;
  email: string;
  picture: string | null;
  role: QuarnRole;
  /** Absent for a member. */
  invite?: { publicId: string; status: 'pending' | 'ignored' };
}

export interface CoMember {
  name: string;
  email: string;
  picture: string | null;
}

export interface DraftChannel {
  publicId: string;
  name: string | null;
  all?: boolean;
}

export interface DraftCandidate {
  id: string;
  kind: 'source' | string;
  label: string;
  detail?: string;
  channelKind: ChannelKind;
  iconSvg?: string;
  channels: DraftChannel[];
  channelPublicIds: string[];
  moreCount?: number;
  recommended: boolean;
  selected: boolean;
}

export interface PendingConnection {
  provider: string;
  name: string;
  iconSvg: string;
  channelKinds: ChannelKind[];
}

export interface SampleMatch {
  id: string;
  sourceType: string;
  title: string;
  snippet: string;
  date: IsoTime | IsoDay;
  isNew: boolean;
}

export interface RejectedSample {
  id: string;
  sourceType: string;
  title: string;
  snippet: string;
  date: IsoTime | IsoDay;
  rejection: { reason: string };
  includeOptions?: string[];
}

export interface SampleWindow {
  start: IsoTime;
  sweptAt: IsoTime;
  exhausted: boolean;
}

export interface PlanResearch {
  status: 'running' | 'done' | string;
  activity: string[];
  matches: SampleMatch[];
  rejected: RejectedSample[];
  window: SampleWindow;
}

export interface DraftSourceOp {
  op: 'add' | 'remove' | 'setChannels';
  id: string;
  channelPublicIds?: string[];
}

export interface QuarnDetail {
  publicId: string;
  name: string;
  /** "draft" while the interview drafts it; any other value is a published quarn. */
  status: 'draft' | string;
  createdAt: IsoTime;
  updatedAt: IsoTime;
  viewerIsOwner: boolean;
  viewerRole: QuarnRole;
  coverHasContent: boolean;
  /** {url: ""} while a share is being made. */
  coverShare: { url: string } | null;
  plan: QuarnPlan | null;
  sources: QuarnSource[];
  members: QuarnMember[];
  stats: QuarnStats;
  draft: {
    candidates: DraftCandidate[];
    connections: PendingConnection[];
    research?: PlanResearch;
  };
}

export interface QuarnActivity {
  lastActivityAt: IsoTime | null;
}

export interface JoinHints {
  kinds: ChannelKind[];
}

// Items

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
  newestAt: IsoTime;
  count: number;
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

// Covers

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

// Integrations

export interface IntegrationProvider {
  provider: string;
  name: string;
  description: string;
  iconSvg: string;
  authMethod: 'oauth' | 'apiKey' | 'password';
  status: 'available' | 'coming_soon';
  /** "advanced" puts it in a separate group. */
  placement: 'advanced' | string;
  channels: ChannelKind[];
  kindIcons: Record<ChannelKind, string>;
}

export interface ImapSettings {
  host: string;
  port: number;
  username: string;
  watchedFolders: string[];
  excludedFolders: string[];
}

export interface IntegrationAccount {
  publicId: string;
  provider: string;
  email: string;
  label: string | null;
  status: AccountStatus;
  channels: ChannelKind[];
  backfillWindowDays: number;
  openWith: OpenWith;
  imap: ImapSettings | null;
}

export type ImapHelpNeed = 'app-password' | 'app-password-if-2fa' | 'imap-access';

export type ImapDiscovery =
  | {
      kind: 'found';
      host: string;
      port: number;
      username: string;
      preset: { name: string; help: { need: ImapHelpNeed; url: string } } | null;
    }
  | { kind: 'use-google' }
  | { kind: 'unsupported'; reason: 'proton' | 'microsoft' }
  | { kind: 'unknown' };

export interface ImapConnectBody {
  email: string;
  password: string;
  host: string;
  port: number;
  username: string;
}

// Invitations, suggestions, account, templates, drafts

export interface QuarnInvite {
  publicId: string;
  inviter: { name: string; email: string; picture: string | null };
  quarnName: string;
  sameOrganization: boolean;
  role: QuarnRole;
}

export interface InviteAcceptAnswer {
  role: QuarnRole;
  quarnPublicId: string;
}

export interface Suggestion {
  key: string;
  title: string;
  pitch: string;
  channelKinds: ChannelKind[];
}

export interface SuggestionList {
  suggestions: Suggestion[];
}

export interface SuggestionAdoptAnswer {
  quarnPublicId: string;
  /** "draft" when the new quarn starts as a draft. */
  status: 'draft' | string;
}

export interface AccountPreferences {
  /** Taken as true when absent. */
  showSuggestions?: boolean;
}

export interface DeletionPreview {
  handedOff: Array<{ publicId: string; name: string; to: string }>;
  deleted: Array<{ publicId: string; name: string; members: number }>;
}

export interface QuarnTemplate {
  url: string;
  template: {
    title: string;
    summary: string;
    sources: Array<{ kind: ChannelKind; label: string }>;
    highlights: string[];
    coverLine: string | null;
  };
}

export interface TemplateAdoptAnswer {
  quarnPublicId: string;
}

export interface InterviewDraftList {
  items: Array<{ publicId: string; title: string; updatedAt: IsoTime }>;
}

export interface ConnectedSource {
  id: string;
  label: string;
  providerName: string;
  account: string | null;
  kind: ChannelKind;
  iconSvg: string;
  channels: DraftChannel[];
  channelPublicIds: string[];
}

export interface InterviewSources {
  connected: ConnectedSource[];
}

// Recent documents (tray)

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
