// The gallery scene of the placeholder a route draws until its page is built.
import { RoutePlaceholder } from './route-placeholder';

export const scenes = { 'route-placeholder': () => <RoutePlaceholder title="Integrations" /> };
