// Invitations, suggestions, account preferences, templates and interview drafts.
import type { ChannelKind, IsoTime } from './common';
import type { DraftChannel, QuarnRole } from './quarns';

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
  /**
   * `ChannelKind` is plain text, not a closed union, so code that maps kinds to icons or labels
   * needs a fallback for one it does not know.
   */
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

/**
 * Splits the quarns into two lists: an entry in `handedOff` names its receiver in `to`, while one
 * in `deleted` has only a member count.
 */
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

/**
 * Not a `Paged` list: there is no `nextCursor`, so a caller has nothing to ask a further page
 * with.
 */
export interface InterviewDraftList {
  items: Array<{ publicId: string; title: string; updatedAt: IsoTime }>;
}

/**
 * Holds channels twice, as `DraftCandidate` does: `channels` has the records with their names,
 * `channelPublicIds` bare ids, the form the "addSource" intent sends.
 */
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
