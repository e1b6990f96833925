// What every page reads of the interview the agent holds during a call. The
// voice feature fills the context; without it no interview is held and every
// decision is dropped, as it would be with no copy of the interview.
import { createContext, useContext } from 'react';
import type { DraftCandidate, PendingConnection, PlanResearch } from '../../../protocol/records';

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

/** The whole interview as one command-stream message or live answer carries it. */
export interface InterviewSnapshot {
  sessionId: string;
  version: number;
  state: InterviewState;
}

export interface InterviewSession {
  state: InterviewState | null;
  reconnecting: boolean;
  confirm(): void;
  removeCandidate(id: string): void;
  setCandidateChannels(id: string, channelPublicIds: string[]): void;
  confirmSources(): void;
  addSource(id: string, channelPublicIds: string[]): void;
  connect(provider: string, channelKinds: string[]): void;
  dismissConnection(provider: string): void;
  removeSampleItem(id: string): void;
  includeSampleItem(id: string, reasons: string[]): void;
  confirmRejection(id: string): void;
  loadOlderSample(): void;
  refreshSample(): void;
}

const nothing = () => undefined;

export const NO_INTERVIEW: InterviewSession = Object.freeze({
  state: null,
  reconnecting: false,
  confirm: nothing,
  removeCandidate: nothing,
  setCandidateChannels: nothing,
  confirmSources: nothing,
  addSource: nothing,
  connect: nothing,
  dismissConnection: nothing,
  removeSampleItem: nothing,
  includeSampleItem: nothing,
  confirmRejection: nothing,
  loadOlderSample: nothing,
  refreshSample: nothing,
});

export const InterviewSessionContext = createContext<InterviewSession>(NO_INTERVIEW);

export function useInterview(): InterviewSession {
  return useContext(InterviewSessionContext);
}
