// The one rule every new interview state goes through, from the command stream,
// the live answer or an optimistic edit: an older state of the same session
// never replaces a newer one; a state of another session always does.
import type { InterviewState } from '../../foundation/sessions/interview-session';

/** The page's copy of the interview: the whole state and the version it came with. */
export interface HeldInterview {
  state: InterviewState;
  version: number;
}

export function mergeInterviewState(held: HeldInterview | null, incoming: HeldInterview): HeldInterview {
  if (held === null) return incoming;
  if (held.state.sessionId !== incoming.state.sessionId) return incoming;
  return incoming.version >= held.version ? incoming : held;
}
