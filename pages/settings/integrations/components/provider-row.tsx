// One provider of the catalog: its head with the connect action, the forms for
// a new account, and its connected accounts.
import { Fragment } from 'react';
import type { IntegrationAccount, IntegrationProvider } from '../../../../protocol/records';
import type { ConnectFlight } from '../../../foundation/data/connect-flight';
import { Button, Chip, InlineError, isSourceKind, PlusIcon, ProviderIcon, sourceKinds } from '../../../foundation/widgets';
import { cx } from '../../../foundation/widgets/class-names';
import { AccountRow } from './account-row';
import { ApiKeyForm, type ApiKeyEntry } from './api-key-form';
import { FlightFailure, FlightStatus } from './flight-lines';
import { ImapPasswordForm } from './imap-password-form';
import { KEY_PROVIDER } from '../model/page-model';
import type { AccountActions, PasswordEntry } from './row-props';
import './integrations.css';

/**
 * The row filters both form entries by provider itself, so the same entry can be handed to each
 * row. It does not check which provider `flight` belongs to, so the caller must pass only this
 * provider's flight.
 */
export interface ProviderRowProps {
  provider: IntegrationProvider;
  accounts: IntegrationAccount[];
  /**
   * Disables the connect button and turns its text into "Opening…"; it is also passed to each
   * account row.
   */
  connecting: boolean;
  flight: ConnectFlight | null;
  /**
   * Leaves out the spacing class on the final row of the list.
   */
  last: boolean;
  onConnect(provider: IntegrationProvider): void;
  apiKeyEntry: (ApiKeyEntry & { provider: string }) | null;
  passwordEntry: (PasswordEntry & { provider: string }) | null;
  /** The host's refusal of this provider's last browser connect, which started no flight. */
  refusal?: string | null;
  /** Present for a provider with accounts. */
  actions?: AccountActions;
  /**
   * Compared with each account's `publicId`, so at most the matching account shows as saving.
   */
  backfillSavingId?: string | null;
}

/**
 * Sorts each open form and running flight to one of two places: the provider's own area for a new
 * account, or the account row it concerns. The connect button gives way while a new-account form
 * is open, but stays during a reconnect.
 */
export function ProviderRow(props: ProviderRowProps) {
  const { provider, accounts, connecting, flight, last, actions } = props;
  // An entry for another provider becomes null here, so the code below needs to look only at
  // `reconnectId`.
  const apiKeyEntry = props.apiKeyEntry?.provider === provider.provider ? props.apiKeyEntry : null;
  const passwordEntry = props.passwordEntry?.provider === provider.provider ? props.passwordEntry : null;
  // A null `reconnectId` means a new account. An entry with `reconnectId` "a" leaves this null,
  // and the row of the account whose `publicId` is "a" receives it further down.
  const newKey = apiKeyEntry && apiKeyEntry.reconnectId === null ? apiKeyEntry : null;
  // Same split as for the key: null opens the form under the head, an id sends the entry to that
  // account's row.
  const newPassword = passwordEntry && passwordEntry.reconnectId === null ? passwordEntry : null;
  // Only a new-account flight reports its status and failure at provider level; other kinds go
  // through `accountFlight`.
  const newFlight = flight?.expect.kind === 'new-account' ? flight : null;
  // The kind is tested before `publicId` is read, because a new-account flight has no account to
  // match. A flight expecting account "b" gives null for account "a", so only the row of "b" shows
  // it.
  const accountFlight = (account: IntegrationAccount) =>
    flight && flight.expect.kind !== 'new-account' && flight.expect.publicId === account.publicId ? flight : null;

  return (
    <section className={cx('provider-row', !last && 'provider-row--spaced')} aria-label={provider.name}>
      <div className="provider-row__head">
        <ProviderIcon svg={provider.iconSvg} size={22} />
        <div className="provider-row__text">
          <div className="provider-row__title">
            <span className="provider-row__name">{provider.name}</span>
            {provider.channels.filter(isSourceKind).map((kind) => {
              // The filter before this keeps only channels that have an entry in `sourceKinds`; a
              // channel it rejects gets no chip.
              const { Icon, label } = sourceKinds[kind];
              return (
                <Chip key={kind}>
                  <Icon size={10} weight="fill" aria-hidden="true" />
                  {label}
                </Chip>
              );
            })}
          </div>
          <p className="provider-row__description">{provider.description}</p>
          <FlightStatus flight={newFlight} providerName={provider.name} />
        </div>
        {!newKey && !newPassword &&
          (provider.status === 'available' ? (
            <Button size="sm" disabled={connecting} onClick={() => props.onConnect(provider)}>
              <PlusIcon size={10} />
              {connecting ? 'Opening…' : accounts.length > 0 ? 'Add account' : 'Connect'}
            </Button>
          ) : (
            <span className="provider-row__soon">Coming soon</span>
          ))}
      </div>
      {(newKey || newPassword || newFlight?.phase === 'failed' || props.refusal) && (
        <div className="provider-row__form">
          {newKey && (
            <ApiKeyForm providerName={provider.name} provider={provider.provider} supported={provider.provider === KEY_PROVIDER} entry={newKey} submitLabel="Connect" />
          )}
          {newPassword && <ImapPasswordForm reconnect={null} onClose={newPassword.onClose} />}
          <FlightFailure flight={newFlight} providerName={provider.name} />
          {props.refusal && <InlineError>{props.refusal}</InlineError>}
        </div>
      )}
      {actions &&
        accounts.map((account, index) => (
          <Fragment key={account.publicId}>
            {index > 0 && <hr className="provider-row__rule" />}
            <AccountRow
              {...actions}
              account={account}
              provider={provider}
              connecting={connecting}
              flight={accountFlight(account)}
              apiKeyEntry={apiKeyEntry?.reconnectId === account.publicId ? apiKeyEntry : null}
              passwordEntry={passwordEntry?.reconnectId === account.publicId ? passwordEntry : null}
              backfillSaving={props.backfillSavingId === account.publicId}
            />
          </Fragment>
        ))}
    </section>
  );
}
