// Stands in for the Account page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function AccountSettingsPage() {
  return <RoutePlaceholder title="Account" />;
}
