// What every page reads of the interview the agent holds during a call. The
// voice feature fills the context; without it no interview is held and every
// decision is dropped, as it would be with no copy of the interview.
import { createContext, useContext } from 'react';
import type { InterviewState } from '../../../protocol/records';

export type { InterviewSnapshot, InterviewState } from '../../../protocol/records';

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
