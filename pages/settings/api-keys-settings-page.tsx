// Stands in for the API keys page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function ApiKeysSettingsPage() {
  return <RoutePlaceholder title="API keys" />;
}
