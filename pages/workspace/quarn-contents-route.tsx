// The contents pane: the plan with its research, the sources and the sharing of
// a published quarn; while its owner reshapes the plan by voice, the interview's.
import { PageFrame, InlineError } from '../foundation/widgets';
import { PlanEditSection } from './components/plan-edit-section';
import { PlanViewSection } from './components/plan-view-section';
import { ResearchLog } from './components/research-log';
import { SharingSection } from './components/sharing-section';
import { LiveSourcesSection, PublishedSourcesSection } from './components/sources-sections';
import { useQuarnPage } from './quarn-page-context';

export function QuarnContentsRoute() {
  const page = useQuarnPage();
  const { detail, editState, interview } = page;
  const research = editState?.research;
  const members = detail.members.filter((member) => member.invite === undefined);
  return (
    <PageFrame width="3xl" endPlate={!page.itemsQuery.hasNextPage}>
      {page.renderHeader()}
      {page.voiceError && page.voiceState === 'idle' && <InlineError>{page.voiceError}</InlineError>}
      {page.renameMutation.isError && <InlineError>Couldn't rename: {page.renameMutation.error.message}</InlineError>}
      {research && <ResearchLog lines={research.activity ?? []} status={research.status} />}
      {page.editing ? (
        <PlanEditSection
          summary={editState?.plan.summary ?? detail.plan?.summary}
          markdown={editState?.plan.markdown ?? detail.plan?.markdown ?? ''}
          refining={editState?.planRefining ?? false}
          canConfirm={page.canUpdate}
          onConfirm={() => interview.confirm()}
          onCancel={page.onCancelEdit}
        />
      ) : (
        <PlanViewSection markdown={detail.plan?.markdown ?? ''} summary={detail.plan?.summary} canEdit={detail.viewerRole === 'owner'} onEdit={page.onEdit} />
      )}
      {editState ? (
        <LiveSourcesSection key={editState.sessionId} state={editState} interview={interview} />
      ) : (
        <PublishedSourcesSection quarnId={page.quarnId} sources={page.sources} viewerRole={detail.viewerRole} showOwners={members.length > 1} />
      )}
      <SharingSection quarnId={page.quarnId} members={detail.members} viewerRole={detail.viewerRole} />
    </PageFrame>
  );
}
