// A row of route links drawn as tabs (the quarn panes, the narrow settings navigation).
import { Link } from '@tanstack/react-router';
import type { ComponentType } from 'react';
import '../theme.css';
import './layout.css';
import { ghostButtonClass, ghostIconSize } from '../widgets/buttons';

export interface PaneTab {
  id: string;
  to: string;
  /**
   * Values for the `$` names in `to`: with `quarnId` "q1", `/quarns/$quarnId/cover` links to
   * `/quarns/q1/cover`.
   */
  params?: Record<string, string>;
  Icon: ComponentType<{ size?: number }>;
  label: string;
}

/**
 * Keeps no selection itself. A tab is marked when its id equals `current`, so the caller must pass
 * a new `current` after navigation; null or an unknown id marks none.
 */
export function PaneTabs({ tabs, current, label }: { tabs: PaneTab[]; current: string | null | undefined; label: string }) {
  return (
    <div role="tablist" aria-label={label} className="pane-tabs">
      {tabs.map(({ id, to, params, Icon, label: tabLabel }) => (
        <Link
          key={id}
          to={to}
          params={params as never}
          role="tab"
          aria-selected={id === current}
          className={`${ghostButtonClass('md')} pane-tab`}
        >
          <Icon size={ghostIconSize} />
          {tabLabel}
        </Link>
      ))}
    </div>
  );
}
