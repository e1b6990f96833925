// The agent's interview as the service sends it (on the command stream and in
// the live answer) and the intents through which the page tells the service
// what the user decided.
import type { ChannelKind } from './common';
import type { DraftCandidate, PendingConnection, PlanResearch } from './quarns';

/** The interview as the service writes it; the pages read these fields and keep the rest as it came. */
export interface InterviewState {
  sessionId: string;
  editing?: { quarnPublicId: string; name: string };
  quarn?: { publicId: string };
  /** "committed" once the result is on the quarn; any other value is a live draft. */
  phase: string;
  plan: { title: string; summary: string; markdown: string };
  planRefining: boolean;
  research?: PlanResearch;
  candidates: DraftCandidate[];
  connections: PendingConnection[];
  sourcesConfirmed: boolean;
  sampleStale: boolean;
  [field: string]: unknown;
}

/** The whole interview as one command-stream message or live answer carries it; `version` grows with every change. */
export interface InterviewSnapshot {
  sessionId: string;
  version: number;
  state: InterviewState;
}

/** The interview's command-stream messages; a snapshot and a patch both carry the whole state. */
export type InterviewStreamMessage =
  | ({ type: 'session.snapshot' | 'session.patch' } & InterviewSnapshot)
  | { type: 'session.heartbeat'; sessionId: string; version: number }
  | { type: 'session.none' };

/** Why the page asks for the live interview. */
export type InterviewLiveReason = 'watchdog' | 'version-gap' | 'retry';

/** The answer of GET "/api/interview/live": the state itself, "running but not sent", none, or not known now. */
export type InterviewLiveAnswer =
  | { state: 'snapshot'; snapshot: InterviewSnapshot }
  | { state: 'live' }
  | { state: 'none' }
  | { state: 'unavailable' };

/** Where the user is when not on the interview's own page. */
export type PresenceLocation = 'home' | 'integrations' | 'other-quarn' | 'unknown';

export type InterviewIntent =
  | { type: 'confirmPlan' }
  | { type: 'deselectCandidate'; id: string }
  | { type: 'setCandidateChannels'; id: string; channelPublicIds: string[] }
  | { type: 'confirmSources' }
  | { type: 'addSource'; id: string; channelPublicIds: string[] }
  | { type: 'connect'; provider: string; channelKinds: ChannelKind[] }
  | { type: 'dismissConnection'; provider: string }
  | { type: 'removeSampleItem'; id: string }
  | { type: 'includeSampleItem'; id: string; reasons: string[] }
  | { type: 'confirmRejection'; id: string }
  | { type: 'loadOlderSample' }
  | { type: 'refreshSample' }
  | { type: 'refreshSources' }
  | { type: 'connectFailed'; provider: string }
  | { type: 'presence'; onSurface: true }
  | { type: 'presence'; onSurface: false; location: PresenceLocation }
  | { type: 'clientEvent'; event: string; detail?: string; ms?: number; agoMs: number };

export type InterviewIntentType = InterviewIntent['type'];

/** The body of POST "/api/interview/intent". */
export interface InterviewIntentBody {
  sessionId: string;
  intent: InterviewIntent;
}
