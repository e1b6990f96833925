// New Quarn: the quarn is shown at once from a cache entry made on the client,
// created at the service, then handed to a voice edit; when the call cannot start
// the quarn is deleted again and the page returns home.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useCallback, useSyncExternalStore } from 'react';
import { createQuarn, deleteQuarn } from '../../foundation/api/endpoints';
import { useAuth } from '../../foundation/auth';
import { getBridge } from '../../foundation/bridge';
import { interviewKeys, quarnKeys } from '../../foundation/query/keys';
import { useInterview } from '../../foundation/sessions/interview-session';
import { useVoice } from '../../foundation/sessions/voice-session';
import type { AuthUser } from '../../../protocol/bridge/types';
import type { QuarnDetail } from '../../../protocol/records';
import { draftPlaceholder, makeQuarnId } from '../model/quarn-id';

interface FlowState {
  creating: boolean;
  createError: string | null;
}

// The flow outlives the page that started it: the home page the roll-back returns to shows its error.
let flow: FlowState = { creating: false, createError: null };
const listeners = new Set<() => void>();

/**
 * Makes a new object instead of changing the old one, since `useSyncExternalStore` compares
 * snapshots by identity and would miss a change in place. The assignment comes before the
 * listeners run, so they read the new state.
 */
function setFlow(next: Partial<FlowState>): void {
  flow = { ...flow, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Back to a fresh page's state, for tests. */
export function resetNewQuarnFlow(): void {
  setFlow({ creating: false, createError: null });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * What the flow needs from its surroundings. `currentPath` is a function because the user can move
 * while the flow awaits; `startEdit` may report a call that did not start either by false or by
 * throwing.
 */
interface CreateDeps {
  client: QueryClient;
  user: AuthUser;
  navigate: (to: string) => void;
  currentPath: () => string;
  startEdit: (quarnId: string) => Promise<boolean>;
}

export async function createNewQuarn({ client, user, navigate, currentPath, startEdit }: CreateDeps): Promise<void> {
  // A second start is dropped while one is running. No await separates this check from setting
  // `creating`, so two quick clicks cannot both pass.
  if (flow.creating) return;
  setFlow({ creating: true, createError: null });
  const id = makeQuarnId();
  const rollBack = () => {
    client.removeQueries({ queryKey: quarnKeys.detail(id), exact: true });
    // Goes home only if the user is still on the removed quarn's page; someone who moved to
    // another page stays there.
    if (currentPath() === `/quarns/${id}`) navigate('/');
  };
  try {
    // The cache is filled before navigating, so the quarn's page finds an entry on its first
    // render, ahead of the service's answer.
    client.setQueryData<QuarnDetail>(quarnKeys.detail(id), draftPlaceholder(id, user));
    // One empty page with a null cursor, in the shape of an infinite query, reads as a complete
    // list with nothing in it.
    client.setQueryData(quarnKeys.origins(id), { pages: [{ items: [], nextCursor: null }], pageParams: [null] });
    navigate(`/quarns/${id}`);
    try {
      // The service's record replaces the placeholder under the same key, as the id was chosen
      // here.
      client.setQueryData(quarnKeys.detail(id), await createQuarn(id));
    } catch (error) {
      setFlow({ createError: messageOf(error) });
      rollBack();
      return;
    }
    let started: boolean;
    try {
      started = await startEdit(id);
    } catch {
      await deleteQuarn(id).catch(() => undefined);
      rollBack();
      return;
    }
    if (!started) {
      // A failed delete is swallowed so that the cached entry is still removed and the user still
      // gets home.
      await deleteQuarn(id).catch(() => undefined);
      void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
      rollBack();
    }
  } finally {
    // The early returns pass through here too. Only `creating` changes, so an error set above
    // stays visible until the next start clears it.
    setFlow({ creating: false });
  }
}

/** The running flow's state, whichever page started it. */
export function useNewQuarnFlow(): FlowState {
  return useSyncExternalStore(subscribe, () => flow);
}

export function useNewQuarn() {
  const client = useQueryClient();
  const router = useRouter();
  const { user } = useAuth();
  const voice = useVoice();
  const interview = useInterview().state;
  const state = useNewQuarnFlow();
  const live = voice.state !== 'idle';
  const editing = interview?.editing ?? null;

  const act = useCallback(() => {
    // With the microphone blocked and no call running, the action opens the system's settings and
    // creates nothing, since a voice edit could not start.
    if (voice.micBlocked && !live) {
      void getBridge().mic.openSettings();
      return;
    }
    if (live) {
      // During a call the action leads to the quarn at hand: the one being edited, else the
      // interview's own unless its phase is 'committed'. With neither, the click does nothing.
      const target = editing?.quarnPublicId ?? (interview && interview.phase !== 'committed' ? interview.quarn?.publicId : undefined);
      if (target) void router.navigate({ to: '/quarns/$quarnId', params: { quarnId: target } });
      return;
    }
    if (!user) return;
    void createNewQuarn({
      client,
      user,
      navigate: (to) => void router.navigate({ to }),
      // Read from the router at call time; a path captured at render would be out of date by the
      // roll-back.
      currentPath: () => router.state.location.pathname,
      startEdit: (quarnId) => voice.start({ edit: { quarnPublicId: quarnId } }),
    });
  }, [client, router, user, voice, live, editing, interview]);

  return { act, creating: state.creating, createError: state.createError, live, editing, micBlocked: voice.micBlocked };
}
