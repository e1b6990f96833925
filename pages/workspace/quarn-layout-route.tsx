// A quarn's page: loads the quarn, shows it as a draft or as a published quarn
// whose panes get its state and header through the quarn page context.
import { useQueryClient } from '@tanstack/react-query';
import { Navigate, Outlet, useNavigate, useParams, useRouterState } from '@tanstack/react-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { isNetworkUnavailable } from '../foundation/api/errors';
import { useCover, useDeleteCover } from '../foundation/data/covers';
import { useItemsDistribution, useOrigins, useTrimOriginsOnLeave } from '../foundation/data/items';
import {
  useCreateCoverShare,
  useDeleteQuarn,
  useDiscardPlanDraft,
  useLeaveQuarn,
  usePublishQuarn,
  useQuarn,
  useQuarnActivityWatch,
  useRenameQuarn,
  useRevokeCoverShare,
} from '../foundation/data/quarns';
import { toItemPreview } from '../foundation/formatting';
import { PANE_PATHS, paneFromPath, type QuarnPane } from '../foundation/panes';
import { QuarnCoverSeamContext } from '../foundation/quarn-cover-seam';
import { quarnKeys } from '../foundation/query/keys';
import { isUnloaded } from '../foundation/query/persisted';
import { useInterview } from '../foundation/sessions/interview-session';
import { useVoice } from '../foundation/sessions/voice-session';
import { InlineError, LoadingPlaceholder, PageFrame, Unloaded } from '../foundation/widgets';
import { DraftQuarnPage } from './components/draft-quarn-page';
import { QuarnHeader } from './components/quarn-header';
import { DEFAULT_COVER_SLUG } from './data/cover-slug';
import { quarnView } from './model/quarn-view';
import { QuarnPageContext, seamsOf, type QuarnPageState } from './quarn-page-context';
import './workspace.css';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is shown as its string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The key remounts the layout when the address moves to another quarn. Without it, an edit
 * request, a pending rename or a failed delete would carry over to the next quarn.
 */
export function QuarnLayoutRoute() {
  const { quarnId } = useParams({ strict: false }) as { quarnId: string };
  return <QuarnLayout key={quarnId} quarnId={quarnId} />;
}

/**
 * Runs all its hooks first, whatever has loaded, because React needs the same hooks on every
 * render. Then it picks one outcome, and the order matters: a blocking error, the loading state,
 * the draft page, the redirect away from a pane the viewer may not open, and last the panes inside
 * their contexts.
 */
function QuarnLayout({ quarnId }: { quarnId: string }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const path = useRouterState({ select: (state) => state.location.pathname });
  const voice = useVoice();
  const interview = useInterview();
  const detailQuery = useQuarn(quarnId);
  const itemsQuery = useOrigins(quarnId);
  const detail = detailQuery.data;
  const view = quarnView(quarnId, detail, interview.state, voice.state);
  // False until the detail is in, so the activity watch and the distribution below are not
  // switched on for a quarn whose state is unknown.
  const published = detail !== undefined && !view.showsAsDraft;
  const pathPane = paneFromPath(path);

  useQuarnActivityWatch(quarnId, published);
  const distribution = useItemsDistribution(quarnId, published);
  useCover(quarnId, DEFAULT_COVER_SLUG, view.coverAccess);
  // Holds for a published quarn while its contents are the pane in view. Without cover access the
  // path need not be asked, since the contents are then the only pane.
  useTrimOriginsOnLeave(quarnId, published && (!view.coverAccess || pathPane === 'contents'));

  const rename = useRenameQuarn(quarnId);
  const remove = useDeleteQuarn();
  const leave = useLeaveQuarn();
  const publish = usePublishQuarn(quarnId);
  const discardPlan = useDiscardPlanDraft();
  const resetCover = useDeleteCover(quarnId, DEFAULT_COVER_SLUG);
  const createShare = useCreateCoverShare(quarnId, DEFAULT_COVER_SLUG);
  const revokeShare = useRevokeCoverShare(quarnId, DEFAULT_COVER_SLUG);

  // Set by Edit so "Editing" shows before the interview reaches this quarn; the end of the call drops it.
  const [editRequested, setEditRequested] = useState(false);
  // Also runs on mount, where the flag is already false and setting it changes nothing.
  useEffect(() => {
    if (voice.state === 'idle') setEditRequested(false);
  }, [voice.state]);
  // Either signal is enough: the request covers the time while the call connects, the edit state
  // takes over once the interview has this quarn.
  const editing = !view.showsAsDraft && (view.editState !== null || editRequested);
  const startEdit = () => voice.start({ edit: { quarnPublicId: quarnId } });

  // Ends a running call before deleting, so the interview does not go on about a quarn being
  // removed. The page is left only after the delete has succeeded.
  const deleteFlow = async () => {
    if (voice.state !== 'idle') voice.stop();
    try {
      await remove.mutateAsync(quarnId);
    } catch {
      // Nothing is lost by returning quietly: the mutation keeps its error, and flowError below
      // shows it.
      return;
    }
    // Drops the cached detail of a quarn that no longer exists, so a later visit to its address
    // cannot show it from the cache.
    client.removeQueries({ queryKey: quarnKeys.detail(quarnId) });
    await navigate({ to: '/' });
  };
  const leaveFlow = async () => {
    try {
      await leave.mutateAsync(quarnId);
    } catch {
      return;
    }
    await navigate({ to: '/' });
  };

  // The memo keeps the same array until the query's data changes, so the panes do not get a new
  // list on each render.
  const items = useMemo(() => (itemsQuery.data?.pages ?? []).flatMap((page) => page.items).map(toItemPreview), [itemsQuery.data]);
  // Stays undefined without cover access, even on the contents path.
  const pane: QuarnPane | undefined = view.coverAccess ? pathPane : undefined;

  // Null until the detail has loaded. While a rename is pending, the new name is shown from the
  // mutation's variables; if it fails, the name falls back to the stored one.
  const state: QuarnPageState | null = detail
    ? {
        quarnId,
        detail,
        items,
        itemsQuery,
        name: rename.isPending && rename.variables ? rename.variables : detail.name,
        sources: detail.sources,
        seams: seamsOf(detail.sources),
        pane,
        defaultPane: view.coverAccess && detail.coverHasContent ? 'cover' : 'contents',
        // Handed to the panes as a function, so each places the header inside its own frame and
        // can add its own meta content, while the actions stay here. Renaming is offered to the
        // owner only, and cover actions only on the cover pane.
        renderHeader: (meta?: ReactNode) => (
          <QuarnHeader
            quarnId={quarnId}
            name={rename.isPending && rename.variables ? rename.variables : detail.name}
            pane={pane}
            sources={detail.sources}
            items={items}
            itemCount={distribution.data?.total}
            meta={meta}
            editing={editing}
            isOwner={detail.viewerIsOwner}
            canResetPage={detail.viewerRole === 'owner'}
            canShareTemplate={detail.viewerRole === 'owner'}
            onRename={detail.viewerRole === 'owner' ? (name) => rename.mutate(name) : undefined}
            cover={pane === 'cover' ? { onReset: () => resetCover.mutate() } : undefined}
            share={
              pane === 'cover'
                ? {
                    current: detail.coverShare,
                    canEdit: detail.viewerRole === 'owner' || detail.viewerRole === 'member',
                    pending: createShare.isPending || revokeShare.isPending,
                    onShare: () => createShare.mutate(undefined),
                    onUnshare: () => revokeShare.mutate(),
                  }
                : undefined
            }
            onDelete={() => void deleteFlow()}
            onLeave={() => void leaveFlow()}
          />
        ),
        interview,
        editState: view.editState,
        editing,
        canUpdate: view.editState !== null && view.editState.plan.markdown.trim() !== '' && view.editState.connections.length === 0,
        // The flag is set before the call starts, so the plan switches to its editor at once.
        onEdit: () => {
          setEditRequested(true);
          void startEdit();
        },
        // Throws away the drafted plan and ends the call. The edit flag is not touched here; the
        // effect above drops it when the voice state becomes idle.
        onCancelEdit: () => {
          discardPlan.mutate(quarnId);
          voice.stop();
        },
        voiceState: voice.state,
        voiceError: voice.error,
        renameMutation: rename,
      }
    : null;

  // A refetch that fails while the quarn is shown keeps the shown data; only a quarn never loaded is replaced by the error.
  const loadError = [detailQuery.error, itemsQuery.error].find((error) => error && !isNetworkUnavailable(error));
  // A failed delete or leave counts as blocking even when the quarn is fully loaded, unlike a
  // failed load.
  const flowError = remove.error ?? leave.error;
  const blocking = flowError ?? (detail === undefined || itemsQuery.data === undefined ? loadError : undefined);
  if (blocking) return <div className="quarn-error">Couldn't load quarn: {messageOf(blocking)}</div>;
  // The detail and the first page of items are both needed. If either query counts as unloaded,
  // the page says so instead of showing a loading placeholder.
  if (!state || itemsQuery.data === undefined) {
    return <PageFrame>{isUnloaded(detailQuery) || isUnloaded(itemsQuery) ? <Unloaded /> : <LoadingPlaceholder />}</PageFrame>;
  }
  const staleNote = loadError && <InlineError role="alert">Couldn't refresh quarn: {messageOf(loadError)}</InlineError>;

  // Returns before the contexts are provided, so the draft page gets everything through its props
  // and no pane is drawn for a draft.
  if (view.showsAsDraft) {
    return (
      <>
        {staleNote}
        <DraftQuarnPage
          detail={state.detail}
          liveDraft={view.liveDraft}
          displayState={view.displayState}
          interview={interview}
          live={view.live}
          connecting={voice.state === 'connecting'}
          micBlocked={voice.micBlocked}
          voiceError={voice.error}
          onStart={() => void startEdit()}
          onStop={() => voice.stop()}
          onTrash={() => void deleteFlow()}
          publishStored={publish}
        />
      </>
    );
  }
  // Excluding the contents pane keeps the redirect from repeating itself. A path without a pane is
  // left to the index route, whose default without cover access is the contents.
  if (!view.coverAccess && pathPane !== undefined && pathPane !== 'contents') {
    return <Navigate to={PANE_PATHS.contents} params={{ quarnId }} replace />;
  }
  // The state cannot be null here, as the loading branch has already returned. The inner context
  // passes the cover the same header, and write access for every role but viewer.
  return (
    <QuarnPageContext.Provider value={state}>
      {staleNote}
      <QuarnCoverSeamContext.Provider value={{ quarnId, renderHeader: state.renderHeader, canWrite: state.detail.viewerRole !== 'viewer' }}>
        <Outlet />
      </QuarnCoverSeamContext.Provider>
    </QuarnPageContext.Provider>
  );
}
