// The integrations page's rules apart from the view: the catalog's groups, the
// history and open-with choices, and what each channel chip offers.
import type { MailClientMenu, OpenWith } from '../../../../protocol/bridge/types';
import type { IntegrationAccount, IntegrationProvider } from '../../../../protocol/records';
import { isSourceKind, sourceKinds, type ClientMarkId, type SelectOption, type SourceKind } from '../../../foundation/widgets';

export interface ProviderGroups {
  connected: Array<{ provider: IntegrationProvider; accounts: IntegrationAccount[] }>;
  available: IntegrationProvider[];
  advanced: IntegrationProvider[];
  comingSoon: IntegrationProvider[];
}

/** The catalog in its own order, split into the page's groups; an account of a provider outside the catalog is not shown. */
export function groupProviders(catalog: IntegrationProvider[] | undefined, accounts: IntegrationAccount[] | undefined): ProviderGroups {
  const groups: ProviderGroups = { connected: [], available: [], advanced: [], comingSoon: [] };
  for (const provider of catalog ?? []) {
    const own = (accounts ?? []).filter((account) => account.provider === provider.provider);
    if (own.length > 0) groups.connected.push({ provider, accounts: own });
    else if (provider.placement === 'advanced') groups.advanced.push(provider);
    else if (provider.status === 'available') groups.available.push(provider);
    else if (provider.status === 'coming_soon') groups.comingSoon.push(provider);
  }
  return groups;
}

/** The one provider whose API key the service takes from this page. */
export const KEY_PROVIDER = 'granola';

export type ConnectKind = 'apiKey' | 'password' | 'browser';

export function connectKind(provider: IntegrationProvider): ConnectKind {
  return provider.authMethod === 'apiKey' || provider.authMethod === 'password' ? provider.authMethod : 'browser';
}

export const BACKFILL_WINDOWS: ReadonlyArray<{ days: number; label: string }> = [
  { days: 30, label: '30 days' },
  { days: 90, label: '90 days' },
  { days: 180, label: '6 months' },
  { days: 365, label: '1 year' },
  { days: 730, label: '2 years' },
];

/** The history choices, with the account's own window at the end when it is not a standard one. */
export function backfillOptions(days: number): SelectOption[] {
  const options = BACKFILL_WINDOWS.map((w) => ({ value: String(w.days), label: w.label }));
  if (!BACKFILL_WINDOWS.some((w) => w.days === days)) options.push({ value: String(days), label: `${days} days` });
  return options;
}

export const mailClients: Record<Exclude<OpenWith, 'auto'>, { label: string; mark: ClientMarkId }> = {
  superhuman: { label: 'Superhuman', mark: 'superhuman' },
  'apple-mail': { label: 'Apple Mail', mark: 'apple-mail' },
  thunderbird: { label: 'Thunderbird', mark: 'thunderbird' },
  web: { label: 'Gmail', mark: 'gmail' },
};

export interface OpenWithChoice {
  value: string;
  options: SelectOption[];
  mark: ClientMarkId | undefined;
}

/** The open-with select for an account, or null when the menu offers no real choice. */
export function openWithChoice(openWith: OpenWith, menu: MailClientMenu | undefined): OpenWithChoice | null {
  if (!menu || menu.options.length < 2) return null;
  const value = openWith === 'auto' ? menu.auto : openWith;
  const options: SelectOption[] = menu.options.map((o) => ({ value: o.value, label: o.label }));
  const known = Object.hasOwn(mailClients, value) ? mailClients[value as keyof typeof mailClients] : undefined;
  if (!options.some((o) => o.value === value)) options.push({ value, label: known?.label ?? value });
  return { value, options, mark: known?.mark };
}

export interface ChipState {
  kind: SourceKind;
  label: string;
  on: boolean;
  enabled: boolean;
  title: string;
}

/** One chip per channel the provider offers and the page knows, in the provider's order. */
export function channelChips(providerChannels: readonly string[], account: IntegrationAccount, connecting: boolean): ChipState[] {
  return providerChannels.filter(isSourceKind).map((kind) => {
    const label = sourceKinds[kind].label;
    const on = account.channels.includes(kind);
    const only = on && account.channels.every((c) => c === kind);
    const title = only ? `Remove the account to drop ${label}` : on ? `Disconnect ${label}` : `Connect ${label}`;
    return { kind, label, on, enabled: !connecting && !only, title };
  });
}

export function accountDisplayName(account: IntegrationAccount): string {
  return account.label || account.email || 'Connected account';
}
