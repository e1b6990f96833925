// The settings sections: one per settings page, in the order the navigation lists them.
import type { ComponentType } from 'react';
import { KeyIcon, PlugIcon, PlugsConnectedIcon, TicketIcon, UserCircleIcon } from '../../foundation/widgets/icons';

export type SettingsSectionId = 'account' | 'integrations' | 'invites' | 'api-keys' | 'mcp';

export interface SettingsSection {
  id: SettingsSectionId;
  label: string;
  to: string;
  Icon: ComponentType<{ size?: number }>;
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: 'account', label: 'Account', to: '/settings/account', Icon: UserCircleIcon },
  { id: 'integrations', label: 'Integrations', to: '/settings/integrations', Icon: PlugIcon },
  { id: 'invites', label: 'Invites', to: '/settings/invites', Icon: TicketIcon },
  { id: 'api-keys', label: 'API keys', to: '/settings/api-keys', Icon: KeyIcon },
  { id: 'mcp', label: 'MCP', to: '/settings/mcp', Icon: PlugsConnectedIcon },
];

export const SECTION_ROUTES = Object.fromEntries(SETTINGS_SECTIONS.map((s) => [s.id, s.to])) as Record<SettingsSectionId, string>;

/**
 * The section a location path shows: the one whose route is the path, or the
 * path's start when a page has routes of its own below it.
 */
export function sectionFromPath(path: string): SettingsSectionId | null {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const found = SETTINGS_SECTIONS.find((s) => trimmed === s.to || trimmed.startsWith(`${s.to}/`));
  return found?.id ?? null;
}
