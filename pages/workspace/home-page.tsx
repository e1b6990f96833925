// Stands in for the Home page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function HomePage() {
  return <RoutePlaceholder title="Home" />;
}
