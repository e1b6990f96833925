// One connected account: its health, name, channels, history window, where its
// e-mails open, and the reconnect, key and removal actions.
import { useState } from 'react';
import type { OpenWith } from '../../../../protocol/bridge/types';
import type { IntegrationAccount, IntegrationProvider } from '../../../../protocol/records';
import type { ConnectFlight } from '../../../foundation/data/connect-flight';
import { ClientMark, ConfirmDialog, GhostButton, integrationStatusLabels, isSourceKind, Select, sourceKinds, StatusDot, type IntegrationStatus } from '../../../foundation/widgets';
import { AccountName } from './account-name';
import { ApiKeyForm, type ApiKeyEntry } from './api-key-form';
import { ChannelChips } from './channel-chips';
import { FlightFailure, FlightStatus } from './flight-lines';
import { ImapPasswordForm } from './imap-password-form';
import { accountDisplayName, backfillOptions, BACKFILL_WINDOWS, KEY_PROVIDER, openWithChoice } from '../model/page-model';
import type { AccountActions, PasswordEntry } from './row-props';
import { WatchedFolders } from './watched-folders';
import './integrations.css';

/**
 * The inherited actions take the account as an argument, while the entries are already meant for
 * this row: a non-null entry makes the row draw that form, with no further check of its provider
 * or reconnectId.
 */
export interface AccountRowProps extends AccountActions {
  account: IntegrationAccount;
  provider: IntegrationProvider;
  connecting: boolean;
  flight: ConnectFlight | null;
  apiKeyEntry: ApiKeyEntry | null;
  passwordEntry: PasswordEntry | null;
  backfillSaving: boolean;
}

/**
 * Gives null for a kind without an entry in sourceKinds, so the dialog below can fall back to
 * neutral wording.
 */
const channelLabel = (kind: string) => (isSourceKind(kind) ? sourceKinds[kind].label : null);

/**
 * Draws one account and keeps only the state of its two confirm dialogs. Stopping a channel and
 * removing the account pass through such a dialog first; adding a channel, renaming and the two
 * selects call their action at once.
 */
export function AccountRow(props: AccountRowProps) {
  const { account, provider, connecting, flight, apiKeyEntry, passwordEntry, backfillSaving } = props;
  // Holds the channel waiting for confirmation, and doubles as the dialog's open flag: null means
  // closed.
  const [stopping, setStopping] = useState<string | null>(null);
  const [removing, setRemoving] = useState(false);
  // Used for the visible name, the aria labels and the dialog texts alike. Renaming is offered
  // only when the account has no e-mail; with one, AccountName gets no onRename and stays plain
  // text.
  const name = accountDisplayName(account);
  // Decides more than the form: the channel chips are left out for 'password', 'apiKey' adds the
  // button for a new key on an active account, and the removal text mentions app passwords only
  // for 'password'.
  const method = provider.authMethod;
  // An active account hides the status text and the reconnect button. An open key form then
  // submits as 'Update', otherwise as 'Reconnect'; both buttons call onReconnect, so the key is
  // replaced by the same path.
  const active = account.status === 'active';
  // Hides the reconnect button while a form is already open for this row, as the form has a submit
  // button of its own.
  const formOpen = apiKeyEntry !== null || passwordEntry !== null;
  // Only an account that reads e-mail has a choice of where e-mails open. Null drops the whole
  // select from the row.
  const openWith = account.channels.includes('email') ? openWithChoice(account.openWith, props.mailClientMenu) : null;
  const days = account.backfillWindowDays;
  const history = backfillOptions(days);
  // Option values are strings while the account stores a number, so 30 days has to be compared as
  // '30'. If no option matches, the trigger shows the label of the first window.
  const historyLabel = history.find((o) => o.value === String(days))?.label ?? BACKFILL_WINDOWS[0].label;
  // Null both when no dialog is open and when the kind has no label; the dialog then says 'this
  // channel' and 'it'.
  const stoppingLabel = stopping ? channelLabel(stopping) : null;

  return (
    <div className="account-row" aria-label={name} role="group">
      <div className="account-row__line">
        <StatusDot status={account.status} />
        <AccountName name={name} onRename={account.email ? undefined : (label) => props.onSetLabel(account, label)} />
        <span className="account-row__gap" />
        {!active && !flight && <span className="account-row__status">{integrationStatusLabels[account.status as IntegrationStatus]}</span>}
        <FlightStatus flight={flight} providerName={provider.name} />
        {!active && flight?.phase !== 'connected' && !formOpen && (
          <GhostButton size="sm" disabled={connecting} onClick={() => props.onReconnect(provider, account)}>
            {connecting ? 'Opening…' : 'Reconnect'}
          </GhostButton>
        )}
        {method === 'apiKey' && active && apiKeyEntry === null && (
          <GhostButton size="sm" onClick={() => props.onReconnect(provider, account)}>
            Update key
          </GhostButton>
        )}
        <GhostButton size="sm" onClick={() => setRemoving(true)}>
          Remove
        </GhostButton>
      </div>
      <div className="account-row__line">
        {method !== 'password' && (
          <ChannelChips
            providerChannels={provider.channels}
            account={account}
            connecting={connecting}
            onAdd={(kind) => props.onAddChannel(provider, account, kind)}
            onRemove={(kind) => setStopping(kind)}
          />
        )}
        {openWith && (
          <Select
            size="sm"
            value={openWith.value}
            options={openWith.options}
            header="Where this account's emails open."
            triggerIcon={openWith.mark && <ClientMark icon={openWith.mark} size={12} />}
            ariaLabel={`Where ${name}'s emails open`}
            onChange={(value) => props.onSetOpenWith(account, value as OpenWith)}
          />
        )}
        <Select
          size="sm"
          value={String(days)}
          options={history}
          triggerLabel={`Last ${historyLabel}`}
          header="How far back Quarnly reads this account."
          ariaLabel={`How far back Quarnly reads ${name}`}
          disabled={backfillSaving}
          onChange={(value) => props.onSetBackfillWindow(account, Number(value))}
        />
      </div>
      <FlightFailure flight={flight} providerName={provider.name} />
      {account.imap && account.imap.excludedFolders.length > 0 && (
        <WatchedFolders watched={account.imap.watchedFolders} excluded={account.imap.excludedFolders} />
      )}
      {apiKeyEntry && (
        <div className="account-row__form">
          <ApiKeyForm
            providerName={provider.name}
            provider={provider.provider}
            supported={provider.provider === KEY_PROVIDER}
            entry={apiKeyEntry}
            submitLabel={active ? 'Update' : 'Reconnect'}
          />
        </div>
      )}
      {passwordEntry && <ImapPasswordForm reconnect={account} onClose={passwordEntry.onClose} />}
      <ConfirmDialog
        open={stopping !== null}
        onOpenChange={(open) => !open && setStopping(null)}
        title={`Stop syncing ${stoppingLabel ?? 'this channel'}?`}
        description={`Quarnly will stop reading ${stoppingLabel ?? 'it'} from “${name}”.`}
        actionLabel="Stop syncing"
        onConfirm={() => {
          // The check narrows the type from string or null, and the channel is read before the
          // next line clears it and closes the dialog.
          if (stopping) props.onRemoveChannel(provider, account, stopping);
          setStopping(null);
        }}
      />
      <ConfirmDialog
        open={removing}
        onOpenChange={setRemoving}
        title="Remove this account?"
        description={
          method === 'password'
            ? `Quarnly will lose access to “${name}”. If you created an app password for Quarnly, delete it at your provider.`
            : `Quarnly will lose access to “${name}”. You can connect it again later.`
        }
        actionLabel="Remove"
        onConfirm={() => {
          // Closes the dialog before the request starts, so it does not wait for the answer.
          setRemoving(false);
          props.onDisconnect(provider, account);
        }}
      />
    </div>
  );
}
