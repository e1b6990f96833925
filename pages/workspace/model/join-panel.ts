// What the "Feed this quarn" panel offers a member who feeds nothing yet: the
// kinds the quarn runs on, and the providers that could bring the kinds that
// none of the user's addable sources has.
import type { ConnectInput } from '../../foundation/data/integrations';
import { isSourceKind, sourceKinds } from '../../foundation/widgets/source-kinds';
import type { IntegrationAccount, IntegrationProvider, QuarnRole } from '../../../protocol/records';

/**
 * One way to bring one kind. A provider that has two missing kinds appears in two options.
 */
export interface ConnectOption {
  kind: string;
  provider: IntegrationProvider;
  /**
   * An active account of the provider to extend with the kind, or null when a new account has to
   * be connected.
   */
  account: IntegrationAccount | null;
}

/**
 * A kind missing from sourceKinds is shown by its raw name.
 */
export const kindLabel = (kind: string) => (isSourceKind(kind) ? sourceKinds[kind].label : kind);

/** "email", "email and calendar", "email, calendar and meetings". */
export function kindsList(kinds: readonly string[]): string {
  const names = kinds.map((kind) => kindLabel(kind).toLowerCase());
  // Without this, a single name would come out as " and email", and an empty list as " and
  // undefined".
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

export function joinText(kinds: readonly string[], viewerRole: QuarnRole): string {
  const text = kinds.length > 0 ? `This quarn runs on ${kindsList(kinds)}. You can feed it too, from your own accounts.` : 'You can feed this quarn too, from your own accounts.';
  return viewerRole === 'contributor' ? `${text} As a contributor you see what you contribute, not the whole quarn.` : text;
}

/**
 * Keeps the order of the hinted kinds, and within a kind the order of the catalog. A duplicate in
 * hinted would give duplicate options. An account is attached by provider alone, without looking
 * at whether it already has the kind.
 */
export function connectOptions(
  hinted: readonly string[],
  addableKinds: readonly string[],
  catalog: readonly IntegrationProvider[],
  accounts: readonly IntegrationAccount[],
): ConnectOption[] {
  const have = new Set(addableKinds);
  return hinted
    .filter((kind) => !have.has(kind))
    .flatMap((kind) =>
      catalog
        .filter((provider) => provider.status === 'available' && provider.placement !== 'advanced' && provider.channels.includes(kind))
        .map((provider) => ({ kind, provider, account: accounts.find((a) => a.provider === provider.provider && a.status === 'active') ?? null })),
    );
}

/**
 * Turns a chosen option into the connect request, with an expect part describing the result to
 * look for: a channel added to a known account, or an account whose id is not among the known
 * ones.
 */
export function connectInputFor(option: ConnectOption, hinted: readonly string[], accounts: readonly IntegrationAccount[]): ConnectInput {
  const { kind, provider, account } = option;
  if (account) {
    return {
      provider: provider.provider,
      channels: [...account.channels, kind],
      ...(account.email ? { loginHint: account.email } : {}),
      expect: { kind: 'add-channel', publicId: account.publicId, channel: kind },
    };
  }
  // Asks for every hinted kind the provider has, not just the option's own, so one connection can
  // cover several. With calendar and meeting hinted, a provider of email and calendar is asked for
  // calendar.
  return {
    provider: provider.provider,
    channels: provider.channels.filter((channel) => hinted.includes(channel)),
    expect: { kind: 'new-account', knownIds: accounts.map((a) => a.publicId) },
  };
}
