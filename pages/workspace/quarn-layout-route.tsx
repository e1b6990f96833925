// Stands in for the quarn layout until it is built: its panes draw in the outlet.
import { Outlet } from '@tanstack/react-router';

export function QuarnLayoutRoute() {
  return <Outlet />;
}
