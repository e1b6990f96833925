// Stands in for the template adoption page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function AdoptTemplatePage() {
  return <RoutePlaceholder title="Template" />;
}
