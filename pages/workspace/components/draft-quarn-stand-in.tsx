// Stands in for the draft quarn page until it is built: the title the interview
// drafts, its status, Trash and Publish, so a draft can be followed to its publishing.
import type { UseMutationResult } from '@tanstack/react-query';
import { relativeTime } from '../../foundation/formatting';
import type { InterviewSession, InterviewState } from '../../foundation/sessions/interview-session';
import { ArrowRightIcon, Button, GhostButton, ghostIconSize, InlineError, PageFrame, StatusDot, TrashIcon } from '../../foundation/widgets';
import type { QuarnDetail } from '../../../protocol/records';

/**
 * The two interview states do different work. displayState supplies the title and text shown and
 * its phase can hold Publish back, while liveDraft only decides which way Publish goes:
 * interview.confirm() when it is set, publishStored.mutate() when it is null.
 */
export interface DraftQuarnPageProps {
  detail: QuarnDetail;
  liveDraft: InterviewState | null;
  displayState: InterviewState | null;
  interview: InterviewSession;
  live: boolean;
  connecting: boolean;
  voiceError: string | null;
  onStop: () => void;
  onTrash: () => void;
  publishStored: UseMutationResult<void, Error, void>;
}

export function DraftQuarnPage({ detail, liveDraft, displayState, interview, live, connecting, voiceError, onStop, onTrash, publishStored }: DraftQuarnPageProps) {
  // The || falls past an empty title as well as a missing one, so a live plan with title '' shows
  // the stored plan's title, and failing that the quarn's name.
  const title = displayState?.plan.title || detail.plan?.title || detail.name;
  // Unlike the title, ?? lets an empty live text win: a displayState with markdown '' hides the
  // stored markdown and leaves Publish disabled.
  const markdown = displayState?.plan.markdown ?? detail.plan?.markdown ?? '';
  // Text of nothing but white space counts as no plan. isPending guards the stored route against a
  // second press; the committed phase closes Publish once the interview has finished its own.
  const canPublish = markdown.trim() !== '' && !publishStored.isPending && displayState?.phase !== 'committed';
  return (
    <PageFrame endPlate>
      <header className="quarn-header">
        <div className="quarn-header__row">
          <h1 className="quarn-title">{title}</h1>
          <GhostButton
            size="sm"
            onClick={() => {
              // The voice session is stopped before the draft goes, so it is not left listening
              // for a draft the user has just thrown away.
              if (live) onStop();
              onTrash();
            }}
          >
            <TrashIcon size={ghostIconSize} />
            Trash
          </GhostButton>
          <Button variant="brand" size="sm" disabled={!canPublish} onClick={() => (liveDraft ? interview.confirm() : publishStored.mutate())}>
            Publish
            <ArrowRightIcon size={12} />
          </Button>
        </div>
        <div className="draft-page__status">
          <StatusDot color="var(--accent)" />
          <span className="kicker">Draft</span>
          <span>{connecting ? 'Connecting' : live ? 'Listening' : `Saved ${relativeTime(detail.updatedAt)}`}</span>
        </div>
      </header>
      {!live && voiceError && <InlineError>{voiceError}</InlineError>}
      {publishStored.isError && <InlineError>Publish failed: {publishStored.error.message}</InlineError>}
    </PageFrame>
  );
}
