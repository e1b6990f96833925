// "Feed this quarn": the user's own sources of the kinds the quarn runs on, and
// the providers that could bring the kinds none of them has.
import { Link } from '@tanstack/react-router';
import { useConnectIntegration, useIntegrationCatalog, useIntegrations } from '../../foundation/data/integrations';
import { GroupKicker } from '../../foundation/layout';
import { GhostButton, InlineError, ProviderIcon, TextButton } from '../../foundation/widgets';
import type { QuarnRole } from '../../../protocol/records';
import type { SourceController } from '../data/source-controllers';
import { useAddableAfterConnects, useJoinHints } from '../data/join-hints';
import { connectInputFor, connectOptions, joinText, kindLabel, type ConnectOption } from '../model/join-panel';
import { AddableSourceRow } from './addable-source-row';

/**
 * The panel holds no add logic of its own: `controller` supplies the addable rows, the pending
 * flag and the add call, and `lamp` is handed through to each row.
 */
export interface JoinPanelProps {
  quarnId: string;
  controller: SourceController;
  viewerRole: QuarnRole;
  lamp: boolean;
  onDismiss: () => void;
}

/**
 * A provider that does not use OAuth gets a link to the settings page instead of a button, so
 * `onConnect` can run only for OAuth providers. `opening` both relabels and disables the button,
 * which blocks a second click while the first is under way.
 */
function ConnectOptionRow({ option, opening, onConnect }: { option: ConnectOption; opening: boolean; onConnect: () => void }) {
  // With an `account` the row offers to extend it, as in "add to" plus its email, or the
  // provider's name when the email is empty. Without one it reads "via" plus the provider's name.
  const { provider, account } = option;
  return (
    <div className="source-row">
      <div className="source-row__line">
        <ProviderIcon svg={provider.iconSvg} size={14} alt={provider.name} />
        <span className="source-row__name">{kindLabel(option.kind)}</span>
        <span className="source-row__channel">{account ? `add to ${account.email || provider.name}` : `via ${provider.name}`}</span>
        <span className="source-row__end">
          {provider.authMethod !== 'oauth' ? (
            <TextButton asChild>
              <Link to="/settings/integrations">Connect in Settings →</Link>
            </TextButton>
          ) : (
            <GhostButton size="sm" disabled={opening} onClick={onConnect}>
              {opening ? 'Opening…' : 'Connect'}
            </GhostButton>
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * Two lists are drawn from the hinted kinds: sources that can be added now, and providers to
 * connect. The opening flag compares providers only, so two options of one provider with different
 * kinds both read "Opening…" during a connect.
 */
export function JoinPanel({ quarnId, controller, viewerRole, lamp, onDismiss }: JoinPanelProps) {
  const hints = useJoinHints(quarnId);
  const catalog = useIntegrationCatalog();
  const accounts = useIntegrations();
  const connect = useConnectIntegration();
  useAddableAfterConnects(quarnId);

  // A failed load of the hints counts as no hinted kinds.
  const hinted = hints.data?.kinds ?? [];
  // Until `controller.addable` arrives this is an empty list, which `loading` keeps from being
  // taken for a real lack of matches.
  const rows = (controller.addable ?? []).filter((row) => hinted.includes(row.kind));
  // The second argument holds the kinds of all addable sources, not only those of the filtered
  // rows. Catalog and accounts stand as empty lists until their data is there.
  const options = connectOptions(hinted, (controller.addable ?? []).map((row) => row.kind), catalog.data ?? [], accounts.data ?? []);
  // Guards the "None of your connected accounts" text, which would otherwise flash while any of
  // the four inputs is still on its way.
  const loading = hints.isLoading || catalog.isLoading || accounts.isLoading || controller.addable === undefined;
  // A connect can fail in two ways: the call resolves with `ok` false and carries its error in the
  // data, or the call itself rejects and leaves `connect.error`. Both end in the same inline
  // message.
  const refused = connect.data && !connect.data.ok ? connect.data.error : connect.error;

  return (
    <div className="join-panel">
      <GroupKicker label="Feed this quarn" rule />
      <p className="join-panel__text">{joinText(hinted, viewerRole)}</p>
      {rows.map((row) => (
        <AddableSourceRow key={row.id} row={row} lamp={lamp} adding={controller.addPending} onAdd={(ids) => controller.add(row, ids)} />
      ))}
      {options.map((option) => (
        <ConnectOptionRow
          key={`${option.kind}:${option.provider.provider}`}
          option={option}
          opening={connect.isPending && connect.variables?.provider === option.provider.provider}
          onConnect={() => connect.mutate(connectInputFor(option, hinted, accounts.data ?? []))}
        />
      ))}
      {!loading && rows.length === 0 && options.length === 0 && <p className="join-panel__text">None of your connected accounts match what feeds this quarn yet.</p>}
      <div className="join-panel__footer">
        <TextButton asChild>
          <Link to="/settings/integrations">Connect another account →</Link>
        </TextButton>
        <TextButton tone="muted" onClick={onDismiss}>
          Not now
        </TextButton>
      </div>
      {refused && <InlineError>Couldn't start the connection: {refused.message}</InlineError>}
    </div>
  );
}
