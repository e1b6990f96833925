// The main window's copy of the agent's interview, outside React: the copy and
// its merge rule, the watch that keeps it in step, the intents, presence and
// the call's diagnostic events sent to the service, and the integration
// connects the agent asks for. `InterviewProvider` wraps it for the views.
import type { ApiResult, IntegrationCallback } from '../../../protocol/bridge/types';
import type { ConnectedSource, DraftSourceOp, InterviewIntent, InterviewLiveAnswer, InterviewLiveReason, InterviewSnapshot } from '../../../protocol/records';
import type { PageMessage } from '../../foundation/control/messages';
import type { InterviewSession } from '../../foundation/sessions/interview-session';
import type { VoiceClientEvent, VoiceState } from '../../foundation/sessions/voice-session';
import { applyCandidateOp } from '../../foundation/records/candidate-op';
import { InterviewWatch, type WatchClock } from '../model/interview-watch';
import { mergeInterviewState, type HeldInterview } from '../model/merge';
import { readInterviewMessage } from '../model/session-message';
import { interviewSurface, presenceLocation } from '../model/surface';

export const INTERVIEW_STOPPED_MESSAGE = 'The interview stopped on our side. Start it again and it will pick up the draft where you left off.';
/** A move onto or off the interview's page is told once it has lasted this long. */
export const PRESENCE_DELAY_MS = 1200;
/** The call's diagnostic events kept while no interview is held; later ones are dropped. */
export const CLIENT_EVENT_BUFFER = 50;

export interface InterviewControllerDeps {
  ask(reason: InterviewLiveReason): Promise<InterviewLiveAnswer>;
  /** Fire and forget. */
  sendIntent(sessionId: string, intent: InterviewIntent): void;
  reconnectStream(): void;
  /** Opens the provider's page; the outcome comes back later as an integration callback. */
  connectIntegration(provider: string, channelKinds: string[]): Promise<ApiResult>;
  /** Ends the running call and shows `message`. */
  endCall(message: string): void;
  /** The user's connected sources as cached, when they are. */
  connectedSources(): ConnectedSource[] | undefined;
  /** Wall-clock time and timers, for the watch, presence and the events' ages. */
  clock: WatchClock;
}

/** What readers see; a new record only on a change. */
export interface InterviewView {
  held: HeldInterview | null;
  reconnecting: boolean;
}

export type InterviewOperations = Omit<InterviewSession, 'state' | 'reconnecting'>;

export interface InterviewController {
  getSnapshot(): InterviewView;
  subscribe(listener: () => void): () => void;
  /** Starts the watch; answers the function that stops it and every timer. */
  activate(): () => void;
  /** True when the change to `state` drops the copy: readers must not see it drawn with that state. */
  dropsCopyOn(state: VoiceState): boolean;
  voiceStateChanged(state: VoiceState): void;
  pathChanged(path: string): void;
  message(message: PageMessage): void;
  integrationCallback(callback: IntegrationCallback): void;
  transportEvent(event: VoiceClientEvent): void;
  operations: InterviewOperations;
}

const dropsCopy = (state: VoiceState) => state === 'connecting' || state === 'idle';
const isRunning = (state: VoiceState) => state === 'listening' || state === 'thinking' || state === 'speaking';

/** The "clientEvent" intent of one event; `agoMs` is its age now, never below 0. */
export function clientEventIntent(event: VoiceClientEvent, now: number): InterviewIntent {
  return {
    type: 'clientEvent',
    event: event.event,
    ...(event.detail === undefined ? {} : { detail: event.detail }),
    ...(event.ms === undefined ? {} : { ms: event.ms }),
    agoMs: Math.max(0, now - event.at),
  };
}

export function createInterviewController(deps: InterviewControllerDeps): InterviewController {
  const { clock } = deps;
  let view: InterviewView = { held: null, reconnecting: false };
  const readers = new Set<() => void>();
  let watch: InterviewWatch | null = null;
  let voiceState: VoiceState = 'idle';
  let path = '/';
  const buffered: VoiceClientEvent[] = [];
  /** The presence last told (or assumed: on the page) and the report waiting to be told. */
  let reportedOnSurface = true;
  let presenceTimer: { key: string; cancel: () => void } | null = null;

  function update(patch: Partial<InterviewView>): void {
    const next = { ...view, ...patch };
    if (next.held === view.held && next.reconnecting === view.reconnecting) return;
    view = next;
    for (const reader of [...readers]) reader();
  }

  function send(intent: InterviewIntent): void {
    // Every intent names the session it is about; with none held there is no one to tell.
    const held = view.held;
    if (held) deps.sendIntent(held.state.sessionId, intent);
  }

  function hold(next: HeldInterview | null): void {
    const before = view.held;
    if (next === before) return;
    update({ held: next });
    // Events raised before the session was known go first, oldest first.
    if (before === null && next !== null) {
      const now = clock.now();
      for (const event of buffered.splice(0)) deps.sendIntent(next.state.sessionId, clientEventIntent(event, now));
    }
    evaluatePresence();
  }

  function take(snapshot: InterviewSnapshot): void {
    hold(mergeInterviewState(view.held, { state: snapshot.state, version: snapshot.version }));
  }

  function editCandidates(op: DraftSourceOp): void {
    const held = view.held;
    if (!held) return;
    const candidates = applyCandidateOp(held.state.candidates, op, deps.connectedSources());
    if (candidates) hold(mergeInterviewState(held, { state: { ...held.state, candidates }, version: held.version }));
  }

  function cancelPresence(): void {
    presenceTimer?.cancel();
    presenceTimer = null;
  }

  /**
   * A move is told only once it has held for the presence delay. The wait is keyed by
   * the session, the path and the value, not by the copy, so patches arriving more
   * often than the delay cannot keep restarting it.
   */
  function evaluatePresence(): void {
    const held = view.held;
    if (!held) {
      reportedOnSurface = true;
      return cancelPresence();
    }
    const onSurface = path === interviewSurface(held.state);
    if (onSurface === reportedOnSurface) return cancelPresence();
    const key = JSON.stringify([held.state.sessionId, path, onSurface]);
    if (presenceTimer?.key === key) return;
    cancelPresence();
    const cancel = clock.after(PRESENCE_DELAY_MS, () => {
      presenceTimer = null;
      reportedOnSurface = onSurface;
      send(onSurface ? { type: 'presence', onSurface: true } : { type: 'presence', onSurface: false, location: presenceLocation(path) });
    });
    presenceTimer = { key, cancel };
  }

  function connectFailed(provider: string): void {
    send({ type: 'connectFailed', provider });
  }

  function startConnect(provider: string, channelKinds: string[]): void {
    // A refused start leaves no callback to come, so the agent hears of it here or never.
    deps.connectIntegration(provider, channelKinds).then(
      (result) => {
        if (!result?.ok) connectFailed(provider);
      },
      () => connectFailed(provider),
    );
  }

  const operations: InterviewOperations = {
    confirm: () => send({ type: 'confirmPlan' }),
    removeCandidate(id) {
      editCandidates({ op: 'remove', id });
      send({ type: 'deselectCandidate', id });
    },
    setCandidateChannels(id, channelPublicIds) {
      editCandidates({ op: 'setChannels', id, channelPublicIds });
      send({ type: 'setCandidateChannels', id, channelPublicIds });
    },
    confirmSources: () => send({ type: 'confirmSources' }),
    addSource(id, channelPublicIds) {
      editCandidates({ op: 'add', id, channelPublicIds });
      send({ type: 'addSource', id, channelPublicIds });
    },
    connect: (provider, channelKinds) => send({ type: 'connect', provider, channelKinds }),
    dismissConnection: (provider) => send({ type: 'dismissConnection', provider }),
    removeSampleItem: (id) => send({ type: 'removeSampleItem', id }),
    includeSampleItem: (id, reasons) => send({ type: 'includeSampleItem', id, reasons }),
    confirmRejection: (id) => send({ type: 'confirmRejection', id }),
    loadOlderSample: () => send({ type: 'loadOlderSample' }),
    refreshSample: () => send({ type: 'refreshSample' }),
  };

  return {
    getSnapshot: () => view,
    subscribe(listener) {
      readers.add(listener);
      return () => readers.delete(listener);
    },
    activate() {
      const own = new InterviewWatch(
        {
          ask: deps.ask,
          apply: take,
          clear: () => hold(null),
          endCall() {
            console.warn('[interview] the server has no interview for the running call; ending it');
            deps.endCall(INTERVIEW_STOPPED_MESSAGE);
          },
          reconnectStream: deps.reconnectStream,
          setReconnecting: (reconnecting) => update({ reconnecting }),
        },
        clock,
      );
      watch = own;
      own.setCallRunning(isRunning(voiceState));
      return () => {
        own.stop();
        if (watch === own) watch = null;
        cancelPresence();
        update({ reconnecting: false });
      };
    },
    dropsCopyOn: (state) => state !== voiceState && dropsCopy(state),
    voiceStateChanged(state) {
      if (state === voiceState) return;
      voiceState = state;
      if (dropsCopy(state)) {
        hold(null);
        watch?.forget();
        // A new call starts with no events of the last one.
        if (state === 'connecting') buffered.length = 0;
      }
      watch?.setCallRunning(isRunning(state));
    },
    pathChanged(next) {
      if (next === path) return;
      path = next;
      evaluatePresence();
    },
    message(message) {
      const read = readInterviewMessage(message);
      if (read) watch?.observe(read);
      if (message.type === 'connectIntegration') startConnect(message.provider, message.channelKinds);
      else if (read?.type === 'endSession') hold(null);
      else if (read?.type === 'session.snapshot' || read?.type === 'session.patch') take(read.snapshot);
    },
    integrationCallback(callback) {
      if (callback?.status === 'connected') send({ type: 'refreshSources' });
      else if (callback?.provider) connectFailed(callback.provider);
    },
    transportEvent(event) {
      if (view.held) send(clientEventIntent(event, clock.now()));
      else if (buffered.length < CLIENT_EVENT_BUFFER) buffered.push(event);
    },
    operations,
  };
}
