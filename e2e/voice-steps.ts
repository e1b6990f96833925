// What the voice call's end-to-end tests do with the page's call (published by
// the host's switch `QUARNLY_EXPOSE_VOICE_CALL`) and with the dev service's voice peer.
import type { Page } from 'playwright-core';
import type { VoiceClientEvent } from '../pages/foundation/sessions/voice-session';
import { waitFor, type Harness } from './harness';

/**
 * The shape is taken on trust: `readCall` casts what the page returns, so a field renamed on the
 * page's side won't fail type checking here.
 */
export interface CallView {
  state: string;
  error: string | null;
  micBlocked: boolean;
  held: boolean;
  analysers: boolean;
}

/**
 * Plain parsed JSON, unchecked. In `heard`, the last stretch is the newest; a silent hold can
 * reach `heardMs` 500 with `voicedMs` still 0.
 */
export interface PeerCall {
  id: string;
  model: string;
  state: string;
  attached: boolean;
  detached: boolean;
  session: { audio?: { input?: { turn_detection?: unknown } } };
  received: Array<{ at: number; event: { type: string } }>;
  sent: string[];
  heard: Array<{ ended: string; heardMs: number; voicedMs: number }>;
}

/** The host environment of a voice run: the fake microphone playing `wav`, and the call published. */
export const voiceEnv = (wav: string): NodeJS.ProcessEnv => ({ QUARNLY_FAKE_AUDIO_FILE: wav, QUARNLY_EXPOSE_VOICE_CALL: '1' });

/**
 * Source text evaluated inside the page, so a property read on it throws until the handle exists.
 * Await `callHandle` first.
 */
const handle = 'globalThis.__quarnlyVoice';

export const readCall = (page: Page) => page.evaluate(`${handle}.read()`) as Promise<CallView>;
/**
 * The whole list so far. To look at one action, note its length beforehand and slice from there.
 */
export const callEvents = (page: Page) => page.evaluate(`${handle}.events`) as Promise<VoiceClientEvent[]>;
export const shownStates = (page: Page) => page.evaluate(`${handle}.states`) as Promise<string[]>;

/**
 * Passes a function, not source text, so `options` travels as a serialised argument.
 */
export function startCall(page: Page, options?: { edit?: { quarnPublicId: string } }): Promise<boolean> {
  return page.evaluate((o) => (globalThis as any).__quarnlyVoice.start(o), options);
}

export const stopCall = (page: Page) => page.evaluate(`${handle}.stop()`);

/**
 * `Boolean` turns a missing global into false and keeps the handle object itself from being sent
 * back.
 */
export async function callHandle(page: Page): Promise<void> {
  await waitFor(() => page.evaluate(`Boolean(${handle})`), 'the published voice call');
}

export async function peerCalls(h: Harness): Promise<PeerCall[]> {
  return (await fetch(`${h.dev.origin}/_control/voice/calls`)).json();
}

/** The dev service's record of the newest call. */
export async function newestPeerCall(h: Harness): Promise<PeerCall> {
  return waitFor(async () => (await peerCalls(h)).at(-1), 'a call at the voice peer');
}

export async function voiceControl(h: Harness, operation: string, body: unknown = {}): Promise<any> {
  return (await fetch(`${h.dev.origin}/_control/voice/${operation}`, { method: 'POST', body: JSON.stringify(body) })).json();
}

/**
 * Polls the current state, so one that passes between two reads can be missed.
 */
export async function waitForState(page: Page, state: string): Promise<CallView> {
  return waitFor(async () => {
    const view = await readCall(page);
    return view.state === state ? view : null;
  }, `the call to be "${state}"`);
}

/**
 * Finds the earliest event of that name, so one from before the caller's action also matches.
 */
export async function waitForEvent(page: Page, name: string): Promise<VoiceClientEvent> {
  return waitFor(async () => (await callEvents(page)).find((event) => event.event === name), `the event "${name}"`);
}
