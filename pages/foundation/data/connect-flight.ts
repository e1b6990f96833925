// The one integration connection in progress in this page: a waiting text until
// the host's callback arrives or the account list shows the expected change, a
// connected text for 6 s, or a failure until the user dismisses it.
import { useSyncExternalStore } from 'react';
import { getNetworkStatus } from '../network/status';
import type { IntegrationAccount } from '../../../protocol/records';

/**
 * Also the length of each further wait when the network is down as one ends.
 */
export const CONNECT_WAIT_MS = 180000;
export const CONNECTED_SHOWN_MS = 6000;

/**
 * What the account list must show before the connection counts as made; matchConnectExpectation
 * reads it.
 */
export type ConnectExpectation =
  | { kind: 'reconnect'; publicId: string }
  | { kind: 'add-channel'; publicId: string; channel: string }
  | { kind: 'new-account'; knownIds: readonly string[] };

/**
 * Replaced, never changed in place: the timer recognises its flight by identity, and React notices
 * a change by the new reference.
 */
export interface ConnectFlight {
  provider: string;
  expect: ConnectExpectation;
  phase: 'waiting' | 'connected' | 'failed';
  email?: string;
  reason?: string;
}

let flight: ConnectFlight | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const subscribers = new Set<() => void>();

/**
 * Every change of the flight goes through here, which keeps at most one timer running and tells
 * subscribers only once the new flight is in place.
 */
function setConnectFlight(next: ConnectFlight | null, ms?: number): void {
  if (timer) clearTimeout(timer);
  timer = null;
  flight = next;
  // Without a duration no timer is set, and the flight stays until something replaces or clears
  // it, as a failure does.
  if (next && ms !== undefined) arm(next, ms);
  // Goes over a copy, so a listener that subscribes or unsubscribes meanwhile doesn't alter this
  // round.
  for (const listener of [...subscribers]) listener();
}

/**
 * Ends the flight after the given time, or starts the same wait again if the network is not ok.
 * Subscribers are not told of a renewed wait, since the flight itself is unchanged.
 */
function arm(armed: ConnectFlight, ms: number): void {
  timer = setTimeout(() => {
    timer = null;
    // A timer may only end the flight it was set for, not one that has since taken its place.
    if (flight !== armed) return;
    // A wait outlives an outage: the outcome may still come once the network is back.
    if (armed.phase === 'waiting' && getNetworkStatus().state !== 'ok') arm(armed, ms);
    else setConnectFlight(null);
  }, ms);
}

export function getConnectFlight(): ConnectFlight | null {
  return flight;
}

export function beginConnect(provider: string, expect: ConnectExpectation): void {
  setConnectFlight({ provider, expect, phase: 'waiting' }, CONNECT_WAIT_MS);
}

export function connectFlightSucceeded(email?: string | null): void {
  // Only the first outcome of a wait counts. A second success 2 s after the first neither changes
  // the email nor prolongs the 6 s, and one that comes after the wait has expired is dropped.
  if (flight?.phase !== 'waiting') return;
  // A null or empty email is left out, and the text falls back to a plain "Connected".
  setConnectFlight({ provider: flight.provider, expect: flight.expect, phase: 'connected', ...(email ? { email } : {}) }, CONNECTED_SHOWN_MS);
}

export function connectFlightFailed(reason?: string | null): void {
  if (flight?.phase !== 'waiting') return;
  setConnectFlight({ provider: flight.provider, expect: flight.expect, phase: 'failed', ...(reason ? { reason } : {}) });
}

export function dismissConnectFailure(): void {
  // A waiting or connected flight is left as it is.
  if (flight?.phase === 'failed') setConnectFlight(null);
}

export function resetConnectFlight(): void {
  setConnectFlight(null);
}

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

export function useConnectFlight(): ConnectFlight | null {
  // The getter returns the same object until the flight changes, as useSyncExternalStore requires;
  // a fresh object on each call would make it render without end.
  return useSyncExternalStore(subscribe, getConnectFlight, getConnectFlight);
}

export function connectFlightText(current: ConnectFlight | null, providerName: string, channelLabel?: string | null): string | undefined {
  if (!current || current.phase === 'failed') return undefined;
  if (current.phase === 'waiting') return `Waiting for ${providerName}…`;
  // The kind is settled before the email is looked at, so the email appears only for a new
  // account.
  if (current.expect.kind === 'reconnect') return 'Reconnected';
  if (current.expect.kind === 'add-channel') return channelLabel ? `${channelLabel} connected` : 'Channel connected';
  return current.email ? `Connected ${current.email}` : 'Connected';
}

export function connectFailureText(reason: string | null | undefined, providerName: string): string {
  if (reason === 'access_denied') return `${providerName} approval was cancelled. Nothing changed.`;
  return `${providerName} didn't finish connecting. Try again.`;
}

/** The account that shows the connection has happened, as {email}; nothing while it has not. */
export function matchConnectExpectation(
  expect: ConnectExpectation,
  provider: string,
  accounts: IntegrationAccount[] | null | undefined,
): { email: string | null } | undefined {
  // A list that is not there yet counts as empty, so nothing matches.
  const list = accounts ?? [];
  let found: IntegrationAccount | undefined;
  // The account was known before the reconnect, so its presence proves nothing; it must be active.
  if (expect.kind === 'reconnect') found = list.find((a) => a.publicId === expect.publicId && a.status === 'active');
  else if (expect.kind === 'add-channel') found = list.find((a) => a.publicId === expect.publicId && a.channels.includes(expect.channel));
  else found = list.find((a) => a.provider === provider && !expect.knownIds.includes(a.publicId));
  // The wrapping object tells an account found without an email, { email: null }, from no account
  // found.
  return found ? { email: found.email } : undefined;
}
