// Stands in for the cover pane until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function CoverPane() {
  return <RoutePlaceholder title="Cover" />;
}
