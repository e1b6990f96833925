// Stands in for the MCP page until it is built; the route tree loads this module on demand.
import { RoutePlaceholder } from '../foundation/widgets/route-placeholder';

export function McpSettingsPage() {
  return <RoutePlaceholder title="MCP" />;
}
