// Stands in for the Contents page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function QuarnContentsRoute() {
  return <RoutePlaceholder title="Contents" />;
}
