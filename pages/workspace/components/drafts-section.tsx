// The drafts: the one the interview drafts now, then the stored ones.
import { useInterviewDrafts } from '../../foundation/data/account';
import { formatFullDate, timeOrDate, useClockTick } from '../../foundation/formatting';
import { SectionEyebrow } from '../../foundation/layout';
import { useInterview } from '../../foundation/sessions/interview-session';
import { useVoice } from '../../foundation/sessions/voice-session';
import { StatusDot, WithTooltip } from '../../foundation/widgets';
import { HomeRowLink } from './home-row-link';

export function DraftsSection() {
  // The tick redraws the section as time passes; without it the times of the stored rows would
  // stand still.
  const now = useClockTick();
  const voice = useVoice();
  const interview = useInterview().state;
  // While the drafts load, or if that fails, the list is empty and the section simply shows less.
  const stored = useInterviewDrafts().data?.items ?? [];
  const live = voice.state !== 'idle';
  // Null once the voice session is idle or the interview has committed, since the plan is then no
  // longer a draft.
  const liveDraft = live && interview && interview.phase !== 'committed' ? interview : null;
  const editing = liveDraft?.editing;
  // An interview editing an existing quarn links to that one; otherwise to the quarn the interview
  // itself carries. With neither there is nothing to link to, and the live row is left out.
  const liveQuarn = editing?.quarnPublicId ?? liveDraft?.quarn?.publicId;
  const liveTitle = liveDraft?.plan.title || editing?.name || '';
  // The interview's own quarn is dropped from the stored rows while voice is live, so it isn't
  // listed twice. The test reads interview, not liveDraft, so the row stays hidden after the
  // commit too. With no quarn yet, undefined matches no id and the list stays whole.
  const shownStored = live ? stored.filter((draft) => draft.publicId !== interview?.quarn?.publicId) : stored;
  if (!(liveDraft && liveQuarn) && shownStored.length === 0) return null;
  return (
    <section className="home-section">
      <SectionEyebrow label="Drafts" />
      {liveDraft && liveQuarn && (
        <HomeRowLink quarnId={liveQuarn}>
          <StatusDot color="var(--accent)" />
          <span className={liveTitle ? 'home-row__name' : 'home-row__name home-row__name--dim'}>{liveTitle || 'Untitled Quarn'}</span>
          <span className="home-row__side">{editing ? 'Editing' : 'Listening'}</span>
        </HomeRowLink>
      )}
      {shownStored.map((draft) => (
        <HomeRowLink key={draft.publicId} quarnId={draft.publicId}>
          <StatusDot color="var(--muted)" />
          <span className="home-row__name">{draft.title}</span>
          <WithTooltip content={formatFullDate(draft.updatedAt)}>
            <span className="home-row__side">{timeOrDate(draft.updatedAt, now)}</span>
          </WithTooltip>
        </HomeRowLink>
      ))}
    </section>
  );
}
