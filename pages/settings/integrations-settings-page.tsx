// Stands in for the Integrations page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function IntegrationsSettingsPage() {
  return <RoutePlaceholder title="Integrations" />;
}
