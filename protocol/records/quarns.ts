// Quarns: list entries, details, plans, sources, members, drafts and their research.
import type { ChannelKind, IsoDay, IsoTime, Paged, Person } from './common';

export interface SharingSummary {
  kind: 'private' | string;
  members: Person[];
}

/**
 * Shared by the list entry and the detail, so a field added here must arrive in both answers.
 */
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

/**
 * A closed union, unlike the `| string` types here: a `switch` over it can be checked for
 * completeness, and a new role has to be added here first.
 */
export type QuarnRole = 'owner' | 'member' | 'contributor' | 'viewer';

export interface QuarnPlan {
  title: string;
  summary: string;
  markdown: string;
  version: number;
}

/**
 * `all` is required here but optional in `DraftChannel`; code that takes both must read an absent
 * `all` as not set.
 */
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
  /**
   * `| string` widens this to any text, so handling the four `AccountStatus` values is not enough;
   * absent is possible too.
   */
  status?: AccountStatus | string;
  /**
   * Absent differs from 0: compare with undefined, since a truthiness test would treat an empty
   * source as one without a count.
   */
  itemCount?: number;
  owner: Person | null;
  mine: boolean;
  channels: SourceChannel[];
  backfillCutoffAt: IsoTime | null;
  backfillState: 'pending' | string | null;
}

/**
 * Members and invitations share one list. The type does not link `grantPublicId` to `invite`, so
 * checking one does not narrow the other for the compiler.
 */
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

/**
 * The "deselectCandidate" and "setCandidateChannels" intents refer to a candidate by `id`; the
 * latter sends channel ids in the form of `channelPublicIds`.
 */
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
  /**
   * Either form may arrive, and `new Date` reads a bare day as UTC midnight: "2024-03-05" becomes
   * the evening of March 4 in New York. A day has to be parsed as local midnight instead.
   */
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

/**
 * Reaches pages through both `InterviewState` and the detail's `draft`; it is optional in each, so
 * readers must handle its absence.
 */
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
  /**
   * The object is present whatever the `status`, so its presence does not mark a draft; check
   * `status` for that.
   */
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
