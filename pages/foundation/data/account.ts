// The account's preferences, suggested quarns, interview drafts and the
// connected sources offered to a draft.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  adoptSuggestion,
  dismissSuggestion,
  getInterviewDrafts,
  getInterviewSources,
  getPreferences,
  getSuggestions,
  updatePreferences,
} from '../api/endpoints';
import { accountKeys, interviewKeys, quarnKeys, suggestionKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import type { AccountPreferences, SuggestionList } from '../../../protocol/records';

/**
 * With enabled false nothing is fetched, but a list already in the cache is still returned.
 */
export function useSuggestions(enabled = true) {
  return useQuery({ queryKey: suggestionKeys.window(), queryFn: getSuggestions, ...persistedQuery, enabled });
}

/**
 * Takes the suggestion out of the cached list before the service answers, puts the earlier list
 * back on failure, and refetches after either outcome.
 */
export function useDismissSuggestion() {
  const client = useQueryClient();
  const key = suggestionKeys.window();
  return useMutation({
    mutationFn: (suggestionKey: string) => dismissSuggestion(suggestionKey),
    onMutate: async (suggestionKey) => {
      // A fetch already running could land after the optimistic write and bring the dismissed
      // suggestion back, so it is cancelled first.
      await client.cancelQueries({ queryKey: key });
      const kept = client.getQueryData<SuggestionList>(key);
      // Without a cached list nothing is written; an empty list here would pass for a loaded one.
      if (kept) client.setQueryData<SuggestionList>(key, { ...kept, suggestions: kept.suggestions.filter((s) => s.key !== suggestionKey) });
      return { kept };
    },
    onError: (_error, _key, context) => {
      // There is nothing to restore when no list was cached, or when onMutate failed and left no
      // context.
      if (context?.kept) client.setQueryData(key, context.kept);
    },
    // The promise is returned, so the mutation stays pending until the refetch of a list in view
    // has ended.
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  });
}

export function useAdoptSuggestion() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (suggestionKey: string) => adoptSuggestion(suggestionKey),
    onSuccess: () => {
      // Query keys match by prefix, so this reaches the lists filed under the key. None of the
      // three refreshes is awaited, so adopting settles without them.
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
      void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
      void client.invalidateQueries({ queryKey: suggestionKeys.window() });
    },
  });
}

export function usePreferences() {
  return useQuery({ queryKey: accountKeys.preferences(), queryFn: getPreferences, ...persistedQuery });
}

export function useUpdatePreferences() {
  const client = useQueryClient();
  const key = accountKeys.preferences();
  return useMutation({
    mutationFn: (patch: Partial<AccountPreferences>) => updatePreferences(patch),
    onMutate: async (patch) => {
      // Keeps a running fetch from overwriting the merged preferences with the values from before
      // the patch.
      await client.cancelQueries({ queryKey: key });
      const kept = client.getQueryData<AccountPreferences>(key);
      // A preference the service never sent counts as its default, even with nothing cached.
      client.setQueryData<AccountPreferences>(key, { showSuggestions: true, ...kept, ...patch });
      return { kept };
    },
    onError: (_error, _patch, context) => {
      if (context?.kept !== undefined) client.setQueryData(key, context.kept);
      // Only a failure refetches; after a success the answer itself is the new cached value.
      void client.invalidateQueries({ queryKey: key });
    },
    onSuccess: (answer) => {
      // A missing answer leaves the optimistic merge in the cache.
      if (answer) client.setQueryData(key, answer);
    },
  });
}

export function useInterviewDrafts() {
  return useQuery({ queryKey: interviewKeys.drafts(), queryFn: getInterviewDrafts, ...persistedQuery });
}

/** Stale at once: every view that shows the sources asks for them again. */
export function useInterviewSources(enabled: boolean) {
  return useQuery({ queryKey: interviewKeys.sources(), queryFn: getInterviewSources, enabled, staleTime: 0 });
}
