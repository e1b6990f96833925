// A quarn's own address opens its default pane, replacing the history entry.
import { Navigate } from '@tanstack/react-router';
import { PANE_PATHS } from '../foundation/panes';
import { useQuarnPage } from './quarn-page-context';

export function QuarnIndexRoute() {
  const page = useQuarnPage();
  return <Navigate to={PANE_PATHS[page.defaultPane]} params={{ quarnId: page.quarnId }} replace />;
}
