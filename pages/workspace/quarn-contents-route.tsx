// The contents pane until its sources, plan and items are built: the header and the sharing section.
import { PageFrame } from '../foundation/widgets';
import { SharingSection } from './components/sharing-section';
import { useQuarnPage } from './quarn-page-context';

export function QuarnContentsRoute() {
  const page = useQuarnPage();
  return (
    <PageFrame width="3xl" endPlate>
      {page.renderHeader()}
      <SharingSection quarnId={page.quarnId} members={page.detail.members} viewerRole={page.detail.viewerRole} />
    </PageFrame>
  );
}
