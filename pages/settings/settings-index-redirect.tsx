// Stands in for the Settings page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function SettingsIndexRedirect() {
  return <RoutePlaceholder title="Settings" />;
}
