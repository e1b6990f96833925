// The heading block every settings page opens with.
import type { ReactNode } from 'react';
import './page-heading.css';

export function SettingsPageHeading({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <header className="settings-heading">
      <h1 className="settings-heading__title">{title}</h1>
      {subtitle != null && <p className="settings-heading__subtitle">{subtitle}</p>}
    </header>
  );
}
