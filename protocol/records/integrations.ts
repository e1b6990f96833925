// Integrations: the catalog, connected accounts and IMAP discovery.
import type { OpenWith } from '../bridge/types';
import type { ChannelKind } from './common';
import type { AccountStatus } from './quarns';

export interface IntegrationProvider {
  provider: string;
  name: string;
  description: string;
  iconSvg: string;
  authMethod: 'oauth' | 'apiKey' | 'password';
  status: 'available' | 'coming_soon';
  /** "advanced" puts it in a separate group. */
  placement: 'advanced' | string;
  channels: ChannelKind[];
  kindIcons: Record<ChannelKind, string>;
}

export interface ImapSettings {
  host: string;
  port: number;
  username: string;
  watchedFolders: string[];
  excludedFolders: string[];
}

export interface IntegrationAccount {
  publicId: string;
  provider: string;
  /** Null for an account without an address (a calendar connected by a bookings service). */
  email: string | null;
  label: string | null;
  status: AccountStatus;
  channels: ChannelKind[];
  backfillWindowDays: number;
  openWith: OpenWith;
  imap: ImapSettings | null;
}

export type ImapHelpNeed = 'app-password' | 'app-password-if-2fa' | 'imap-access';

export type ImapDiscovery =
  | {
      kind: 'found';
      host: string;
      port: number;
      username: string;
      preset: { name: string; help: { need: ImapHelpNeed; url: string } } | null;
    }
  | { kind: 'use-google' }
  | { kind: 'unsupported'; reason: 'proton' | 'microsoft' }
  | { kind: 'unknown' };

export interface ImapConnectBody {
  /** Null for an account without an address (a calendar connected by a bookings service). */
  email: string | null;
  password: string;
  host: string;
  port: number;
  username: string;
}
