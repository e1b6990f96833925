// Stands in for the Connect page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function QuarnConnectRoute() {
  return <RoutePlaceholder title="Connect" />;
}
