// What the page hands each provider and account row: its forms and its actions.
import type { MailClientMenu, OpenWith } from '../../../../protocol/bridge/types';
import type { IntegrationAccount, IntegrationProvider } from '../../../../protocol/records';
import type { ApiKeyEntry } from './api-key-form';

/**
 * Belongs to an open password form. `reconnectId` is null for a new account, otherwise the
 * `publicId` of the account whose row shows the form.
 */
export interface PasswordEntry {
  reconnectId: string | null;
  onClose(): void;
}

/**
 * Spread whole into each account row, so a name here must match the prop that the row reads.
 */
export interface AccountActions {
  onReconnect(provider: IntegrationProvider, account: IntegrationAccount): void;
  onAddChannel(provider: IntegrationProvider, account: IntegrationAccount, kind: string): void;
  onRemoveChannel(provider: IntegrationProvider, account: IntegrationAccount, kind: string): void;
  onDisconnect(provider: IntegrationProvider, account: IntegrationAccount): void;
  onSetBackfillWindow(account: IntegrationAccount, days: number): void;
  /**
   * A null `label` is allowed as well as text.
   */
  onSetLabel(account: IntegrationAccount, label: string | null): void;
  onSetOpenWith(account: IntegrationAccount, openWith: OpenWith): void;
  mailClientMenu: MailClientMenu | undefined;
}
