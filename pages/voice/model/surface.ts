// Where the interview lives in the window: the page that shows it (its surface),
// which presence is measured against and "Back to the session" leads to, and
// how the rest of the window is named when the user is elsewhere.
import type { PresenceLocation } from '../../../protocol/records';
import type { InterviewState } from '../../foundation/sessions/interview-session';

/** The quarn of the interview: the one whose plan it edits, else the one it drafts. */
export function interviewQuarnId(state: InterviewState): string | null {
  return state.editing?.quarnPublicId || state.quarn?.publicId || null;
}

/**
 * The interview's page. A plan edit of a published quarn is shown on that quarn's
 * contents pane, so that pane is its surface (the quarn's own route would land on
 * the cover); a draft is shown on the quarn's page; with no quarn yet, home.
 */
export function interviewSurface(state: InterviewState): string {
  const editing = state.editing?.quarnPublicId;
  if (editing) return `/quarns/${encodeURIComponent(editing)}/contents`;
  const drafted = state.quarn?.publicId;
  return drafted ? `/quarns/${encodeURIComponent(drafted)}` : '/';
}

export function presenceLocation(path: string): PresenceLocation {
  if (path === '/') return 'home';
  if (path.startsWith('/settings/integrations')) return 'integrations';
  if (path.startsWith('/quarns/')) return 'other-quarn';
  return 'unknown';
}
