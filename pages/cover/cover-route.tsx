// The cover pane as the view of the quarn's cover route: the quarn layout hands
// over the quarn, its header and the viewer's right to write.
import { useQuarnCoverSeam } from '../foundation/quarn-cover-seam';
import { CoverPane } from './cover-pane';

export function CoverRoute() {
  const seam = useQuarnCoverSeam();
  if (!seam) return null;
  return <CoverPane key={seam.quarnId} quarnId={seam.quarnId} renderHeader={seam.renderHeader} canWrite={seam.canWrite} />;
}
