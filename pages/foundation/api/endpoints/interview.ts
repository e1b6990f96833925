// The interview's own service calls: the live state when the page's copy may be
// stale, and the user's decisions as intents. Neither enters the query cache:
// the copy lives in the interview provider alone.
import type { InterviewIntent, InterviewLiveAnswer, InterviewLiveReason } from '../../../../protocol/records';
import { readInterviewSnapshot } from '../../sessions/interview-snapshot';
import { bridgeRequest, withQuery } from '../client';

const UNAVAILABLE: InterviewLiveAnswer = Object.freeze({ state: 'unavailable' });

/** A failed request, and an answer that is none of the four, count as "unavailable". */
export async function askInterviewLive(reason: InterviewLiveReason): Promise<InterviewLiveAnswer> {
  let data: unknown;
  try {
    const result = await bridgeRequest(withQuery('/api/interview/live', { reason }));
    if (!result.ok) return UNAVAILABLE;
    data = result.data;
  } catch {
    return UNAVAILABLE;
  }
  const state = (data as { state?: unknown } | null)?.state;
  if (state === 'live' || state === 'none') return { state };
  if (state === 'snapshot') {
    const snapshot = readInterviewSnapshot((data as { snapshot?: unknown }).snapshot);
    if (snapshot) return { state, snapshot };
  }
  return UNAVAILABLE;
}

/** Fire and forget: the next snapshot shows what the service made of it, so neither its answer nor a failure is read. */
export function sendInterviewIntent(sessionId: string, intent: InterviewIntent): void {
  bridgeRequest('/api/interview/intent', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sessionId, intent }),
  }).catch(() => undefined);
}
