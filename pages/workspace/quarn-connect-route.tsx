// The Connect pane of a published quarn: the header, then the ways outside tools reach it.
import { PageFrame } from '../foundation/widgets';
import { QuarnConnectSections } from './components/connect/quarn-connect-sections';
import { useQuarnPage } from './quarn-page-context';

export function QuarnConnectRoute() {
  const page = useQuarnPage();
  return (
    <PageFrame width="3xl" endPlate>
      {page.renderHeader()}
      <QuarnConnectSections quarnId={page.quarnId} name={page.name} />
    </PageFrame>
  );
}
