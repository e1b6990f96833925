// Stands in for the Invites page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function InvitesSettingsPage() {
  return <RoutePlaceholder title="Invites" />;
}
