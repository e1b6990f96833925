// Stand-ins for the call's media and its voice client, for page tests: tracks
// that remember being stopped, analysers that answer canned bytes, and a voice
// client whose connect, call id and server events the test controls.
import { vi } from 'vitest';
import type { AudioGraph } from '../data/audio-graph';
import type { ClientEvent, ConnectionStatus, RealtimeClient, RealtimeClientHandlers, ServerEvent } from '../data/realtime-client';
import type { PlaybackElement, VoiceCallDeps } from '../data/voice-call';

export interface FakeTrack {
  kind: 'audio';
  label: string;
  enabled: boolean;
  stopped: boolean;
  stop(): void;
  clone(): FakeTrack;
}

export function fakeTrack(label = 'mic'): FakeTrack {
  const track: FakeTrack = {
    kind: 'audio',
    label,
    enabled: true,
    stopped: false,
    stop: () => void (track.stopped = true),
    clone: () => fakeTrack(`${label} copy`),
  };
  return track;
}

export function fakeStream(tracks: FakeTrack[] = [fakeTrack()]): MediaStream {
  return { getAudioTracks: () => tracks, getTracks: () => tracks } as unknown as MediaStream;
}

/** An analyser whose every bin reads `level` (0 to 1) of full scale. */
export interface FakeAnalyser {
  frequencyBinCount: number;
  level: number;
  getByteFrequencyData(buffer: Uint8Array): void;
}

export function fakeAnalyser(): FakeAnalyser {
  const analyser: FakeAnalyser = {
    frequencyBinCount: 128,
    level: 0,
    getByteFrequencyData(buffer) {
      buffer.fill(Math.round(analyser.level * 255), 0, Math.min(buffer.length, analyser.frequencyBinCount));
    },
  };
  return analyser;
}

type Listener = (event: unknown) => void;

/** The peer connection as the call reads it: its tracks and its two states. */
export interface FakePeerConnection {
  connectionState: string;
  iceConnectionState: string;
  sent: FakeTrack;
  received: FakeTrack | null;
  getSenders(): Array<{ track: FakeTrack }>;
  getReceivers(): Array<{ track: FakeTrack }>;
  addEventListener(type: string, listener: Listener): void;
  change(kind: 'connection' | 'ice', state: string): void;
}

function fakePeerConnection(sent: FakeTrack): FakePeerConnection {
  const listeners = new Map<string, Listener[]>();
  const pc: FakePeerConnection = {
    connectionState: 'connected',
    iceConnectionState: 'connected',
    sent,
    received: fakeTrack('agent'),
    getSenders: () => [{ track: pc.sent }],
    getReceivers: () => (pc.received ? [{ track: pc.received }] : []),
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    change(kind, state) {
      if (kind === 'connection') pc.connectionState = state;
      else pc.iceConnectionState = state;
      for (const listener of listeners.get(kind === 'connection' ? 'connectionstatechange' : 'iceconnectionstatechange') ?? []) listener({});
    },
  };
  return pc;
}

export interface FakeClient extends RealtimeClient {
  stream: MediaStream;
  handlers: RealtimeClientHandlers;
  /** Every event the call sent, by type. */
  sentTypes: string[];
  muted: boolean | null;
  closed: boolean;
  pc: FakePeerConnection | null;
  /** Settles the pending connect. */
  connected(): void;
  refuse(message: string): void;
  /** A server event, with the client's own turn reports for responses. */
  serverSays(event: ServerEvent): void;
  report(status: ConnectionStatus, reason?: string): void;
}

export interface ClientPlan {
  /** The call id the connected client reports (null: none). */
  callId?: string | null;
  /** Connect settles by itself (default), fails with a message, or waits for `connected`/`refuse`. */
  connect?: 'at once' | 'held' | { refuse: string };
  withPeerConnection?: boolean;
}

export function fakeClientFactory(plan: ClientPlan = {}) {
  const clients: FakeClient[] = [];
  const create = (stream: MediaStream, handlers: RealtimeClientHandlers): RealtimeClient => {
    let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
    const sent = stream.getAudioTracks()[0] as unknown as FakeTrack;
    const client: FakeClient = {
      stream,
      handlers,
      sentTypes: [],
      muted: null,
      closed: false,
      pc: plan.withPeerConnection === false ? null : fakePeerConnection(sent),
      callId: plan.callId === undefined ? 'rtc_1' : plan.callId,
      get peerConnection() {
        return client.pc as unknown as RTCPeerConnection | null;
      },
      connect: () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
          if (typeof plan.connect === 'object') reject(new Error(plan.connect.refuse));
          else if (plan.connect !== 'held') resolve();
        }),
      connected: () => settle?.resolve(),
      refuse: (message) => settle?.reject(new Error(message)),
      mute(muted) {
        client.muted = muted;
        sent.enabled = !muted;
      },
      send(event: ClientEvent) {
        if (client.closed) throw new Error('the data channel is not open');
        client.sentTypes.push(event.type);
      },
      close() {
        client.closed = true;
        settle?.reject(new Error('the call was closed'));
      },
      serverSays(event) {
        handlers.serverEvent(event);
        if (event.type === 'response.created') handlers.turnStarted();
        if (event.type === 'response.done') handlers.turnDone();
      },
      report: (status, reason) => handlers.connectionChange(status, reason),
    };
    clients.push(client);
    return client;
  };
  return { create, clients, latest: () => clients.at(-1)! };
}

export interface FakeAudioGraph extends AudioGraph {
  closed: boolean;
  /** The analyser made for each track, by the track's label. */
  analysers: Map<string, FakeAnalyser>;
}

export function fakeAudioGraph(): FakeAudioGraph {
  const graph: FakeAudioGraph = {
    closed: false,
    analysers: new Map(),
    resume: async () => undefined,
    close: async () => void (graph.closed = true),
    analyse(track) {
      const analyser = fakeAnalyser();
      graph.analysers.set((track as unknown as FakeTrack).label, analyser);
      return { analyser: analyser as unknown as AnalyserNode, stream: fakeStream([track as unknown as FakeTrack]) };
    },
  };
  return graph;
}

export interface FakeMedia {
  deps: VoiceCallDeps;
  stream: MediaStream;
  mic: FakeTrack;
  graph: FakeAudioGraph;
  playback: PlaybackElement & { played: boolean };
  earcons: string[];
  client: ReturnType<typeof fakeClientFactory>;
}

/**
 * Everything but the service: the service calls are the caller's (the endpoint
 * functions over a fake bridge, or stubs). The clocks follow the fake timers.
 */
export function fakeMedia(service: Pick<VoiceCallDeps, 'ensureMicAccess' | 'requestToken' | 'attach' | 'detach'>, plan: ClientPlan = {}): FakeMedia {
  const mic = fakeTrack('mic');
  const stream = fakeStream([mic]);
  const graph = fakeAudioGraph();
  const earcons: string[] = [];
  const playback = {
    muted: false,
    srcObject: null as MediaProvider | null,
    played: false,
    play: async () => void (playback.played = true),
  };
  const client = fakeClientFactory(plan);
  const deps: VoiceCallDeps = {
    ...service,
    captureMicrophone: vi.fn(async () => stream),
    createClient: client.create,
    openAudioGraph: () => graph,
    createPlaybackElement: () => playback,
    playEarcon: (kind) => void earcons.push(kind),
    now: () => Date.now(),
    wallNow: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { deps, stream, mic, graph, playback, earcons, client };
}
