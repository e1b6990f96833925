// One subscription to the host's command relay for the whole page: each message
// is decoded once and handed to every follower, in the order they subscribed.
import { useEffect, useRef } from 'react';
import type { Bridge } from '../../../protocol/bridge/objects';
import { getBridge } from '../bridge';
import { decodeControlMessage, type PageMessage } from './messages';

export type PageMessageListener = (message: PageMessage) => void;

const listeners = new Set<PageMessageListener>();
let attached: { control: Bridge['control']; stop: () => void } | null = null;

function deliver(raw: unknown): void {
  const message = decodeControlMessage(raw);
  if (message === null) return;
  // A copy, so a follower may stop following while it is told.
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      console.error(`handling "${message.type}" failed:`, error);
    }
  }
}

function attach(): void {
  const control = getBridge().control;
  // A page has one bridge; tests publish a new one per case, and the relay follows it.
  if (attached?.control === control) return;
  attached?.stop();
  attached = { control, stop: control.onMessage(deliver) };
}

/** Follows the decoded messages outside React; answers the function that stops. */
export function subscribeControlMessages(listener: PageMessageListener): () => void {
  attach();
  // The same function twice still counts as two followers, each stopping on its own.
  const own: PageMessageListener = (message) => listener(message);
  listeners.add(own);
  return () => {
    listeners.delete(own);
    if (listeners.size === 0 && attached) {
      attached.stop();
      attached = null;
    }
  };
}

/** Follows the decoded messages while the calling view is shown; the latest `handler` is always the one called. */
export function useControlMessages(handler: PageMessageListener): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => subscribeControlMessages((message) => latest.current(message)), []);
}
