// The heading block every settings page opens with.
import '../settings.css';

export function SettingsHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <header className="settings-heading">
      <h1 className="settings-heading__title">{title}</h1>
      {subtitle && <p className="settings-heading__subtitle">{subtitle}</p>}
    </header>
  );
}
