// Drawn for an address that matches no route.
import { Link } from '@tanstack/react-router';
import { TextButton } from '../../foundation/widgets/buttons';
import { EmptyState, PageFrame } from '../../foundation/widgets/status';

/**
 * The way out is a router Link to "/", so going home changes the route without loading the page
 * again.
 */
export function RouteNotFound() {
  return (
    <PageFrame>
      <EmptyState
        title="This page doesn't exist"
        hint={
          <TextButton asChild>
            <Link to="/">Go home</Link>
          </TextButton>
        }
      />
    </PageFrame>
  );
}
