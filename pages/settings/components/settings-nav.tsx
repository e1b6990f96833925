// The settings navigation: a list of the sections in the wide window's rail.
import { Link } from '@tanstack/react-router';
import { HoverWash, hoverGroupClass } from '../../foundation/layout/section';
import { cx } from '../../foundation/widgets/class-names';
import { SETTINGS_SECTIONS, type SettingsSectionId } from '../model/sections';
import '../settings.css';

/**
 * Lists the sections in the order of SETTINGS_SECTIONS. With null as current, no entry is marked.
 */
export function SettingsNavList({ current }: { current: SettingsSectionId | null }) {
  return (
    <nav aria-label="Settings sections">
      <ul className="settings-nav">
        {SETTINGS_SECTIONS.map(({ id, label, to }) => {
          // The current section gets aria-current, which tells assistive technology what the
          // styling shows, and goes without the hover wash the other links carry.
          const here = id === current;
          return (
            <li key={id}>
              <Link
                to={to}
                aria-current={here ? 'page' : undefined}
                className={cx('settings-nav__link', here ? 'settings-nav__link--current' : hoverGroupClass)}
              >
                {!here && <HoverWash />}
                {label}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
