// The contents pane: the plan with its research, the sources, the sharing and the
// item timeline of a published quarn; while its owner reshapes the plan by voice,
// the interview's plan, sources and research sample.
import { useNavigate, useSearch } from '@tanstack/react-router';
import { PageFrame, InlineError } from '../foundation/widgets';
import { ItemTimeline } from './components/item-timeline';
import { PlanEditSection } from './components/plan-edit-section';
import { PlanViewSection } from './components/plan-view-section';
import { ResearchLog } from './components/research-log';
import { SharingSection } from './components/sharing-section';
import { LiveSourcesSection, PublishedSourcesSection } from './components/sources-sections';
import type { ContentsSearch } from './model/contents-search';
import { useQuarnPage } from './quarn-page-context';

/**
 * Takes its state from the page context, which the layout provides only once a published quarn is
 * loaded. The plan section follows page.editing, which turns true as soon as Edit is pressed,
 * while the sources, research and sample follow editState, which arrives with the interview; in
 * between, the plan editor shows the stored plan beside the published sources. The session id keys
 * the live sources, so a new session starts them with fresh state. The end plate waits until no
 * page of items is left.
 */
export function QuarnContentsRoute() {
  const page = useQuarnPage();
  const navigate = useNavigate();
  // A loose lookup is not tied to one route's search type, so the cast supplies it. The item is
  // cleared from the address once opened, by a replacing navigation.
  const { item } = useSearch({ strict: false }) as ContentsSearch;
  const { detail, editState, interview } = page;
  // Undefined outside an interview, and also within one that has no research yet; the log and the
  // sample are left out in both cases.
  const research = editState?.research;
  // Leaves out people who carry an invite. An owner with one open invitation therefore counts as
  // 1, and the sources do not show who connected them.
  const members = detail.members.filter((member) => member.invite === undefined);
  // Every role but viewer may add and delete items, contributors included.
  const canChange = detail.viewerRole !== 'viewer';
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
      <ItemTimeline
        items={page.items}
        quarnId={page.quarnId}
        quarnName={page.name}
        seams={page.seams}
        canAdd={canChange}
        canDelete={canChange}
        pagination={{
          hasNextPage: page.itemsQuery.hasNextPage,
          isFetchingNextPage: page.itemsQuery.isFetchingNextPage,
          // Calls the query without arguments, whatever the timeline passes to its callback.
          fetchNextPage: () => page.itemsQuery.fetchNextPage(),
        }}
        // Asked only once the first page is in, so an item is not called missing before anything loaded.
        openItem={page.itemsQuery.data ? item : undefined}
        onOpenedItem={() => void navigate({ to: '/quarns/$quarnId/contents', params: { quarnId: page.quarnId }, search: {}, replace: true })}
        sample={
          research && editState
            ? {
                matches: research.matches,
                plane: editState.sessionId,
                status: research.status,
                rejected: research.rejected,
                window: research.window,
                stale: editState.sampleStale,
                onRemove: interview.removeSampleItem,
                onInclude: interview.includeSampleItem,
                onConfirmReject: interview.confirmRejection,
                onRefresh: interview.refreshSample,
              }
            : undefined
        }
      />
    </PageFrame>
  );
}
