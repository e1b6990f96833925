// The sources section in its three situations: a published quarn, a stored
// draft, and a draft or plan edit under a live interview.
import { useState } from 'react';
import { useConnectFlight } from '../../foundation/data/connect-flight';
import { useConnectIntegration, useIntegrations } from '../../foundation/data/integrations';
import { localPrefs } from '../../foundation/local-prefs';
import type { InterviewSession, InterviewState } from '../../foundation/sessions/interview-session';
import type { DraftCandidate, QuarnRole, QuarnSource } from '../../../protocol/records';
import { useLiveSourceController, usePublishedSourceController, useStoredDraftSourceController } from '../data/source-controllers';
import type { SourceRowModel } from '../model/source-row';
import { JoinPanel } from './join-panel';
import { PendingConnectionRow } from './pending-connection-row';
import type { SourceRepair } from './source-row';
import { reservesLamp, SourcesPanel } from './sources-panel';

const DRAFT_EMPTY = { title: 'No sources yet', hint: 'They draft in with the plan: the accounts it draws from.' };

export interface PublishedSourcesSectionProps {
  quarnId: string;
  sources: QuarnSource[];
  viewerRole: QuarnRole;
  showOwners: boolean;
}

export function PublishedSourcesSection({ quarnId, sources, viewerRole, showOwners }: PublishedSourcesSectionProps) {
  const [editing, setEditing] = useState(false);
  // The lazy initialiser reads the stored flag once, on mount; later changes come through dismiss.
  const [dismissed, setDismissed] = useState(() => localPrefs.hasFlag('joinDismissed', quarnId));
  // The join offer needs four things at once: a role above viewer, at least one source, none of
  // them the viewer's own, and no earlier dismissal for this quarn. With two sources, both owned
  // by others, an editor sees it; with no sources the panel's empty state speaks instead.
  const showJoin = viewerRole !== 'viewer' && sources.length > 0 && !sources.some((source) => source.mine) && !dismissed;
  // The last argument is on for the join panel as well as for edit mode, because that panel works
  // through this same controller while the list itself is not being edited.
  const controller = usePublishedSourceController(quarnId, sources, viewerRole, editing || showJoin);
  const accounts = useIntegrations();
  const flight = useConnectFlight();
  const connect = useConnectIntegration();

  // Builds the reconnect offer for one row, or undefined when there is nothing to repair: the
  // status is missing or active, the row carries no integration id, or that integration is not
  // among the loaded accounts. The last case also covers the time before the accounts have
  // arrived.
  const repairFor = (row: SourceRowModel): SourceRepair | undefined => {
    if (row.status === undefined || row.status === 'active' || !row.integrationPublicId) return undefined;
    const account = accounts.data?.find((entry) => entry.publicId === row.integrationPublicId);
    if (!account) return undefined;
    // Kind and id must both match, so that reconnecting one account does not show progress on the
    // rows of another, or for a first-time connect.
    const reconnecting = (expect: { kind: string; publicId?: string } | undefined) => expect?.kind === 'reconnect' && expect.publicId === account.publicId;
    return {
      providerName: row.providerName || row.sourceName,
      flight: flight && reconnecting(flight.expect) ? flight : null,
      connecting: connect.isPending && reconnecting(connect.variables?.expect),
      // The expect value sent here is the one the reconnecting check compares against, so its kind
      // and publicId must stay in step with that check. The login hint is left out altogether when
      // the account has no email.
      onReconnect: () =>
        connect.mutate({
          provider: account.provider,
          channels: account.channels,
          ...(account.email ? { loginHint: account.email } : {}),
          expect: { kind: 'reconnect', publicId: account.publicId },
        }),
    };
  };

  // Two writes for two purposes: the stored flag keeps the offer away on later mounts, while the
  // state hides it now, since the flag is read only at mount.
  const dismiss = () => {
    localPrefs.setFlag('joinDismissed', quarnId);
    setDismissed(true);
  };

  return (
    <SourcesPanel
      controller={controller}
      editing={editing}
      onEdit={() => setEditing(true)}
      onDone={() => setEditing(false)}
      emptyState={viewerRole === 'viewer' ? { title: 'No sources yet' } : { title: 'No sources yet', hint: 'Connect an integration to feed this quarn.' }}
      join={showJoin ? <JoinPanel quarnId={quarnId} controller={controller} viewerRole={viewerRole} lamp={reservesLamp(controller, undefined)} onDismiss={dismiss} /> : undefined}
      repairFor={repairFor}
      showOwners={showOwners}
    />
  );
}

/**
 * The draft counterpart of the published section: it passes neither a join offer nor a repair to
 * the panel, and the controller is told whether the user may manage the candidates.
 */
export function StoredDraftSourcesSection({ quarnId, candidates, canManage }: { quarnId: string; candidates: DraftCandidate[]; canManage: boolean }) {
  const [editing, setEditing] = useState(false);
  const controller = useStoredDraftSourceController(quarnId, candidates, editing, canManage);
  return <SourcesPanel controller={controller} editing={editing} onEdit={() => setEditing(true)} onDone={() => setEditing(false)} emptyState={DRAFT_EMPTY} />;
}

/**
 * The edit flag of a live interview's sources: on whenever there are unconfirmed
 * chosen sources to manage, off once they are confirmed, and the user's between.
 */
function useLiveEditFlag(open: boolean, confirmed: boolean) {
  const [editing, setEditing] = useState(open);
  // Remembers the inputs of the last render, so that a change in them can be told from a user's
  // own toggle of the flag.
  const [seen, setSeen] = useState({ open, confirmed });
  // State is set during render on purpose: React then renders again at once, before painting, so
  // no frame shows the stale flag. Storing the new inputs first makes this condition false on the
  // second pass; without that it would loop.
  if (seen.open !== open || seen.confirmed !== confirmed) {
    setSeen({ open, confirmed });
    // Acts on rising edges alone. When open and confirmed go from false/false to true/false,
    // editing turns on; when they then go to false/true, it turns off. If open merely falls
    // because the last chosen candidate was unticked, neither branch runs and the user stays in
    // edit mode.
    if (open && !seen.open) setEditing(true);
    else if (confirmed && !seen.confirmed) setEditing(false);
  }
  return [editing, setEditing] as const;
}

export interface LiveSourcesSectionProps {
  state: InterviewState | null;
  interview: InterviewSession;
  readOnly?: boolean;
}

/** The caller keys it by the interview's session, so its edit state starts anew with each session. */
export function LiveSourcesSection({ state, interview, readOnly = false }: LiveSourcesSectionProps) {
  const canManage = !readOnly && state !== null;
  // A missing state counts as confirmed, so the section does not open for editing before the
  // interview has reported anything.
  const confirmed = state?.sourcesConfirmed ?? true;
  const candidates = state?.candidates ?? [];
  const hasSelected = candidates.some((candidate) => candidate.selected);
  // Three chosen candidates, unconfirmed and manageable, give open = true, so the panel starts in
  // edit mode; a read-only view gives false whatever the candidates are.
  const [editing, setEditing] = useLiveEditFlag(canManage && !confirmed && hasSelected, confirmed);
  const controller = useLiveSourceController(candidates, interview, editing, canManage);
  const pending = state?.connections ?? [];

  // Leaving edit mode doubles as the confirmation, but only while it is outstanding and something
  // is chosen. With nothing chosen the panel just closes and the sources stay unconfirmed.
  const done = () => {
    if (!confirmed && hasSelected) interview.confirmSources();
    setEditing(false);
  };
  // Pending connections appear even when the user cannot manage them, but then without connect or
  // skip actions and without the note. Rows are keyed by provider, so the list must hold at most
  // one entry for each.
  const connections =
    pending.length > 0 ? (
      <>
        {pending.map((connection) => (
          <PendingConnectionRow
            key={connection.provider}
            connection={connection}
            onConnect={canManage ? () => interview.connect(connection.provider, connection.channelKinds) : undefined}
            onSkip={canManage ? () => interview.dismissConnection(connection.provider) : undefined}
          />
        ))}
        {canManage && <p className="sources-panel__note">Connect or skip your sources to continue.</p>}
      </>
    ) : undefined;

  return <SourcesPanel controller={controller} editing={editing} onEdit={() => setEditing(true)} onDone={done} connections={connections} emptyState={DRAFT_EMPTY} />;
}
