// The page of a quarn being drafted: the plan as the interview drafts it, the
// candidate sources and the research, with Trash and Publish. Live, it follows
// the interview; stored, it shows the draft the service keeps on the quarn.
import type { UseMutationResult } from '@tanstack/react-query';
import { SectionEyebrow } from '../../foundation/layout';
import { relativeTime } from '../../foundation/formatting';
import type { InterviewSession, InterviewState } from '../../foundation/sessions/interview-session';
import { ArrowRightIcon, Button, EmptyState, GhostButton, ghostIconSize, InlineError, PageFrame, StatusDot, TrashIcon } from '../../foundation/widgets';
import type { QuarnDetail } from '../../../protocol/records';
import { draftView } from '../model/draft-page';
import { ItemTimeline } from './item-timeline';
import { PlanBody } from './plan-body';
import { VoiceEditButton } from './plan-view-section';
import { ResearchLog } from './research-log';
import { LiveSourcesSection, StoredDraftSourcesSection } from './sources-sections';

export interface DraftQuarnPageProps {
  detail: QuarnDetail;
  /**
   * The draft that can still be changed. When null, Publish goes through publishStored, the live
   * sources are read-only and the sample gets no change handlers.
   */
  liveDraft: InterviewState | null;
  /**
   * What the page draws, which can outlast liveDraft. With this set and liveDraft null, the
   * interview's sources and sample stay on screen but can't be changed. When both are null the
   * sources come from detail.
   */
  displayState: InterviewState | null;
  interview: InterviewSession;
  /**
   * Whether a call is running, kept apart from liveDraft: it decides the status line, the plan's
   * action and whether Trash must stop first, but not how Publish works.
   */
  live: boolean;
  connecting: boolean;
  micBlocked: boolean;
  /**
   * Shown only while no call is live, so an error left from an earlier attempt disappears once a
   * call is running.
   */
  voiceError: string | null;
  onStart: () => void;
  onStop: () => void;
  onTrash: () => void;
  /**
   * Owned by the caller. Its pending flag feeds draftView and its error is shown under the header.
   */
  publishStored: UseMutationResult<void, Error, void>;
}

/**
 * Kept outside the component so each render passes the same array; a literal in the JSX would be a
 * new prop value every time.
 */
const NO_ITEMS: never[] = [];

export function DraftQuarnPage(props: DraftQuarnPageProps) {
  const { detail, liveDraft, displayState, interview, live, connecting, micBlocked, voiceError, onStart, onStop, onTrash, publishStored } = props;
  // Merges the stored quarn with the interview state into the title, plan, research and canPublish
  // used below. The pending flag goes in so a running publish can count towards canPublish.
  const view = draftView(detail, displayState, liveDraft, publishStored.isPending);
  // Comparing with true turns a missing displayState into false. The flag marks the Plan label as
  // working, but its note shows only while live; otherwise the voice edit button takes that place.
  const refining = displayState?.planRefining === true;
  // The live sources are keyed by session, so a new interview starts that section with fresh
  // state. A stored draft takes its candidates from detail, or an empty list if it has no draft.
  // The sample uses the session id as its plane and falls back to “stored”, and its change
  // handlers are left out altogether, not passed as undefined, when liveDraft is null.
  return (
    <PageFrame endPlate>
      <header className="quarn-header">
        <div className="quarn-header__row">
          <h1 className="quarn-title">{view.title}</h1>
          <GhostButton
            size="sm"
            onClick={() => {
              // The call is stopped before the draft is trashed, so trashing isn't requested while
              // the page still has the interview running. With no live call, onTrash runs alone.
              if (live) onStop();
              onTrash();
            }}
          >
            <TrashIcon size={ghostIconSize} />
            Trash
          </GhostButton>
          <Button variant="brand" size="sm" disabled={!view.canPublish} onClick={() => (liveDraft ? interview.confirm() : publishStored.mutate())}>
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
      {view.research && <ResearchLog lines={view.research.activity ?? []} status={view.research.status} />}
      <section className="home-section plan-section" aria-label="Plan">
        <SectionEyebrow
          label="Plan"
          working={refining}
          action={live ? refining ? <span className="plan-section__note">Refining plan…</span> : undefined : <VoiceEditButton micBlocked={micBlocked} onEdit={onStart} />}
        />
        {view.markdown.trim() !== '' ? (
          <PlanBody summary={view.summary} markdown={view.markdown} />
        ) : (
          <EmptyState title="No plan yet" hint="The plan drafts itself as you talk: what belongs in this quarn, and what stays out." />
        )}
      </section>
      {displayState ? (
        <LiveSourcesSection key={displayState.sessionId} state={displayState} interview={interview} readOnly={liveDraft === null} />
      ) : (
        <StoredDraftSourcesSection quarnId={detail.publicId} candidates={detail.draft?.candidates ?? []} canManage={detail.viewerIsOwner} />
      )}
      <ItemTimeline
        items={NO_ITEMS}
        quarnId={detail.publicId}
        quarnName={view.title}
        draft
        sample={{
          matches: view.research?.matches ?? [],
          plane: displayState?.sessionId ?? 'stored',
          status: view.research?.status,
          rejected: view.research?.rejected ?? [],
          window: view.research?.window,
          stale: displayState?.sampleStale ?? false,
          sources: view.sampleSources,
          // A stored draft only shows its sample; changing it is the interview's work.
          ...(liveDraft
            ? {
                onRemove: interview.removeSampleItem,
                onInclude: interview.includeSampleItem,
                onConfirmReject: interview.confirmRejection,
                onLoadMore: interview.loadOlderSample,
                onRefresh: interview.refreshSample,
              }
            : {}),
        }}
      />
    </PageFrame>
  );
}
