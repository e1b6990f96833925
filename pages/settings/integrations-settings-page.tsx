// The integrations page: the catalog in groups, connects of each kind, and the
// controls of every connected account.
import { useEffect, useState, type ReactNode } from 'react';
import type { IntegrationAccount, IntegrationProvider } from '../../protocol/records';
import { isNetworkUnavailable } from '../foundation/api/errors';
import { dismissConnectFailure, useConnectFlight } from '../foundation/data/connect-flight';
import {
  useConnectGranola,
  useConnectIntegration,
  useDisconnectIntegration,
  useIntegrationCatalog,
  useIntegrations,
  useMailClientMenu,
  useRemoveIntegrationChannels,
  useRenameIntegration,
  useSetBackfillWindow,
  useSetIntegrationOpenWith,
} from '../foundation/data/integrations';
import { SectionEyebrow } from '../foundation/layout';
import { isUnloaded } from '../foundation/query/persisted';
import { EmptyState, LoadingPlaceholder, Unloaded } from '../foundation/widgets';
import { AdvancedToggle } from './integrations/components/advanced-toggle';
import { connectKind, groupProviders, KEY_PROVIDER } from './integrations/model/page-model';
import { ProviderRow } from './integrations/components/provider-row';
import type { AccountActions } from './integrations/components/row-props';
import './integrations/components/integrations.css';
import { SettingsHeading } from './components/settings-heading';

/**
 * An open form, tied to the provider it was opened for. A null reconnectId means the form adds a
 * new account; otherwise it holds the publicId of the account being reconnected.
 */
interface OpenForm {
  provider: string;
  reconnectId: string | null;
}

export function IntegrationGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="integration-group">
      <SectionEyebrow label={label} />
      {children}
    </div>
  );
}

/**
 * Owns the queries, the mutations and the open form, and hands the rows callbacks and ready
 * values, so a row sends nothing through this page's mutations except by way of those callbacks. A
 * connect takes one of two ways: openForm shows a key or password form, or connect.mutate starts
 * the flow whose progress comes back through the flight.
 */
export function IntegrationsSettingsPage() {
  const catalog = useIntegrationCatalog();
  const list = useIntegrations();
  const menu = useMailClientMenu();
  const flight = useConnectFlight();
  const connect = useConnectIntegration();
  const granola = useConnectGranola();
  const disconnect = useDisconnectIntegration();
  const removeChannels = useRemoveIntegrationChannels();
  const backfill = useSetBackfillWindow();
  const rename = useRenameIntegration();
  const openWith = useSetIntegrationOpenWith();
  // openForm clears one of these two states whenever it sets the other, so at most one form is
  // open on the page.
  const [keyForm, setKeyForm] = useState<OpenForm | null>(null);
  const [passwordForm, setPasswordForm] = useState<OpenForm | null>(null);
  const [advancedOpen, setAdvancedOpen] = useState(false);

  // A failure belongs to this visit; a connect still waiting keeps its place.
  useEffect(() => () => dismissConnectFailure(), []);

  // While the list has no data this is empty, so the id list in onConnect can be built without a
  // null check.
  const accounts = list.data ?? [];
  const groups = groupProviders(catalog.data, list.data);
  // One failing query is enough for the message, but an error that only means the network is
  // unavailable does not count. The message stands above the body, so it can show together with
  // the groups when there is still data to draw.
  const failed = [catalog.error, list.error].some((error) => error && !isNetworkUnavailable(error));
  // Tested before pending when rendering, so a query that counts as unloaded shows that state and
  // not an endless loading placeholder.
  const unloaded = isUnloaded(catalog) || isUnloaded(list);
  const pending = catalog.isPending || list.isPending;

  // Returns true when a form has taken over the request, and both callers then stop. Without that
  // early stop a provider connected by key or password would also start connect.mutate.
  const openForm = (provider: IntegrationProvider, reconnectId: string | null): boolean => {
    const kind = connectKind(provider);
    if (kind === 'apiKey') {
      // The key entry reads its error from this mutation, so the error of an earlier try would
      // otherwise greet the person in a freshly opened form.
      granola.reset();
      setPasswordForm(null);
      setKeyForm({ provider: provider.provider, reconnectId });
      return true;
    }
    if (kind === 'password') {
      setKeyForm(null);
      setPasswordForm({ provider: provider.provider, reconnectId });
      return true;
    }
    // For the remaining kinds nothing has changed here, and the caller goes on to connect.mutate.
    return false;
  };

  const onConnect = (provider: IntegrationProvider) => {
    if (openForm(provider, null)) return;
    // A new account is asked for with all of the provider's channels. The ids known at the moment
    // of the click travel along, as the expected result is an account that is not among them.
    connect.mutate({ provider: provider.provider, channels: provider.channels, expect: { kind: 'new-account', knownIds: accounts.map((a) => a.publicId) } });
  };

  // Returns an object to spread, so the request of an account without an e-mail has no loginHint
  // key at all, not one set to undefined.
  const hint = (account: IntegrationAccount) => (account.email ? { loginHint: account.email } : {});

  // One object serves all connected accounts: the callbacks take the account, and where needed the
  // provider, as arguments and close over no single row.
  const actions: AccountActions = {
    onReconnect: (provider, account) => {
      if (openForm(provider, account.publicId)) return;
      // A reconnect asks for what the account already reads and does not widen it: an account with
      // ['email'] asks for 'email' alone, even if the provider offers more. Only an account with
      // no channels falls back to the provider's full list.
      const channels = account.channels.length > 0 ? account.channels : provider.channels;
      connect.mutate({ provider: provider.provider, channels, ...hint(account), expect: { kind: 'reconnect', publicId: account.publicId } });
    },
    // Sends the whole wanted set, the present channels plus the new one: ['email'] plus a second
    // kind gives two entries. Removal works the other way round and names only the channel to
    // drop.
    onAddChannel: (provider, account, kind) =>
      connect.mutate({
        provider: provider.provider,
        channels: [...account.channels, kind],
        ...hint(account),
        expect: { kind: 'add-channel', publicId: account.publicId, channel: kind },
      }),
    onRemoveChannel: (provider, account, kind) => removeChannels.mutate({ provider: provider.provider, publicId: account.publicId, channels: [kind] }),
    onDisconnect: (provider, account) => disconnect.mutate({ provider: provider.provider, publicId: account.publicId }),
    onSetBackfillWindow: (account, days) => backfill.mutate({ publicId: account.publicId, days }),
    onSetLabel: (account, label) => rename.mutate({ publicId: account.publicId, label }),
    onSetOpenWith: (account, value) => openWith.mutate({ publicId: account.publicId, openWith: value }),
    mailClientMenu: menu.data,
  };

  // Null while no key form is open. The spread carries provider and reconnectId along, so whoever
  // receives the entry can tell which row it belongs to; the page itself passes it to every row
  // unfiltered.
  const apiKeyEntry = keyForm && {
    ...keyForm,
    pending: granola.isPending,
    error: granola.error?.message ?? null,
    onSubmit: (key: string) => {
      // The service takes keys at one provider's endpoint only; no other provider's key goes there.
      if (keyForm.provider !== KEY_PROVIDER) return;
      // The form closes on success only. After a failure keyForm stays set and the mutation's
      // message reaches the form through error above.
      granola.mutate({ apiKey: key, reconnectId: keyForm.reconnectId }, { onSuccess: () => setKeyForm(null) });
    },
    onCancel: () => setKeyForm(null),
  };
  // Carries no submit callback, unlike the key entry: the password form sends its own request and
  // only needs a way to close.
  const passwordEntry = passwordForm && { ...passwordForm, onClose: () => setPasswordForm(null) };

  // The mutation keeps its variables after it settles, hence the isPending test; without it the
  // last provider would look as if it were connecting for good.
  const connectingProvider = connect.isPending ? connect.variables?.provider : undefined;
  // A connect the host refused starts no flight; without this line the click would seem to do nothing.
  const refused = connect.data && !connect.data.ok ? { provider: connect.variables?.provider, text: connect.data.error.message } : null;
  // What all groups' rows share. The live flag lets the connecting mark and the flight through,
  // and is false for the advanced and coming soon rows; a refusal is matched by provider alone,
  // whatever the flag says.
  const rowBase = (provider: IntegrationProvider, live: boolean) => ({
    provider,
    refusal: refused?.provider === provider.provider ? refused.text : null,
    connecting: live && connectingProvider === provider.provider,
    flight: live && flight?.provider === provider.provider ? flight : null,
    onConnect,
    apiKeyEntry,
    passwordEntry,
  });
  // Names the one account whose window is being saved, so that its control can be locked while the
  // other accounts stay usable.
  const backfillSavingId = backfill.isPending ? backfill.variables?.publicId : null;

  const available = groups.available;
  // These also decide which available row is last. With three available and no advanced providers,
  // index 2 is last; with one advanced provider none of them is, because the toggle follows in the
  // same group.
  const advanced = groups.advanced;

  return (
    <div className="integrations-page">
      <SettingsHeading title="Integrations" subtitle="Connect data sources used to populate quarns." />
      {failed && <div className="integrations-page__failure">Couldn't load integrations.</div>}
      {unloaded ? (
        <Unloaded />
      ) : pending ? (
        <LoadingPlaceholder />
      ) : (
        <>
          <IntegrationGroup label="Connected">
            {groups.connected.length === 0 ? (
              <EmptyState title="No integrations yet" hint="Connect a provider below to start feeding quarns." />
            ) : (
              groups.connected.map(({ provider, accounts: own }, index) => (
                <ProviderRow
                  key={provider.provider}
                  {...rowBase(provider, true)}
                  accounts={own}
                  last={index === groups.connected.length - 1}
                  actions={actions}
                  backfillSavingId={backfillSavingId}
                />
              ))
            )}
          </IntegrationGroup>
          {(available.length > 0 || advanced.length > 0) && (
            <IntegrationGroup label="Available">
              {available.map((provider, index) => (
                <ProviderRow key={provider.provider} {...rowBase(provider, true)} accounts={[]} last={index === available.length - 1 && advanced.length === 0} />
              ))}
              {advanced.length > 0 && <AdvancedToggle open={advancedOpen} onToggle={() => setAdvancedOpen(!advancedOpen)} />}
              {advancedOpen &&
                advanced.map((provider, index) => (
                  <ProviderRow key={provider.provider} {...rowBase(provider, false)} accounts={[]} last={index === advanced.length - 1} />
                ))}
            </IntegrationGroup>
          )}
          {groups.comingSoon.length > 0 && (
            <IntegrationGroup label="Coming Soon">
              {groups.comingSoon.map((provider, index) => (
                <ProviderRow key={provider.provider} {...rowBase(provider, false)} accounts={[]} last={index === groups.comingSoon.length - 1} />
              ))}
            </IntegrationGroup>
          )}
        </>
      )}
    </div>
  );
}
