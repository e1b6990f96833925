// The changes to a quarn's sources: a published quarn's additions, removals and
// channel changes, and a stored draft's candidate edits, each shown at once in
// the cache and put back when the service refuses it.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { addQuarnSource, listQuarnSources, removeQuarnSource, updateDraftSources, updateQuarnSourceChannels } from '../../foundation/api/endpoints';
import { putBack, type Kept } from '../../foundation/data/optimistic';
import { interviewKeys, quarnKeys } from '../../foundation/query/keys';
import { applyCandidateOp } from '../../foundation/records/candidate-op';
import type { DraftSourceOp, InterviewSources, QuarnDetail, QuarnSource } from '../../../protocol/records';
import { addableAfterSourceChange, detailAfterRechannel, detailAfterSourceChange, type SourceDirection } from '../model/source-change';
import { withBoundChannels, withNoChannelBound } from '../model/source-row';

/** The sources the user could add to the quarn; stale at once, so every showing asks again. */
export function useAddableSources(quarnId: string, enabled: boolean) {
  // A false enabled stops the fetching, though a list already cached under this key is still
  // returned.
  return useQuery({ queryKey: quarnKeys.addableSources(quarnId), queryFn: () => listQuarnSources(quarnId), enabled, staleTime: 0 });
}

/**
 * The optional list means different things by caller: an addition passes a missing list on as it
 * is, while a channel change turns it into an empty list.
 */
export interface SourceChangeInput {
  source: QuarnSource;
  channelPublicIds?: string[];
}

/** Cancels the detail's own fetch (not the queries below it) and keeps its data. */
async function keepDetail(client: QueryClient, quarnId: string): Promise<Kept> {
  // The cancel is awaited before the read, because a fetch still in flight could land after the
  // optimistic write and overwrite it. With no detail cached the result is an empty list, which
  // callers may still push further entries onto.
  const key = quarnKeys.detail(quarnId);
  await client.cancelQueries({ queryKey: key, exact: true });
  const detail = client.getQueryData<QuarnDetail>(key);
  return detail === undefined ? [] : [[key, detail]];
}

/**
 * Neither refetch is awaited, so a mutation settles without waiting for them. The exact match
 * leaves alone the other queries whose keys start with the detail's key.
 */
function refreshDetailAndLists(client: QueryClient, quarnId: string): void {
  void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId), exact: true });
  void client.invalidateQueries({ queryKey: quarnKeys.lists() });
}

/**
 * Shared by adding and removing, which move one source between the detail and the addable list.
 * The shape callback gives the source as it should look after the move, and that one result is
 * written to both cache entries.
 */
export function useSourceMutation(
  quarnId: string,
  direction: SourceDirection,
  request: (input: SourceChangeInput) => Promise<void>,
  shape: (input: SourceChangeInput) => QuarnSource,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: request,
    onMutate: async (input: SourceChangeInput) => {
      const kept = await keepDetail(client, quarnId);
      const addableKey = quarnKeys.addableSources(quarnId);
      const addable = client.getQueryData<QuarnSource[]>(addableKey);
      // A list that was never loaded is neither kept nor written, so the mutation does not create
      // an addable entry by itself.
      if (addable !== undefined) kept.push([addableKey, addable]);
      const source = shape(input);
      const detail = client.getQueryData<QuarnDetail>(quarnKeys.detail(quarnId));
      if (detail) client.setQueryData<QuarnDetail>(quarnKeys.detail(quarnId), detailAfterSourceChange(detail, direction, source));
      if (addable) client.setQueryData<QuarnSource[]>(addableKey, addableAfterSourceChange(addable, direction, source));
      // This object reaches onError as its context, which is how a refusal finds the data to put
      // back.
      return { kept };
    },
    // The context is undefined when onMutate itself threw, hence the optional access.
    onError: (_error, _input, context) => putBack(client, context?.kept),
    onSettled: () => refreshDetailAndLists(client, quarnId),
  });
}

/**
 * A missing channel list goes unchanged to both callbacks, so the request carries no list and the
 * shown source has every channel bound.
 */
export function useAddSource(quarnId: string) {
  return useSourceMutation(
    quarnId,
    'add',
    ({ source, channelPublicIds }) => addQuarnSource(quarnId, source.integrationPublicId, source.kind, channelPublicIds),
    ({ source, channelPublicIds }) => withBoundChannels(source, channelPublicIds),
  );
}

/**
 * The bindings are cleared in the shown source, so it turns up among the addable ones with no
 * channel selected.
 */
export function useRemoveSource(quarnId: string) {
  return useSourceMutation(
    quarnId,
    'remove',
    ({ source }) => removeQuarnSource(quarnId, source.integrationPublicId, source.kind),
    ({ source }) => withNoChannelBound(source),
  );
}

export function useRechannelSource(quarnId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ source, channelPublicIds }: SourceChangeInput) => updateQuarnSourceChannels(quarnId, source.integrationPublicId, source.kind, channelPublicIds ?? []),
    onMutate: async ({ source, channelPublicIds }: SourceChangeInput) => {
      const kept = await keepDetail(client, quarnId);
      // The set of sources stays the same here, so the addable list is not touched. Without a
      // cached detail the updater returns undefined, which leaves the cache as it was.
      client.setQueryData<QuarnDetail>(quarnKeys.detail(quarnId), (detail) => (detail ? detailAfterRechannel(detail, withBoundChannels(source, channelPublicIds ?? [])) : detail));
      return { kept };
    },
    onError: (_error, _input, context) => putBack(client, context?.kept),
    onSettled: () => refreshDetailAndLists(client, quarnId),
  });
}

/** One mutation for every edit of a stored draft's candidates. */
export function useDraftSourceEdit(quarnId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (op: DraftSourceOp) => updateDraftSources(quarnId, op),
    onMutate: async (op: DraftSourceOp) => {
      const kept = await keepDetail(client, quarnId);
      // The connected sources are handed over so that an added source can be shown before the
      // service answers; they are undefined until loaded.
      const connected = client.getQueryData<InterviewSources>(interviewKeys.sources())?.connected;
      const detail = client.getQueryData<QuarnDetail>(quarnKeys.detail(quarnId));
      if (detail?.draft) {
        // No result means the edit's effect cannot be foreseen, so the cached draft stays as it is
        // until the refetch after settling.
        const candidates = applyCandidateOp(detail.draft.candidates, op, connected);
        if (candidates) client.setQueryData<QuarnDetail>(quarnKeys.detail(quarnId), { ...detail, draft: { ...detail.draft, candidates } });
      }
      return { kept };
    },
    onError: (_error, _op, context) => putBack(client, context?.kept),
    // An edit can also alter what the drafts list and the connected sources show, so both are
    // refetched with the detail, after a refusal as well as a success.
    onSettled: () => {
      void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId), exact: true });
      void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
      void client.invalidateQueries({ queryKey: interviewKeys.sources() });
    },
  });
}
