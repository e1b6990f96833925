// Stands in for the settings layout until it is built: its pages draw in the outlet.
import { Outlet } from '@tanstack/react-router';

export function SettingsLayout() {
  return <Outlet />;
}
