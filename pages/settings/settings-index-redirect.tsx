// The bare settings area opens the account page in place of itself, so Back
// leaves the area instead of landing here again.
import { Navigate } from '@tanstack/react-router';
import { SECTION_ROUTES } from './model/sections';

export function SettingsIndexRedirect() {
  return <Navigate to={SECTION_ROUTES.account} replace />;
}
