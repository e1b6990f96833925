// Status marks, the inline error, empty states and the routed page's frame.
import type { ComponentPropsWithRef, ReactNode } from 'react';
import '../theme.css';
import './status.css';
import { cx } from './class-names';

export type IntegrationStatus = 'active' | 'expired' | 'revoked' | 'error';

const statusColors: Record<IntegrationStatus, string> = {
  active: 'var(--ok)',
  expired: 'var(--error)',
  revoked: 'var(--error)',
  error: 'var(--error)',
};

/** Labels shown beside accounts that are not active; an active one shows nothing. */
export const integrationStatusLabels: Record<IntegrationStatus, string> = {
  active: '',
  expired: 'Expired',
  revoked: 'Access revoked',
  error: "Can't sync",
};

export function StatusDot({ status = 'active', color }: { status?: IntegrationStatus | string; color?: string }) {
  const fill = color ?? statusColors[status as IntegrationStatus] ?? statusColors.error;
  return <span className="status-dot" style={{ background: fill }} aria-hidden="true" />;
}

export function InlineError({ className, ...rest }: ComponentPropsWithRef<'p'>) {
  return <p className={cx('inline-error', className)} {...rest} />;
}

export function EmptyState({ title, hint, className }: { title: ReactNode; hint?: ReactNode; className?: string }) {
  return (
    <div className={cx('empty-state', className)}>
      <p className="empty-state__title">{title}</p>
      {hint != null && <p className="empty-state__hint">{hint}</p>}
    </div>
  );
}

/** Stands in for content whose query could not reach the service. */
export function Unloaded() {
  return <EmptyState title="Not loaded yet" hint="Loads when Quarnly reconnects" />;
}

/** Shown while a page's first query is pending. */
export function LoadingPlaceholder() {
  return (
    <div className="loading-placeholder" role="status" aria-label="Loading">
      <span />
      <span />
      <span />
    </div>
  );
}

export type PageWidth = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | '5xl' | 'full';

const pageWidths: Record<PageWidth, string> = {
  sm: '384px',
  md: '448px',
  lg: '512px',
  xl: '576px',
  '2xl': '672px',
  '3xl': '768px',
  '4xl': '896px',
  '5xl': '1024px',
  full: 'none',
};

/** Centres a routed page's content at the named width. */
export function PageFrame({ width = '2xl', endPlate = false, children }: { width?: PageWidth; endPlate?: boolean; children?: ReactNode }) {
  return (
    <div className="page-frame" style={{ maxWidth: pageWidths[width] }}>
      {children}
      {endPlate && (
        <div className="page-frame__end" aria-hidden="true">
          <span className="page-frame__end-rule" />
          <span className="page-frame__end-mark" />
          <span className="page-frame__end-rule" />
        </div>
      )}
    </div>
  );
}
