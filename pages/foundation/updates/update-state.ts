// One shared copy of the host's update state for the page, started on first use.
import { useSyncExternalStore } from 'react';
import type { UpdateState } from '../../../protocol/bridge/types';
import { getBridge } from '../bridge';

/** The update banner offers a restart only this long after the update became ready. */
export const UPDATE_BANNER_DELAY_MS = 86_400_000;

type Listener = (state: UpdateState) => void;

let current: UpdateState = { phase: 'idle' };
const listeners = new Set<Listener>();
let started = false;

function publish(next: UpdateState): void {
  current = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error('update state listener failed:', error);
    }
  }
}

function start(): void {
  started = true;
  const updates = getBridge().updates;
  let heardEvent = false;
  updates.onState((state) => {
    heardEvent = true;
    publish(state);
  });
  updates.getState().then(
    (state) => {
      // An event that came first is at least as new as this answer.
      if (!heardEvent) publish(state);
    },
    (error) => console.error('update state unavailable:', error),
  );
}

export function getUpdateState(): UpdateState {
  return current;
}

export function subscribeUpdateState(listener: Listener): () => void {
  if (!started) start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useUpdateState(): UpdateState {
  return useSyncExternalStore(subscribeUpdateState, getUpdateState);
}
