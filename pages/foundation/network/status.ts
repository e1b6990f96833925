// The page's view of whether the service can be reached: fed by the window's
// online and offline events, every answer of the service and the command stream.
import { useSyncExternalStore } from 'react';
import type { Bridge } from '../../../protocol/bridge/objects';
import { getBridge, hasBridge } from '../bridge';
import { pageSettings } from '../page-settings';

export type NetworkState = 'ok' | 'offline' | 'unreachable';

export interface NetworkStatus {
  state: NetworkState;
  /** A state other than "ok" has lasted `DOWN_AFTER_MS`. */
  down: boolean;
  /** True for `RECONNECTED_FOR_MS` after a down period ends. */
  reconnected: boolean;
}

// The host may shorten these for end-to-end runs; otherwise they are 3 s, 6 s and 15 s.
export const DOWN_AFTER_MS = pageSettings.networkDownMs;
export const RECONNECTED_FOR_MS = pageSettings.networkReconnectedMs;
/** A stream drop only counts when no answer came for this long. */
export const CONTROL_DOWN_GRACE_MS = pageSettings.controlDownGraceMs;

const INITIAL: NetworkStatus = { state: 'ok', down: false, reconnected: false };

let snapshot: NetworkStatus = INITIAL;
let lastSuccessAt = 0;
let downTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectedTimer: ReturnType<typeof setTimeout> | null = null;
const subscribers = new Set<() => void>();

function publish(next: NetworkStatus): void {
  snapshot = next;
  for (const listener of [...subscribers]) listener();
}

export function getNetworkStatus(): NetworkStatus {
  return snapshot;
}

export function subscribeNetworkStatus(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

export function setNetworkState(next: NetworkState): void {
  if (next === snapshot.state) return;
  let { down, reconnected } = snapshot;
  if (next === 'ok') {
    if (downTimer) clearTimeout(downTimer);
    downTimer = null;
    if (down) {
      down = false;
      reconnected = true;
      if (reconnectedTimer) clearTimeout(reconnectedTimer);
      reconnectedTimer = setTimeout(() => {
        reconnectedTimer = null;
        publish({ ...snapshot, reconnected: false });
      }, RECONNECTED_FOR_MS);
    }
  } else if (!downTimer && !down) {
    downTimer = setTimeout(() => {
      downTimer = null;
      if (snapshot.state === 'ok') return;
      if (reconnectedTimer) clearTimeout(reconnectedTimer);
      reconnectedTimer = null;
      publish({ ...snapshot, down: true, reconnected: false });
    }, DOWN_AFTER_MS);
  }
  publish({ state: next, down, reconnected });
}

export function markReachable(): void {
  lastSuccessAt = Date.now();
  setNetworkState('ok');
}

export function markUnreachable(): void {
  if (snapshot.state === 'offline') return;
  setNetworkState('unreachable');
}

export function noteResponseStatus(status: number): void {
  if (status === 0) markUnreachable();
  else markReachable();
}

export function noteControlState(up: boolean): void {
  if (up) markReachable();
  else if (Date.now() - lastSuccessAt > CONTROL_DOWN_GRACE_MS) markUnreachable();
}

export function useNetworkStatus(): NetworkStatus {
  return useSyncExternalStore(subscribeNetworkStatus, getNetworkStatus, getNetworkStatus);
}

/** Connects the window's online and offline events and the command stream's state; answers the undo. */
export function wireNetworkStatus(bridge: Bridge, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  const offline = () => setNetworkState('offline');
  // Coming back online says nothing about the service itself, so no success is recorded.
  const online = () => setNetworkState('ok');
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  const stopState = bridge.control.onState((state) => noteControlState(Boolean(state?.up)));
  return () => {
    target.removeEventListener('offline', offline);
    target.removeEventListener('online', online);
    stopState();
  };
}

/** For tests: back to the state of a fresh page. */
export function resetNetworkStatus(): void {
  if (downTimer) clearTimeout(downTimer);
  if (reconnectedTimer) clearTimeout(reconnectedTimer);
  downTimer = null;
  reconnectedTimer = null;
  lastSuccessAt = 0;
  snapshot = INITIAL;
  subscribers.clear();
}

if (typeof window !== 'undefined' && hasBridge()) wireNetworkStatus(getBridge(), window);
