// Stands in for the Cover page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/route-placeholder';

export function QuarnCoverRoute() {
  return <RoutePlaceholder title="Cover" />;
}
