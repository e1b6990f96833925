// The user's integrations: the provider catalog, the connected accounts, the
// mail-client menu, connects and the changes to one account.
import { useMutation, useQuery, useQueryClient, type QueryClient, type UseMutationResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { ApiResult, IntegrationCallback } from '../../../protocol/bridge/types';
import { toRequestError } from '../api/client';
import {
  connectGranola,
  connectImap,
  disconnectIntegration,
  discoverImap,
  getIntegrationCatalog,
  listIntegrations,
  removeIntegrationChannels,
  setBackfillWindow,
  setIntegrationLabel,
  setIntegrationOpenWith,
} from '../api/endpoints';
import { getBridge } from '../bridge';
import { integrationKeys, quarnKeys, shellKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import type { ChannelKind, ImapConnectBody, IntegrationAccount, OpenWith } from '../../../protocol/records';
import {
  beginConnect,
  connectFlightFailed,
  connectFlightSucceeded,
  getConnectFlight,
  matchConnectExpectation,
  useConnectFlight,
  type ConnectExpectation,
} from './connect-flight';

/**
 * The menu counts as fresh for 60 000 ms, so a component that mounts within a minute of the last
 * answer reuses it without asking the host again.
 */
export const MAIL_CLIENT_MENU_STALE_MS = 60000;
/**
 * Pause between two fetches of the account list, applied only while a connect flight is in its
 * `waiting` phase.
 */
export const CONNECT_POLL_MS = 4000;

export function useIntegrationCatalog() {
  return useQuery({ queryKey: integrationKeys.catalog(), queryFn: getIntegrationCatalog, ...persistedQuery });
}

export function useIntegrations() {
  return useQuery({ queryKey: integrationKeys.list(), queryFn: listIntegrations, ...persistedQuery });
}

export function useMailClientMenu() {
  return useQuery({ queryKey: shellKeys.mailClientMenu(), queryFn: () => getBridge().shell.mailClientMenu(), staleTime: MAIL_CLIENT_MENU_STALE_MS });
}

/**
 * `expect` is not sent to the host. It is stored with the flight and later compared with the
 * account list to recognise the account this connect was meant to bring.
 */
export interface ConnectInput {
  provider: string;
  channels: ChannelKind[];
  loginHint?: string;
  expect: ConnectExpectation;
}

/** A connect's answer: `ok` true when the host opened the provider's page, else the refusal and its error. */
export type ConnectAnswer = (ApiResult & { ok: true }) | (ApiResult & { ok: false; error: Error });

/** Opens the provider's page through the host; the outcome arrives later as a callback. */
export function useConnectIntegration() {
  // A refusal by the host resolves with `ok: false` instead of rejecting, so callers have to read
  // the answer. The mutation's own error state covers only what throws, such as a failing bridge
  // call.
  return useMutation({
    mutationFn: async ({ provider, channels, loginHint, expect }: ConnectInput): Promise<ConnectAnswer> => {
      const result = await getBridge().integrations.connect(provider, channels, loginHint);
      // The optional chaining also treats a missing result as a refusal. It then gets status 0 and
      // null data, so the error can be built the same way in both cases.
      if (!result?.ok) {
        const refused: ApiResult = result ?? { ok: false, status: 0, data: null };
        return { ...refused, ok: false, error: toRequestError(refused, `connect ${provider}`) };
      }
      // The flight begins only after the host has accepted. A refused connect therefore starts no
      // wait, and with it no polling in `useIntegrationCallbacks`.
      beginConnect(provider, expect);
      return { ...result, ok: true };
    },
  });
}

/**
 * Shows a reconnected account as active before the refetch answers. A first connect has no id and
 * changes nothing. Without a cached list the updater returns undefined, which react-query takes as
 * no write.
 */
function markActive(client: QueryClient, publicId: string | null | undefined): void {
  if (!publicId) return;
  client.setQueryData<IntegrationAccount[]>(integrationKeys.list(), (list) =>
    list?.map((account) => (account.publicId === publicId ? { ...account, status: 'active' } : account)),
  );
}

/**
 * A mutation whose input holds a secret (a password, an API key). Nothing of the
 * input is kept once it settles: the cache forgets the mutation at once and the
 * result carries no variables.
 */
function useSecretMutation<I, R>(run: (input: I) => Promise<R>, onSuccess: (input: I) => void) {
  // The mutation keeps a reference to its variables, so the input travels inside a small mutable
  // holder. Emptying the holder's one field removes the input from wherever that reference still
  // lives, which passing the bare input could not do.
  const mutation = useMutation({
    mutationFn: async (holder: { input: I | null }) => {
      // A holder serves one mutation. Once it has been emptied, running it again throws here and
      // never reaches `run` with a null input.
      if (holder.input === null) throw new Error('This request was already sent');
      return run(holder.input);
    },
    onSuccess: (_data, holder) => {
      // react-query calls `onSuccess` before `onSettled`, so the input is still present here.
      // Clearing it any earlier would lose the `reconnectId` the callers read.
      if (holder.input !== null) onSuccess(holder.input);
    },
    onSettled: (_data, _error, holder) => {
      // Runs after success and after failure alike, so a rejected password or key is dropped too.
      holder.input = null;
    },
    gcTime: 0,
  });
  // Each call gets a holder of its own, so settling one request cannot empty the input of another.
  const wrap = (input: I) => ({ input }) as { input: I | null };
  // `variables` has to come after the spread, or the mutation's own value, the holder, would show
  // through. The two wrapped functions let callers pass the plain input.
  return {
    ...mutation,
    variables: undefined,
    mutate: (input: I, options?: Parameters<typeof mutation.mutate>[1]) => mutation.mutate(wrap(input), options),
    mutateAsync: (input: I, options?: Parameters<typeof mutation.mutateAsync>[1]) => mutation.mutateAsync(wrap(input), options),
  } as Omit<UseMutationResult<R, Error, I>, 'variables'> & { variables: undefined };
}

export interface GranolaConnectInput {
  apiKey: string;
  reconnectId?: string | null;
}

/**
 * On success the cached account turns active first and the list is then refetched, so a reconnect
 * is visible at once and the service's answer replaces the guess.
 */
export function useConnectGranola() {
  const client = useQueryClient();
  return useSecretMutation<GranolaConnectInput, void>(
    ({ apiKey, reconnectId }) => connectGranola(apiKey, reconnectId ?? null),
    ({ reconnectId }) => {
      markActive(client, reconnectId);
      void client.invalidateQueries({ queryKey: integrationKeys.list() });
    },
  );
}

export function useDiscoverImap() {
  return useMutation({ mutationFn: ({ email }: { email: string }) => discoverImap(email) });
}

export interface ImapConnectInput {
  body: ImapConnectBody;
  reconnectId?: string | null;
}

/**
 * `reconnectId` stays on this side: only `body` goes to the service, and the id just picks the
 * cached account to mark as active.
 */
export function useConnectImap() {
  const client = useQueryClient();
  return useSecretMutation<ImapConnectInput, void>(
    ({ body }) => connectImap(body),
    ({ reconnectId }) => {
      markActive(client, reconnectId);
      void client.invalidateQueries({ queryKey: integrationKeys.list() });
    },
  );
}

/**
 * Shared optimistic change of the account list. `change` edits the cached list before `call` is
 * sent, an error puts the earlier list back, and either outcome ends in a refetch. `change` must
 * return a new array, because the old one is the copy used for the rollback.
 */
function useAccountChange<I>(call: (input: I) => Promise<void>, change: (list: IntegrationAccount[], input: I) => IntegrationAccount[], settled?: (client: QueryClient) => void) {
  const client = useQueryClient();
  const key = integrationKeys.list();
  return useMutation({
    mutationFn: call,
    onMutate: async (input: I) => {
      // A list fetch already under way could answer with the state from before the change and
      // overwrite the optimistic list, so it is cancelled and awaited first.
      await client.cancelQueries({ queryKey: key });
      // With no list cached there is nothing to edit. `kept` is then undefined and `onError` has
      // nothing to restore, but the call itself still goes out.
      const kept = client.getQueryData<IntegrationAccount[]>(key);
      if (kept) client.setQueryData<IntegrationAccount[]>(key, change(kept, input));
      return { kept };
    },
    onError: (_error, _input, context) => {
      if (context?.kept) client.setQueryData(key, context.kept);
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: key });
      // Runs after a failed change as well, right after the list is marked for refetch.
      settled?.(client);
    },
  });
}

/**
 * Replaces the one matching account and hands on the others as the same objects. An unknown id
 * gives an equal list.
 */
const edit = (list: IntegrationAccount[], publicId: string, change: (a: IntegrationAccount) => IntegrationAccount) =>
  list.map((account) => (account.publicId === publicId ? change(account) : account));

export function useDisconnectIntegration() {
  return useAccountChange<{ provider: string; publicId: string }>(
    ({ provider, publicId }) => disconnectIntegration(provider, publicId),
    (list, { publicId }) => list.filter((account) => account.publicId !== publicId),
  );
}

/**
 * Channels named in the input are filtered out of the account: removing the second of two leaves
 * the first. The cached account stays in the list even when no channel is left.
 */
export function useRemoveIntegrationChannels() {
  return useAccountChange<{ provider: string; publicId: string; channels: ChannelKind[] }>(
    ({ provider, publicId, channels }) => removeIntegrationChannels(provider, publicId, channels),
    (list, { publicId, channels }) => edit(list, publicId, (a) => ({ ...a, channels: a.channels.filter((c) => !channels.includes(c)) })),
  );
}

export function useSetBackfillWindow() {
  return useAccountChange<{ publicId: string; days: number }>(
    ({ publicId, days }) => setBackfillWindow(publicId, days),
    (list, { publicId, days }) => edit(list, publicId, (a) => ({ ...a, backfillWindowDays: days })),
  );
}

export function useRenameIntegration() {
  // A null label clears the name the user gave, so the account shows its address again.
  return useAccountChange<{ publicId: string; label: string | null }>(
    ({ publicId, label }) => setIntegrationLabel(publicId, label),
    (list, { publicId, label }) => edit(list, publicId, (a) => ({ ...a, label })),
  );
}

export function useSetIntegrationOpenWith() {
  return useAccountChange<{ publicId: string; openWith: OpenWith }>(
    ({ publicId, openWith }) => setIntegrationOpenWith(publicId, openWith),
    (list, { publicId, openWith }) => edit(list, publicId, (a) => ({ ...a, openWith })),
    // Item links depend on it.
    (client) => void client.invalidateQueries({ queryKey: quarnKeys.all() }),
  );
}

/** The main window's integration follower: the host's connect callbacks and, while a connect waits, the account list. */
export function useIntegrationCallbacks(): void {
  const client = useQueryClient();
  const flight = useConnectFlight();
  const waiting = flight?.phase === 'waiting';

  // The value `onCallback` returns becomes the effect's cleanup, so the listener goes when the
  // component unmounts.
  useEffect(
    () =>
      getBridge().integrations.onCallback((callback: IntegrationCallback) => {
        // The flight is read when the callback arrives, not taken from the render. That keeps
        // `flight` out of the dependencies, so the listener isn't replaced on each phase change
        // and doesn't judge by an old flight.
        const current = getConnectFlight();
        // Only the provider being connected settles the flight; another one's late callback must not.
        const ours = current !== null && callback?.provider === current.provider;
        // Any status but `connected` counts as a failure, a missing callback included.
        if (callback?.status === 'connected') {
          if (ours) connectFlightSucceeded(callback.email);
        } else {
          console.warn('Integration connect failed:', callback?.reason);
          if (ours) connectFlightFailed(callback?.reason);
        }
        // The list is refetched after each callback, even one for another provider, since accounts
        // may have changed without settling this flight.
        void client.invalidateQueries({ queryKey: integrationKeys.list() });
      }),
    [client],
  );

  // Uses the same key as `useIntegrations`, so polled answers reach every reader of the list.
  // Polling goes on in the background because the user is likely to be on the provider's page,
  // with this window out of focus.
  const list = useQuery({
    queryKey: integrationKeys.list(),
    queryFn: listIntegrations,
    ...persistedQuery,
    enabled: waiting,
    refetchInterval: waiting ? CONNECT_POLL_MS : false,
    refetchIntervalInBackground: true,
  });

  // Only a change of the list after the wait began counts: the list as it was then shows nothing new.
  const seenAtBegin = useRef<{ flight: typeof flight; data: unknown } | null>(null);
  // Second way to settle a flight, for when the account shows up in the list without a callback.
  // The ref holds the list last looked at, together with the flight it belongs to, and is cleared
  // when no connect waits.
  useEffect(() => {
    if (!flight || flight.phase !== 'waiting') {
      seenAtBegin.current = null;
      return;
    }
    // A flight seen for the first time only records the current list as its baseline. Otherwise an
    // account that was there before could be matched at once.
    if (seenAtBegin.current?.flight !== flight) {
      seenAtBegin.current = { flight, data: list.data };
      return;
    }
    // The comparison is by reference. With react-query's default structural sharing, a poll that
    // brings equal data keeps the old object, so it stops here.
    if (list.data === seenAtBegin.current.data) return;
    // Moving the baseline forward means each new list is tested once. A list without a match
    // leaves the flight waiting for the next one.
    seenAtBegin.current = { flight, data: list.data };
    const match = matchConnectExpectation(flight.expect, flight.provider, list.data);
    if (match) connectFlightSucceeded(match.email);
  }, [flight, list.data]);
}
