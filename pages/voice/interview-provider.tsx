// The interview held beside the voice call, inside the voice provider. Until
// the interview is built it hands every reader no interview.
import type { ReactNode } from 'react';
import { InterviewSessionContext, NO_INTERVIEW } from '../foundation/sessions/interview-session';

export function InterviewProvider({ children }: { children: ReactNode }) {
  return <InterviewSessionContext.Provider value={NO_INTERVIEW}>{children}</InterviewSessionContext.Provider>;
}
