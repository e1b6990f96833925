// The signed-in user as every view sees it: the query ["auth", "user"], kept in
// step with the host's sign-in changes while a view shows it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import type { AuthUser, SignInResult } from '../../protocol/bridge/types';
import { getBridge } from './bridge';
import { authKeys } from './query/keys';

export interface AuthView {
  user: AuthUser | null;
  /** True until the first answer of the user query. */
  loading: boolean;
  signIn: () => Promise<SignInResult>;
  signOut: () => Promise<SignInResult>;
}

export function useAuth(): AuthView {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: authKeys.user(),
    queryFn: async () => (await getBridge().auth.getUser()) ?? null,
    staleTime: Infinity,
  });

  useEffect(
    () =>
      getBridge().auth.onAuthChange((event) => {
        client.setQueryData(authKeys.user(), event?.user ?? null);
      }),
    [client],
  );

  const signIn = useCallback(() => getBridge().auth.signIn(), []);
  const signOut = useCallback(() => getBridge().auth.signOut(), []);

  return { user: query.data ?? null, loading: query.isPending, signIn, signOut };
}

/** Calls `onCreated` each time the host says a sign-in made a new account. */
export function useOnAccountCreated(onCreated: () => void): void {
  const latest = useRef(onCreated);
  latest.current = onCreated;
  useEffect(() => getBridge().auth.onAccountCreated(() => latest.current()), []);
}
