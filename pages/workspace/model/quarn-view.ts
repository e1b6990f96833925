// Whether a quarn shows as a draft or as a published quarn with panes, and which
// interview state belongs to it; recomputed from the interview, the detail and the call.
import type { QuarnDetail } from '../../../protocol/records';
import type { InterviewState } from '../../foundation/sessions/interview-session';
import type { VoiceState } from '../../foundation/sessions/voice-session';

export interface QuarnView {
  live: boolean;
  /** The interview while it edits this published quarn's plan. */
  editState: InterviewState | null;
  /** The interview while it drafts this quarn and has not committed. */
  liveDraft: InterviewState | null;
  /** The live draft, else the committed interview of a quarn the service still calls a draft. */
  displayState: InterviewState | null;
  showsAsDraft: boolean;
  coverAccess: boolean;
}

export function quarnView(quarnId: string, detail: QuarnDetail | undefined, interview: InterviewState | null, voiceState: VoiceState): QuarnView {
  const mine = interview && (interview.editing?.quarnPublicId === quarnId || interview.quarn?.publicId === quarnId) ? interview : null;
  const committed = mine?.phase === 'committed';
  const editState = mine && mine.editing && !committed ? mine : null;
  const liveDraft = mine && !mine.editing && !committed ? mine : null;
  const committedDraft = mine && !mine.editing && committed && detail?.status === 'draft' ? mine : null;
  const showsAsDraft = detail?.status === 'draft' || liveDraft !== null;
  return {
    live: voiceState !== 'idle',
    editState,
    liveDraft,
    displayState: liveDraft ?? committedDraft,
    showsAsDraft,
    coverAccess: detail !== undefined && !showsAsDraft && detail.viewerRole !== 'contributor',
  };
}
