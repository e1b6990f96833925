// A row of route links drawn as tabs (the quarn panes, the narrow settings navigation).
import { Link } from '@tanstack/react-router';
import type { ComponentType } from 'react';
import '../theme.css';
import './layout.css';
import { ghostButtonClass, ghostIconSize } from '../widgets/buttons';

export interface PaneTab {
  id: string;
  to: string;
  params?: Record<string, string>;
  Icon: ComponentType<{ size?: number }>;
  label: string;
}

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

/** A plug outline: two prongs, a body with cut upper corners and a cable. */
export function PlugIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">
      <path
        d="M6 1V4.5M10 1V4.5M5.25 4.5H10.75L12.25 6V10.25H3.75V6ZM8 10.25V15"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="miter"
        strokeLinecap="square"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
