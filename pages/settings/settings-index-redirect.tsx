// Stands in for the Settings page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/route-placeholder';

export function SettingsIndexRedirect() {
  return <RoutePlaceholder title="Settings" />;
}
