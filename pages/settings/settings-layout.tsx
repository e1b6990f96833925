// The settings area: the sections' navigation (a rail in wide windows, tabs in
// narrow ones) beside the current settings page.
import { Outlet, useRouterState } from '@tanstack/react-router';
import { PaneTabs } from '../foundation/layout/pane-tabs';
import { Rail } from '../foundation/layout/rail';
import { PageFrame } from '../foundation/widgets/status';
import { SettingsNavList } from './components/settings-nav';
import { SETTINGS_SECTIONS, sectionFromPath } from './model/sections';
import './settings.css';

const SETTINGS_RAIL_WIDTH = 200;

/**
 * Both forms of the navigation are in the document at once, each in its own wrapper, and both get
 * the same current section, so they cannot disagree.
 */
export function SettingsLayout() {
  // Selecting only the pathname keeps other router state changes from redrawing the layout.
  const path = useRouterState({ select: (state) => state.location.pathname });
  // This is null on the bare settings path, until the redirect has run, and then no section is
  // current.
  const current = sectionFromPath(path);
  return (
    <div className="settings-layout">
      <div className="settings-layout__wide-nav">
        <Rail label="Settings" side="left" width={SETTINGS_RAIL_WIDTH}>
          <SettingsNavList current={current} />
        </Rail>
      </div>
      <div className="settings-layout__content">
        <PageFrame width="2xl">
          <div className="settings-layout__narrow-nav">
            <PaneTabs tabs={[...SETTINGS_SECTIONS]} current={current} label="Settings" />
          </div>
          <Outlet />
        </PageFrame>
      </div>
    </div>
  );
}
