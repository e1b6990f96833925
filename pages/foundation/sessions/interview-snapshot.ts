// Reading an interview snapshot as the command stream or the live answer brings
// it: the session, its version and a state object, or nothing at all, so that
// no reader ever holds half an interview.
import type { InterviewSnapshot, InterviewState } from '../../../protocol/records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The snapshot `value` carries, or null when it lacks its session, version or state. */
export function readInterviewSnapshot(value: unknown): InterviewSnapshot | null {
  if (!isRecord(value)) return null;
  const { sessionId, version, state } = value;
  if (typeof sessionId !== 'string' || sessionId === '') return null;
  if (typeof version !== 'number' || !Number.isFinite(version)) return null;
  if (!isRecord(state)) return null;
  // The merge rule compares the state's own session; one the service left out is the envelope's.
  const own = typeof state.sessionId === 'string' && state.sessionId !== '' ? state : { ...state, sessionId };
  return { sessionId, version, state: own as InterviewState };
}
