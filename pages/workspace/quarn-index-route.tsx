// Stands in for the Quarn page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function QuarnIndexRoute() {
  return <RoutePlaceholder title="Quarn" />;
}
