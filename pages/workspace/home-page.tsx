// Stands in for the Home page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/route-placeholder';

export function HomePage() {
  return <RoutePlaceholder title="Home" />;
}
