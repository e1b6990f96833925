// The main window's one voice call, outside React: the start chain, push-to-talk,
// the state loop and the stop steps. `useVoiceSession` wraps it for the views.
import type { ApiResult } from '../../../protocol/bridge/types';
import type { RealtimeAttachBody, RealtimeToken } from '../../../protocol/records';
import { toRequestError } from '../../foundation/api/client';
import type { VoiceClientEvent, VoiceSession, VoiceStartOptions, VoiceState } from '../../foundation/sessions/voice-session';
import { isSessionElsewhere, retryWhileSessionElsewhere } from '../model/attach-retry';
import { AGENT_AUDIO_LEVEL, REALTIME_MODEL, RELEASE_DEBOUNCE_MS, STATE_LOOP_MS, VOICED_LEVEL } from '../model/constants';
import { meanLevel, peakLevel, type SpectrumSource } from '../model/levels';
import { CALL_DROPPED_MESSAGE, PREVIOUS_CALL_ENDING_MESSAGE, VoiceStartError, captureFailure, startFailureMessage } from '../model/start-failure';
import { itemType, transportErrorDetail, turnDetectionDetail } from '../model/transport-events';
import { agentRecentlyHeard, QUIET_TURN_CLOCK, tickTurnClock, type TurnClock } from '../model/turn-clock';
import type { AudioGraph } from './audio-graph';
import type { EarconKind } from './earcon';
import type { ClientEvent, RealtimeClient, RealtimeClientHandlers, ServerEvent } from './realtime-client';

/** What readers see of the call; a new record only when a field changed. */
export type VoiceCallSnapshot = Pick<
  VoiceSession,
  'state' | 'micBlocked' | 'error' | 'inputAnalyser' | 'outputAnalyser' | 'micMonitorAnalyser' | 'held'
>;

/**
 * The slice of a media element that a call touches, so a plain object with these three members can
 * stand in for one.
 */
export interface PlaybackElement {
  muted: boolean;
  srcObject: MediaProvider | null;
  play(): Promise<void>;
}

/**
 * Everything the call reaches outside its own variables: devices, network, sounds, clocks.
 * Durations are measured with `now`, while `wallNow` only stamps the events handed to transport
 * listeners.
 */
export interface VoiceCallDeps {
  ensureMicAccess(): Promise<string>;
  /**
   * Partial on purpose: `runStart` checks `value` and `binding` itself and fails the start when
   * either is missing.
   */
  requestToken(): Promise<Partial<RealtimeToken>>;
  attach(body: RealtimeAttachBody): Promise<ApiResult>;
  /**
   * Returns nothing to wait for, so the stop steps can stay synchronous.
   */
  detach(callId: string): void;
  captureMicrophone(): Promise<MediaStream>;
  createClient(stream: MediaStream, handlers: RealtimeClientHandlers): RealtimeClient;
  openAudioGraph(): AudioGraph;
  createPlaybackElement(): PlaybackElement;
  playEarcon(kind: EarconKind): void;
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock epoch milliseconds. */
  wallNow(): number;
  wait(ms: number): Promise<void>;
}

/**
 * The handle on the call. `start` resolves to true only once the call is attached and listening. A
 * refused, cancelled or failed start resolves to false, and a failure is read from the snapshot's
 * `error` or `micBlocked`.
 */
export interface VoiceCall {
  getSnapshot(): VoiceCallSnapshot;
  subscribe(listener: () => void): () => void;
  start(options?: VoiceStartOptions): Promise<boolean>;
  setHeld(held: boolean, source?: string): void;
  stop(): void;
  stopForCall(callId?: string): void;
  stopWithError(message: string): void;
  onTransportEvent(listener: (event: VoiceClientEvent) => void): () => void;
  /** After the system refused the microphone: asks again, and clears `micBlocked` once access is granted. */
  recheckMicAccess(): void;
  /** The stop steps, for when the call's owner goes away. */
  dispose(): void;
}

/** Turn detection is off: the page decides each turn itself. */
export const NO_TURN_DETECTION = { type: 'realtime', audio: { input: { turn_detection: null } } };

/**
 * Frozen and shared, so every new call begins with the same object.
 */
export const IDLE_SNAPSHOT: VoiceCallSnapshot = Object.freeze({
  state: 'idle',
  micBlocked: false,
  error: null,
  inputAnalyser: null,
  outputAnalyser: null,
  micMonitorAnalyser: null,
  held: false,
});

/**
 * The snapshot fields that point at things the stop steps release. `state` and `error` are left
 * out because each way of ending a call adds its own in the same update, and readers hear of one
 * change.
 */
const CLEARED_MEDIA = { held: false, inputAnalyser: null, outputAnalyser: null, micMonitorAnalyser: null } as const;

type Cancelled = () => boolean;

/**
 * All state lives in this closure, and there is at most one call in it at a time. Each way of
 * ending a call goes through `stopSteps`, so anything new that a call opens has to be released
 * there.
 */
export function createVoiceCall(deps: VoiceCallDeps): VoiceCall {
  let snapshot = IDLE_SNAPSHOT;
  const readers = new Set<() => void>();
  const transportListeners = new Set<(event: VoiceClientEvent) => void>();

  // Raised by each stop. A start remembers the value it began with and compares after its waits:
  // begun at 0, stopped to 1, it knows it is cancelled even if a second start is already running
  // at 1.
  let generation = 0;
  // Covers the first part of a start, when there is no `client` yet to show that one is under way.
  let starting = false;
  /** Attached to the agent: push-to-talk sends audio only from then on. */
  let live = false;
  let client: RealtimeClient | null = null;
  // Set after the connection is up but before attaching, so a failed attach still leads to a
  // detach.
  let callId: string | null = null;
  let micStream: MediaStream | null = null;
  let monitorTrack: MediaStreamTrack | null = null;
  let audioGraph: AudioGraph | null = null;
  let playback: PlaybackElement | null = null;
  // The analyser of the sent track. It tells whether a press carried any speech.
  let voicedAnalyser: SpectrumSource | null = null;
  let clock: TurnClock = QUIET_TURN_CLOCK;
  let responseActive = false;
  // Latched per press: once the level is reached it stays true until the next press or the end of
  // this one.
  let voiced = false;
  let held = false;
  // Not moved by a press that resumes a pending release, so the reported length covers the whole
  // hold.
  let pressedAt = 0;
  // A release that is still waiting out its debounce. While it is set, `held` stays true and the
  // microphone stays open.
  let pendingRelease: { timer: ReturnType<typeof setTimeout>; at: number; source: string } | null = null;
  let stateLoop: ReturnType<typeof setInterval> | null = null;
  /** Fails the running start when its connection is lost before it is attached. */
  let abortStart: ((error: Error) => void) | null = null;

  function update(patch: Partial<VoiceCallSnapshot>): void {
    const next = { ...snapshot, ...patch };
    // Fields are compared by identity, so a patch that repeats the present values wakes no reader
    // and keeps the same snapshot object.
    if ((Object.keys(next) as Array<keyof VoiceCallSnapshot>).every((key) => next[key] === snapshot[key])) return;
    snapshot = Object.freeze(next);
    // Loops over a copy, so a reader may subscribe or unsubscribe while it is being told.
    for (const reader of [...readers]) reader();
  }

  // Each listener is guarded on its own: one that throws is logged, and neither the other
  // listeners nor the call step that raised the event is disturbed.
  function raise(event: string, fields: { detail?: string; ms?: number } = {}): void {
    const record: VoiceClientEvent = { event, ...fields, at: deps.wallNow() };
    for (const listener of [...transportListeners]) {
      try {
        listener(record);
      } catch (error) {
        console.error(`a listener of "${event}" failed:`, error);
      }
    }
  }

  function sendQuietly(event: ClientEvent): void {
    try {
      client?.send(event);
    } catch {
      // A lost event is not worth ending the call for.
    }
  }

  /** Every way of ending a call runs these; answers what readers must see cleared. */
  function stopSteps(): Partial<VoiceCallSnapshot> {
    // First of all, so that a start still waiting on a promise finds itself cancelled when it
    // wakes and leaves the cleared fields alone.
    generation += 1;
    starting = false;
    live = false;
    abortStart = null;
    if (stateLoop !== null) clearInterval(stateLoop);
    stateLoop = null;
    clock = QUIET_TURN_CLOCK;
    responseActive = false;
    voiced = false;
    voicedAnalyser = null;

    // Out of `client` first, so that its own closing does not read as a dropped call.
    const closing = client;
    client = null;
    closing?.close();

    held = false;
    // Otherwise the timer of the ended call could fire during the next one and cut its debounce
    // short.
    if (pendingRelease) clearTimeout(pendingRelease.timer);
    pendingRelease = null;

    // A cloned track has a life of its own: stopping the stream's tracks would leave it running
    // and the microphone in use.
    monitorTrack?.stop();
    for (const track of micStream?.getTracks() ?? []) track.stop();
    monitorTrack = null;
    micStream = null;
    const graph = audioGraph;
    audioGraph = null;
    try {
      // Closing may fail by throwing or by rejecting. Both are swallowed so that the steps below,
      // the detach among them, still run.
      graph?.close().catch(() => undefined);
    } catch {
      // An audio graph that cannot close is gone all the same.
    }
    if (playback) playback.srcObject = null;
    playback = null;

    if (callId !== null) {
      // Cleared before detaching, so running the stop steps again, as `dispose` after `stop` does,
      // detaches nothing twice.
      const ending = callId;
      callId = null;
      deps.detach(ending);
    }
    return CLEARED_MEDIA;
  }

  function onServerEvent(event: ServerEvent): void {
    const now = deps.now();
    switch (event.type) {
      case 'response.created':
        responseActive = true;
        break;
      case 'response.done':
        responseActive = false;
        break;
      case 'response.output_item.done':
        // With several tool calls in one turn the first time is kept and the output time is
        // reopened. Calls at 1000 and 1400 leave `toolCallAt` at 1000 and `toolOutputAt` null
        // until an output item arrives.
        if (itemType(event) === 'function_call') clock = { ...clock, toolCallAt: clock.toolCallAt ?? now, toolOutputAt: null };
        break;
      case 'conversation.item.added':
      case 'conversation.item.done':
        // One output can be announced as both added and done. The first announcement sets the
        // time, and the null check makes the second a no-op.
        if (itemType(event) === 'function_call_output' && clock.toolCallAt !== null && clock.toolOutputAt === null) {
          clock = { ...clock, toolOutputAt: now };
        }
        break;
      case 'session.created':
      case 'session.updated':
        raise('session.turn-detection', { detail: turnDetectionDetail(event) });
        break;
      case 'input_audio_buffer.speech_started':
        raise('vad.speech-started');
        break;
      case 'input_audio_buffer.speech_stopped':
        raise('vad.speech-stopped');
        break;
      case 'error':
        raise('transport.error', { detail: transportErrorDetail(event) });
        break;
    }
  }

  // Takes a getter because the handlers must exist before `createClient` has returned the client
  // they belong to.
  function handlersFor(own: () => RealtimeClient | null): RealtimeClientHandlers {
    // The null check matters: before the client is assigned, both sides are null and would compare
    // as equal. After a stop, late events of the old client fail the second test.
    const running = () => own() !== null && client === own();
    return {
      turnStarted() {
        if (running()) clock = { ...clock, turnPending: true, turnStartedAt: deps.now(), toolCallAt: null, toolOutputAt: null };
      },
      turnDone() {
        if (running()) clock = { ...clock, turnPending: false, releasedAt: null };
      },
      serverEvent(event) {
        if (running()) onServerEvent(event);
      },
      connectionChange(status, reason) {
        if (status !== 'disconnected' || !running()) return;
        // The argument is built first, so everything is already released when readers are told
        // that the call dropped.
        if (live) update({ ...stopSteps(), error: CALL_DROPPED_MESSAGE, state: 'idle' });
        // Before the call is up, a lost connection is one more way for the start to fail.
        else abortStart?.(new Error(reason ?? 'the connection to the voice service was lost'));
      },
    };
  }

  // Runs until the stop steps clear it. Each tick samples both levels, advances the turn clock and
  // publishes the state that the clock answers.
  function startStateLoop(output: SpectrumSource): void {
    const outputBytes = new Uint8Array(output.frequencyBinCount);
    const sentBytes = new Uint8Array(output.frequencyBinCount);
    stateLoop = setInterval(() => {
      // Measured only while held, which includes the release debounce, so speech in that last
      // stretch still counts.
      if (held && !voiced && voicedAnalyser && peakLevel(voicedAnalyser, sentBytes) >= VOICED_LEVEL) voiced = true;
      const tick = tickTurnClock(clock, deps.now(), meanLevel(output, outputBytes) > AGENT_AUDIO_LEVEL);
      clock = tick.clock;
      if (tick.firstAudio) raise('audio.first');
      // The loop never ends a start nor revives a stopped call.
      if (snapshot.state !== 'idle' && snapshot.state !== 'connecting') update({ state: tick.state });
    }, STATE_LOOP_MS);
  }

  // The order is microphone access, token, capture, connect, attach, analysers. After a wait that
  // finds the start cancelled it returns without touching shared fields, since the stop has
  // cleaned up and a newer start may own them.
  async function runStart(options: VoiceStartOptions, cancelled: Cancelled): Promise<boolean> {
    const aborted = new Promise<never>((_, reject) => (abortStart = reject));
    // The connection can be lost while nothing is racing this promise. The empty handler keeps
    // that from surfacing as an unhandled rejection.
    aborted.catch(() => undefined);
    const step = <T>(promise: Promise<T>) => Promise.race([promise, aborted]);
    try {
      const access = await deps.ensureMicAccess();
      if (cancelled()) return false;
      if (access !== 'granted') {
        // Nothing has been opened yet, so the two start flags are reset by hand instead of running
        // the stop steps.
        starting = false;
        abortStart = null;
        update({ micBlocked: true, state: 'idle' });
        return false;
      }

      // Taken after the permission question, so the time a user spends answering it is not counted
      // in `session.connect`.
      const askedAt = deps.now();
      const token = await deps.requestToken();
      if (cancelled()) return false;
      if (!token.value) throw new Error('no ephemeral key in token response');
      if (!token.binding) throw new Error('no binding in token response');
      const key = { value: token.value, binding: token.binding };

      let stream: MediaStream;
      try {
        stream = await deps.captureMicrophone();
      } catch (error) {
        if (cancelled()) return false;
        const failure = captureFailure(error);
        update({ ...stopSteps(), error: failure.message, micBlocked: failure.blocked || snapshot.micBlocked, state: 'idle' });
        return false;
      }
      if (cancelled()) {
        // The stream is not in `micStream` yet, so the stop that cancelled this start could not
        // reach it.
        for (const track of stream.getTracks()) track.stop();
        return false;
      }
      micStream = stream;
      const track = stream.getAudioTracks()[0];
      if (!track) throw new Error('no audio track from microphone');
      // Cloned before the original is disabled, because a clone takes over the `enabled` flag. The
      // monitor therefore shows the microphone even while nothing is sent.
      monitorTrack = track.clone();
      // Nothing goes out until push-to-talk unmutes it.
      track.enabled = false;

      let own: RealtimeClient | null = null;
      own = deps.createClient(stream, handlersFor(() => own));
      // Set before connecting, so that a connection lost on the way passes the `running` test and
      // reaches `abortStart`.
      client = own;

      await step(own.connect({ apiKey: key.value, model: REALTIME_MODEL, session: NO_TURN_DETECTION }));
      if (cancelled()) return false;
      raise('session.connect', { ms: Math.round(deps.now() - askedAt) });
      own.mute(true);

      callId = own.callId;
      if (!callId) throw new Error('no callId on connected call');

      const body: RealtimeAttachBody = { callId, clientSecret: key.value, binding: key.binding, ...(options.edit ? { edit: options.edit } : {}) };
      const answer = await step(retryWhileSessionElsewhere(() => deps.attach(body), cancelled, deps));
      if (answer === null || cancelled()) return false;
      if (isSessionElsewhere(answer)) throw new VoiceStartError(PREVIOUS_CALL_ENDING_MESSAGE);
      if (!answer.ok) throw toRequestError(answer, 'agent attach');

      const media = await listen(own, cancelled, step);
      if (media === null) return false;

      // Set before readers are told, so one that reacts to "listening" by pressing at once is not
      // turned away by `setHeld`.
      live = true;
      starting = false;
      abortStart = null;
      update({ ...media, state: 'listening' });
      return true;
    } catch (error) {
      // A stop may itself make a pending step reject. That is no failure to show.
      if (cancelled()) return false;
      update({ ...stopSteps(), error: startFailureMessage(error), state: 'idle' });
      return false;
    }
  }

  /** The analysers and the state loop on the connected call; null when cancelled meanwhile. */
  async function listen(
    own: RealtimeClient,
    cancelled: Cancelled,
    step: <T>(promise: Promise<T>) => Promise<T>,
  ): Promise<Partial<VoiceCallSnapshot> | null> {
    const pc = own.peerConnection;
    // Without a peer connection the call still goes live, but with no analysers and no state loop.
    if (!pc) return {};
    pc.addEventListener('connectionstatechange', () => {
      // The listeners stay on the connection, so this test is what silences an old one after the
      // call has ended.
      if (client === own) raise(`pc.${pc.connectionState}`);
    });
    pc.addEventListener('iceconnectionstatechange', () => {
      if (client === own) raise(`ice.${pc.iceConnectionState}`);
    });
    const graph = deps.openAudioGraph();
    // Stored before the wait, so a stop during `resume` still closes the graph.
    audioGraph = graph;
    await step(graph.resume().catch(() => undefined));
    if (cancelled()) return null;

    const media: Partial<VoiceCallSnapshot> = {};
    const sent = pc.getSenders().find((sender) => sender.track?.kind === 'audio')?.track;
    if (sent) {
      const { analyser } = graph.analyse(sent);
      media.inputAnalyser = analyser;
      voicedAnalyser = analyser;
    }
    if (monitorTrack) media.micMonitorAnalyser = graph.analyse(monitorTrack).analyser;
    const received = pc.getReceivers().find((receiver) => receiver.track?.kind === 'audio')?.track;
    if (received) {
      const { analyser, stream } = graph.analyse(received);
      media.outputAnalyser = analyser;
      // Chromium feeds a received stream to the audio graph only while a media element plays it.
      const element = deps.createPlaybackElement();
      element.muted = true;
      element.srcObject = stream;
      element.play().catch(() => undefined);
      playback = element;
      startStateLoop(analyser);
    }
    return media;
  }

  function press(source: string): void {
    const now = deps.now();
    // A press within the debounce takes the release back: the hold simply continues, with no
    // earcon and no cleared audio. Released at 1000 and pressed at 1080, it raises `ptt.resume`
    // with 80 ms.
    if (pendingRelease) {
      const resumed = pendingRelease;
      clearTimeout(resumed.timer);
      pendingRelease = null;
      raise('ptt.resume', { detail: `${resumed.source} → ${source}`, ms: Math.round(now - resumed.at) });
      return;
    }
    // Repeated presses, such as key repeat, change nothing.
    if (held) return;
    held = true;
    pressedAt = now;
    update({ held: true });
    if (responseActive) sendQuietly({ type: 'response.cancel' });
    // Asked apart from `responseActive`, because a response can be finished on the server while
    // its audio is still playing.
    if (agentRecentlyHeard(clock, now)) sendQuietly({ type: 'output_audio_buffer.clear' });
    // Cleared before unmuting, so that what is committed later holds only this press.
    sendQuietly({ type: 'input_audio_buffer.clear' });
    voiced = false;
    clock = { ...clock, releasedAt: null };
    client?.mute(false);
    deps.playEarcon('press');
    raise('ptt.press', { detail: source });
  }

  function release(source: string): void {
    // A second release does not restart the debounce.
    if (!held || pendingRelease) return;
    pendingRelease = { at: deps.now(), source, timer: setTimeout(finishRelease, RELEASE_DEBOUNCE_MS) };
  }

  function finishRelease(): void {
    const releasing = pendingRelease;
    if (!releasing) return;
    pendingRelease = null;
    held = false;
    update({ held: false });
    client?.mute(true);
    const wasVoiced = voiced;
    // With turn detection off, the audio becomes a turn only by this commit, and an answer comes
    // only by asking for it. A press without speech is discarded instead, and no answer is
    // requested.
    if (wasVoiced) {
      sendQuietly({ type: 'input_audio_buffer.commit' });
      sendQuietly({ type: 'response.create' });
      clock = { ...clock, releasedAt: deps.now() };
    } else {
      sendQuietly({ type: 'input_audio_buffer.clear' });
    }
    voiced = false;
    deps.playEarcon('release');
    // The length includes the debounce: pressed at 1000 and let go at 3000, it is 2000 plus
    // `RELEASE_DEBOUNCE_MS`.
    raise('ptt.release', { ms: Math.round(deps.now() - pressedAt), detail: wasVoiced ? releasing.source : `${releasing.source} silent` });
  }

  function stop(): void {
    // Leaves `error` as it was. The next start clears it.
    update({ ...stopSteps(), state: 'idle' });
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      readers.add(listener);
      return () => readers.delete(listener);
    },
    async start(options = {}) {
      if (client || starting) return false;
      // Set before the first wait, so a second `start` in the same tick is refused.
      starting = true;
      const began = generation;
      const cancelled = () => generation !== began;
      clock = QUIET_TURN_CLOCK;
      responseActive = false;
      voiced = false;
      update({ state: 'connecting', error: null, micBlocked: false });
      return runStart(options, cancelled);
    },
    setHeld(down, source = 'unknown') {
      // Nothing is heard before the call is attached to the agent.
      if (!client || callId === null || !live) return;
      if (down) press(source);
      else release(source);
    },
    stop,
    stopForCall(id) {
      // A notice about an earlier call must not end the present one. Without an id, whatever is
      // running stops.
      if (id !== undefined && id !== callId) return;
      stop();
    },
    stopWithError(message) {
      update({ ...stopSteps(), error: message, state: 'idle' });
    },
    onTransportEvent(listener) {
      // Each subscription stands on its own, even for the same function twice.
      const own = (event: VoiceClientEvent) => listener(event);
      transportListeners.add(own);
      return () => transportListeners.delete(own);
    },
    recheckMicAccess() {
      if (!snapshot.micBlocked) return;
      deps
        .ensureMicAccess()
        .then((access) => {
          if (access === 'granted') update({ micBlocked: false });
        })
        .catch(() => undefined);
    },
    dispose() {
      // No update here: readers are not told, and the snapshot keeps its last values.
      stopSteps();
    },
  };
}
