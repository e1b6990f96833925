// The contents pane until its sources, plan and items are built: the header and the sharing section.
import { useNavigate, useSearch } from '@tanstack/react-router';
import { PageFrame } from '../foundation/widgets';
import { ItemTimeline } from './components/item-timeline';
import { SharingSection } from './components/sharing-section';
import type { ContentsSearch } from './model/contents-search';
import { useQuarnPage } from './quarn-page-context';

export function QuarnContentsRoute() {
  const page = useQuarnPage();
  const navigate = useNavigate();
  const { item } = useSearch({ strict: false }) as ContentsSearch;
  const research = page.editState?.research;
  const canChange = page.detail.viewerRole !== 'viewer';
  return (
    <PageFrame width="3xl" endPlate>
      {page.renderHeader()}
      <SharingSection quarnId={page.quarnId} members={page.detail.members} viewerRole={page.detail.viewerRole} />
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
          fetchNextPage: () => page.itemsQuery.fetchNextPage(),
        }}
        // Asked only once the first page is in, so an item is not called missing before anything loaded.
        openItem={page.itemsQuery.data ? item : undefined}
        onOpenedItem={() => void navigate({ to: '/quarns/$quarnId/contents', params: { quarnId: page.quarnId }, search: {}, replace: true })}
        sample={
          research && page.editState
            ? {
                matches: research.matches,
                plane: page.editState.sessionId,
                status: research.status,
                rejected: research.rejected,
                window: research.window,
                stale: page.editState.sampleStale,
                onRemove: page.interview.removeSampleItem,
                onInclude: page.interview.includeSampleItem,
                onConfirmReject: page.interview.confirmRejection,
                onRefresh: page.interview.refreshSample,
              }
            : undefined
        }
      />
    </PageFrame>
  );
}
